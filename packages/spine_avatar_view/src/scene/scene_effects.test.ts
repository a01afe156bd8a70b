/*
 * Runs the parallax controller, the silhouette capture schedule and the fade helper against
 * skeletons stepped by hand, with no view around them. The parallax and fade cases load a
 * generated stage background from the app's public assets, so those files must exist on disk for
 * them to run. The capture cases need no skeleton and feed in plain sizes and bounds.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ConstraintOverride } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { blankAtlas, readSkeletonData, SpineNodeHarness } from '../adapter/testing/spine_node_harness'
import { ParallaxController } from './parallax_controller'
import { CharacterSilhouetteSchedule, resolveRimlightCaptureSize } from './rimlight_capture'
import { playSpineFadeOnController } from './scene_background_controller'

const sceneDir = fileURLToPath(
  new URL('../../../../app/public/assets/spine/scenes/stage_00_000_00_aft/spine/', import.meta.url),
)

function background(): SpineNodeHarness {
  const atlas = blankAtlas(readFileSync(`${sceneDir}stage_00_000_00_aft.atlas`, 'utf8'))
  return new SpineNodeHarness(readSkeletonData(readFileSync(`${sceneDir}stage_00_000_00_aft.skel`), atlas))
}

describe('ParallaxController on a generated background', () => {
  it('moves "parallax_ctrl" and sets the named constraint mixes from percent', () => {
    const bg = background()
    const parallax = new ParallaxController()
    parallax.apply(30, 40, 2) // before initialize: nothing
    expect(bg.skeleton.findBone('parallax_ctrl')!.x).toBe(0)
    // Overrides are given before initialize and must still take effect once a skeleton is bound.
    // The second name matches no constraint, so this also checks that an unknown name is passed
    // over without throwing.
    parallax.setOverrides(
      new Map([
        [
          'parallax_mid',
          new ConstraintOverride({ translateMixX: 50, translateMixY: 50, scaleMixX: 100, scaleMixY: 100 }),
        ],
        ['no_such_constraint', new ConstraintOverride({ translateMixX: 10 })],
      ]),
    )
    parallax.initialize(bg)
    parallax.apply(30, 40, 2)
    const bone = bg.skeleton.findBone('parallax_ctrl')!
    const mid = bg.skeleton.findTransformConstraint('parallax_mid')!
    expect([bone.x, bone.y, bone.scaleX, bone.scaleY]).toEqual([30, 40, 2, 2])
    // Percent becomes a fraction: 50 gives a mix of 0.5 and 100 gives 1.
    expect([mid.mixX, mid.mixY, mid.mixScaleX, mid.mixScaleY]).toEqual([0.5, 0.5, 1, 1])
    // The root must stay put when the control bone exists, or the offset would be applied twice.
    expect(bg.skeleton.getRootBone()!.x).toBe(0)
  })

  it('moves the root bone of a skeleton without "parallax_ctrl"', () => {
    const character = SpineNodeHarness.load()
    const parallax = new ParallaxController()
    parallax.initialize(character)
    parallax.apply(12, -8, 1.5)
    const root = character.skeleton.getRootBone()!
    expect([root.x, root.y, root.scaleX]).toEqual([12, -8, 1.5])
  })
})

describe('rim light capture', () => {
  it.each([
    [1500, 3000, { height: 512, width: 1024 }],
    [0.2, 800.5, { height: 1, width: 801 }],
    [300, 200, { height: 300, width: 200 }],
    [0, 100, undefined],
    [Number.NaN, 100, undefined],
  ])('capture size for height %d, width %d', (h, w, expected) => {
    // The longer side is capped at 1024 with the ratio kept: width 3000 becomes 1024, so height
    // 1500 becomes 1500 * 1024 / 3000 = 512. Fractions end as whole pixels of at least 1, and a
    // zero or NaN side gives no size at all.
    expect(resolveRimlightCaptureSize(h, w)).toEqual(expected)
  })

  it('re-captures a barely moving character every N frames, and at once when it moved beyond the threshold', () => {
    const released: number[] = []
    let captures = 0
    const schedule = new CharacterSilhouetteSchedule<number>((image) => released.push(image))
    // Each capture returns the running count as its image, so the released list shows which
    // captures were let go and in what order.
    const step = (left: number, top: number, right: number, bottom: number) =>
      schedule.update({ left, top, right, bottom }, 100, 100, 0.04, 2, () => ++captures)
    step(0, 0, 100, 200)
    step(2, 0, 102, 203) // moved by 7 / 303, about 0.023: below the threshold
    step(2, 0, 102, 203)
    expect(captures).toBe(2) // the first frame, then every second frame
    // The previous step captured, so the frame interval alone would skip this one; only the
    // distance moved can trigger it.
    step(20, 0, 120, 203) // moved far: captured on this very frame
    expect(captures).toBe(3)
    step(0, 0, 0, 0) // no bounds: the image is dropped
    expect({ image: schedule.image, released }).toEqual({ image: undefined, released: [1, 2, 3] })
  })
})

describe('playSpineFadeOnController', () => {
  it('calls done once when the fade completes, never from inside the call', async () => {
    const bg = background()
    let done = 0
    playSpineFadeOnController(bg, 'anm_fade_in_all', () => done++, { timeScale: 2 })
    expect(done).toBe(0)
    const duration = bg.skeletonData.findAnimation('anm_fade_in_all')!.duration
    // At timeScale 2, half the duration plus a small margin reaches the end: a 1 s clip advances
    // 1.02 s. The longer frame after it checks that done is not called again.
    bg.frame(duration / 2 + 0.01)
    bg.frame(duration)
    expect(done).toBe(1)
  })

  it.each([
    ['no such animation', 'anm_missing', false],
    ['jump to the end', 'anm_fade_in_all', true],
  ])('%s: done right after the current step', async (_label, name, jumpToEnd) => {
    let done = 0
    playSpineFadeOnController(background(), name, () => done++, { jumpToEnd })
    expect(done).toBe(0)
    // No frame is run here, so done has to arrive through microtasks; two turns are awaited before
    // checking.
    await Promise.resolve()
    await Promise.resolve()
    expect(done).toBe(1)
  })
})
