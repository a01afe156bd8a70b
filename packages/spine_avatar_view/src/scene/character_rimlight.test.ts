/*
 * Checks how the rim light blends when the scene light changes, without a canvas or shader. Each
 * test swaps the light, moves the frame clock forward by hand and reads the light to draw at that
 * moment. Since progress is computed from the clock on each read, no frames have to run in
 * between.
 */
import { SceneLightConfig, silentLogger } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { ManualFrames } from '../view/testing/manual_view_services'
import { CharacterRimlight } from './character_rimlight'

function rimlight(durationMs = 800) {
  const frames = new ManualFrames()
  let light: SceneLightConfig | undefined = new SceneLightConfig({ direction: 180, rimEnabled: false })
  const rim = new CharacterRimlight({
    frames,
    logger: silentLogger,
    assets: { loadString: () => Promise.reject(new Error('none')) },
    light: () => light,
    transitionDurationMs: () => durationMs,
    refreshInterval: () => 1,
    boundsThreshold: () => 0.04,
  })
  /** The host's light changes to `next`, as the view's update tells the rim. */
  const change = (next: SceneLightConfig | undefined) => {
    // The old light is kept before the swap because the rim reads the new one through the `light`
    // callback; notified first, it would blend towards the old light.
    const old = light
    light = next
    rim.handleLightChange(old)
  }
  return { frames, rim, change }
}

const backlit = new SceneLightConfig({ direction: 180, rimEnabled: true, rimOpacity: 0.8 })

describe('the rim light blend', () => {
  it('fades a rim in linearly from a light without one, then draws the new light itself', () => {
    const r = rimlight()
    r.change(backlit)
    expect(r.rim.resolveRenderLight()?.rimOpacity).toBeCloseTo(0, 6)
    r.frames.timeMs += 200
    // 200 of 800 ms is a quarter of the way: 0.8 * 0.25 = 0.2.
    expect(r.rim.resolveRenderLight()?.rimOpacity).toBeCloseTo(0.2, 6)
    r.frames.timeMs += 600
    expect(r.rim.resolveRenderLight()).toBe(backlit)
  })

  it('fades the rim out when the new light turns it off, and nothing is drawn without rim on either side', () => {
    const r = rimlight()
    r.change(backlit)
    r.frames.timeMs += 1000
    const off = backlit.copyWith({ rimEnabled: false })
    r.change(off)
    r.frames.timeMs += 600
    // Fading out, 600 of 800 ms leaves a quarter: 0.8 * (1 - 0.75) = 0.2.
    expect(r.rim.resolveRenderLight()?.rimOpacity).toBeCloseTo(0.2, 6)
    r.change(new SceneLightConfig({ direction: 0, rimEnabled: false }))
    r.frames.timeMs += 100
    // the blend starts from the light drawn at that moment: still the fading rim
    expect(r.rim.resolveRenderLight()?.rimEnabled).toBe(true)
    r.frames.timeMs += 800
    expect(r.rim.resolveRenderLight()?.rimEnabled).toBe(false)
  })

  it('switches at once with a transition duration of zero', () => {
    // A zero duration returns before any transition is created.
    const r = rimlight(0)
    r.change(backlit)
    expect(r.rim.resolveRenderLight()).toBe(backlit)
  })
})
