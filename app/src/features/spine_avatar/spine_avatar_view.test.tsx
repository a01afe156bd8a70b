import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ClockProvider } from '../../components/clock_context'
import { FakeClock } from '../../platform/clock/memory'
import { lipsyncOpenness } from '../../zizirezivi/lipsync_signals'
import { ConversationStyle } from '../talk/models/conversation_style'
import { SpineAvatarAssets, SpineAvatarSceneAssets } from './data/spine_avatar_assets'
import { PLACEHOLDER_TAP_MOTION, SpineAvatarView, type SpineAvatarViewProps } from './spine_avatar_view'

afterEach(() => {
  lipsyncOpenness.value = null
})

function setup(change: Partial<SpineAvatarViewProps> = {}) {
  const clock = new FakeClock()
  const calls: string[] = []
  const props: SpineAvatarViewProps = {
    characterId: 'vlt_chr_002',
    assets: new SpineAvatarAssets({
      skeletonPath: 'assets/spine/a.skel',
      atlasPath: 'assets/spine/a.atlas',
      texturePath: 'assets/spine/a.png',
      gesturePath: 'assets/spine/a.json',
      windAnimations: [],
      cameraZoom: 1,
      cameraPan: { x: 0, y: 0 },
      sceneSkeletonPath: undefined,
      objectSkeletonPath: undefined,
      sceneJsonPath: undefined,
      sceneSlotId: 'chara',
    }),
    bandScenes: ['noon', 'night'].map(
      (band) =>
        new SpineAvatarSceneAssets(`s_${band}`, band, `${band}.skel`, `${band}.atlas`, `${band}.json`),
    ),
    gesture: 'wave',
    motion: undefined,
    presentationSeq: 0,
    speaking: true,
    tension: 0.5,
    band: 'evening',
    stage: 'stage_01_002_01',
    style: ConversationStyle.voice,
    revealing: false,
    rimLight: true,
    fullscreen: false,
    onTap: () => calls.push('tap'),
    onTapMotion: (id) => calls.push(`motion:${id}`),
    tapReactionCooldownMs: 3000,
    onReady: () => calls.push('ready'),
    onLoadFailure: () => calls.push('failure'),
    ...change,
  }
  const view = render(
    <ClockProvider clock={clock}>
      <SpineAvatarView {...props} />
    </ClockProvider>,
  )
  return { clock, calls, view, props, card: () => screen.getByRole('button') }
}

describe('SpineAvatarView (placeholder card)', () => {
  it('shows its inputs and follows the lip-sync openness', () => {
    const s = setup()
    expect(s.card().dataset).toMatchObject({
      speaking: 'true',
      gesture: 'wave',
      tension: '0.5',
      band: 'evening',
      stage: 'stage_01_002_01',
      rimLight: 'true',
      lipsync: 'none',
    })
    expect(s.card().textContent).toContain('noon, night')
    act(() => {
      lipsyncOpenness.value = 0.75
    })
    expect(s.card().dataset['lipsync']).toBe('0.75')
    expect(s.card().textContent).toContain('0.75')
  })

  it('reports ready once, also when its inputs change', () => {
    const s = setup()
    s.view.rerender(
      <ClockProvider clock={s.clock}>
        <SpineAvatarView {...s.props} speaking={false} onReady={() => s.calls.push('ready again')} />
      </ClockProvider>,
    )
    expect(s.calls).toEqual(['ready'])
  })

  it('passes every tap on, and a tap reaction only once the 3 s cooldown has run out', () => {
    const s = setup()
    s.calls.length = 0
    fireEvent.click(s.card())
    s.clock.advance(2999)
    fireEvent.click(s.card())
    s.clock.advance(1)
    fireEvent.click(s.card())
    expect(s.calls).toEqual([
      'tap',
      `motion:${PLACEHOLDER_TAP_MOTION}`,
      'tap',
      'tap',
      `motion:${PLACEHOLDER_TAP_MOTION}`,
    ])
  })
})
