import { readFileSync } from 'node:fs'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { SceneConfig, SceneLightConfig } from 'spine_avatar_sdk'
import { SpineAvatarViewCore, type SpineAvatarViewElementProps } from 'spine_avatar_view'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from '../../app_platform'
import { ClockProvider } from '../../components/clock_context'
import { FramesProvider } from '../../components/frames_context'
import { PlatformProvider } from '../../components/platform_context'
import { ConversationStyle } from '../../conversation/models/conversation_style'
import { lipsyncOpenness } from '../../conversation/zizirezivi/lipsync_signals'
import type { MemoryAssetBundle } from '../../platform/asset_bundle/memory'
import type { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { ManualFrames } from '../../platform/frame_scheduler/memory'
import { createMemoryPlatform } from '../../platform/platform'
import { containerWith, memoryAppServices } from '../../testing/memory_app_services'
import { SpineAvatarAssets } from './models/spine_avatar_assets'
import type { SpineAvatarLoadFailure } from './spine_avatar_load_failure'
import {
  SpineAvatarView,
  type SpineAvatarViewProps,
  sceneConfigForView,
  spineAvatarViewKey,
} from './spine_avatar_view'

// The package view draws through WebGL, which the DOM tests lack: it is replaced by one that records
// what the app hands it.
const packageView = vi.hoisted(() => ({ renders: [] as SpineAvatarViewElementProps[] }))
vi.mock('spine_avatar_view', async (importOriginal) => ({
  ...(await importOriginal<typeof import('spine_avatar_view')>()),
  SpineAvatarView: (props: SpineAvatarViewElementProps) => {
    packageView.renders.push(props)
    return null
  },
}))

const skinDir = 'assets/spine/vlt_chr_002/vlt_skn_002_0001_01'
// The generated character's packaged gesture document (tests run from the repository root).
const gestureDocument = readFileSync(`app/public/${skinDir}/vlt_skn_002_0001_01_gesture.json`, 'utf8')

const portraitSkin = new SpineAvatarAssets({
  skeletonPath: `${skinDir}/vlt_skn_002_0001_01.skel`,
  atlasPath: `${skinDir}/vlt_skn_002_0001_01.atlas`,
  texturePath: `${skinDir}/vlt_skn_002_0001_01.png`,
  gesturePath: `${skinDir}/vlt_skn_002_0001_01_gesture.json`,
  windAnimations: [],
  cameraZoom: 1.4,
  cameraPan: { x: 0, y: 170 },
  sceneSlotId: 'vlt_skn_002_0001_01',
})

afterEach(() => {
  lipsyncOpenness.value = null
  resetAppPlatformForTests()
})

async function renderView(gesture: string | undefined, change: Partial<SpineAvatarViewProps> = {}) {
  const platform = createMemoryPlatform()
  if (gesture !== undefined) platform.assets.set(portraitSkin.gesturePath, gesture)
  setAppPlatform(platform)
  const failures: SpineAvatarLoadFailure[] = []
  const taps: string[] = []
  const props: SpineAvatarViewProps = {
    assets: portraitSkin,
    bandScenes: [],
    serverGestureSeq: 0,
    talking: false,
    conversationStyle: ConversationStyle.text,
    rimLightEnabled: true,
    gesturesEnabled: true,
    onTap: () => taps.push('tap'),
    onLoadFailure: (f) => failures.push(f),
    ...change,
  }
  const frames = new ManualFrames()
  render(
    <Provider store={containerWith(memoryAppServices({ platform }))}>
      <PlatformProvider platform={platform}>
        <ClockProvider clock={platform.clock}>
          <FramesProvider frames={frames}>
            <SpineAvatarView key={spineAvatarViewKey('vlt_chr_002', portraitSkin)} {...props} />
          </FramesProvider>
        </ClockProvider>
      </PlatformProvider>
    </Provider>,
  )
  await act(() => platform.clock.advanceAsync(0))
  return { platform, frames, failures, taps, view: () => screen.getByTestId('spine-avatar-view') }
}

describe('SpineAvatarView', () => {
  it.each([
    ['a gesture document that is not JSON', '{ not json'],
    ['a missing gesture document', undefined],
  ])('reports %s once as configLoadError and shows nothing', async (_, text) => {
    const t = await renderView(text)
    expect(t.failures.map((f) => [f.reason, f.asset])).toEqual([
      ['configLoadError', portraitSkin.gesturePath],
    ])
    expect(t.view().dataset['state']).toBe('failed')
    await act(() => t.platform.clock.advanceAsync(20_000))
    expect(t.failures).toHaveLength(1)
  })

  it('asks for the page images of the skin, its scene and its object without waiting for their atlases', async () => {
    const scene = 'assets/spine/scenes/stage_01_002_01_aft/spine/stage_01_002_01_aft'
    const object = 'assets/spine/objects/obj_001/obj_001'
    // No atlas is there to read: the pages are asked for by the names the skin and the packaging give.
    const t = await renderView(gestureDocument, {
      assets: new SpineAvatarAssets({
        ...portraitSkin,
        sceneSkeletonPath: `${scene}.skel`,
        objectSkeletonPath: `${object}.skel`,
      }),
    })
    const asked = [...(t.platform.assets as MemoryAssetBundle).reads.keys()]
    expect(asked).toEqual(expect.arrayContaining([portraitSkin.texturePath, `${scene}.png`, `${object}.png`]))
  })

  it('stays empty without its scene document, passes taps and lip sync, and times out after 10 s', async () => {
    const t = await renderView(gestureDocument, {
      assets: new SpineAvatarAssets({
        ...portraitSkin,
        sceneSkeletonPath: 'assets/spine/scenes/s/spine/s.skel',
      }),
    })
    expect(t.view().dataset['state']).toBe('loading')
    fireEvent.click(t.view())
    expect(t.taps).toEqual(['tap'])
    act(() => {
      lipsyncOpenness.value = 0.5
    })
    expect(t.view().querySelector('[data-lipsync]')?.getAttribute('data-lipsync')).toBe('0.5')
    await act(() => t.platform.clock.advanceAsync(9_999))
    expect(t.failures).toEqual([])
    await act(() => t.platform.clock.advanceAsync(1))
    expect(t.failures.map((f) => [f.reason, f.asset])).toEqual([['timeout', portraitSkin.skeletonPath]])
    expect(t.view().dataset['state']).toBe('failed')
  })
})

describe('SpineAvatarView with its character shown', () => {
  /** The app view with its character handed to the package view, whose renders are recorded. */
  async function shownView() {
    packageView.renders.length = 0
    const t = await renderView(gestureDocument)
    expect(t.view().dataset['state']).toBe('shown')
    expect(packageView.renders.length).toBeGreaterThan(0)
    return { ...t, packageProps: () => packageView.renders.at(-1)! }
  }

  it('marks the lip-sync openness without rendering the package view again', async () => {
    const t = await shownView()
    const renders = packageView.renders.length
    for (const value of [0.25, 0.75, null]) {
      act(() => {
        lipsyncOpenness.value = value
      })
      expect(t.view().querySelector('[data-lipsync]')?.getAttribute('data-lipsync')).toBe(
        String(value ?? 'none'),
      )
    }
    expect(packageView.renders.length).toBe(renders)
  })

  it('reports a terminal load failure of the character to the crash log as a non-fatal information entry', async () => {
    const t = await shownView()
    // the package view's core, made from what the app hands the package view
    const props = t.packageProps()
    const core = new SpineAvatarViewCore(
      props,
      { ...props.services, frames: props.environment.frames },
      { characterBox: () => undefined, gestureBox: () => undefined },
    )
    for (let failure = 0; failure < 4; failure++) {
      core.handleCharacterLoadError(new Error('asset x.skel: HTTP 404'), 'at load (spine.ts:1)')
      t.frames.fire()
      await t.platform.clock.advanceAsync(800)
    }
    core.dispose()
    const log = t.platform.log as MemoryDeveloperLog
    expect(log.entries.filter((e) => e.area === 'crash')).toEqual([
      {
        area: 'crash',
        level: 'info',
        message: `non-fatal [spine_avatar_view] SpineAvatarView character terminal load failure atlas=${portraitSkin.atlasPath} skeleton=${portraitSkin.skeletonPath}\nat load (spine.ts:1)`,
        error: new Error('asset x.skel: HTTP 404'),
      },
    ])
  })
})

describe('sceneConfigForView', () => {
  const lit = SceneConfig.defaultConfig.copyWith({
    light: new SceneLightConfig({ direction: 40, color: 0xffcc88, rimEnabled: true, rimOpacity: 0.7 }),
  })

  it('switches only the rim off when the rim light setting is off', () => {
    const light = sceneConfigForView(lit, false).light
    expect([light?.rimEnabled, light?.rimOpacity, light?.direction, light?.color]).toEqual([
      false,
      0.7,
      40,
      0xffcc88,
    ])
  })

  it.each([
    ['the setting on', lit, true],
    ['a scene without a light', SceneConfig.defaultConfig, false],
  ])('hands the configuration on unchanged with %s', (_, config, enabled) => {
    expect(sceneConfigForView(config, enabled)).toBe(config)
  })
})
