/*
 * Drives a test avatar through its facade and checks the aims that reach the recording adapter,
 * along with some fields of `runtime.finger`. Several cases share a pattern: set a target, step
 * until smoothing and blend are where they are needed, clear the recorded calls, step again and
 * read. The clearing keeps earlier frames out of the call counts and the last aims. `step` takes
 * the frame time and, optionally, a number of frames.
 */
import { describe, expect, it } from 'vitest'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'
import type { RecordingSpineAdapter } from '../testing/recording_spine_adapter'

/**
 * The head-touch motion gets a duration of 1 s so that the tap reaction has a clip to play. Cases
 * that set no `fingerTrackDelay` work with a delay of 0.1 s.
 */
function avatar(projectConfig = '{"overlayMixDuration": 0.25}') {
  return testAvatar(testDocument({ projectConfig }), {
    durations: [...testSkeletonDurations, ['motion_touch_head', 1]],
  })
}

/** The last aim sent to each slot since the calls were last cleared, rounded. */
function lastAims(adapter: RecordingSpineAdapter): Record<string, [number, number]> {
  // Later calls overwrite earlier ones, and a slot that received nothing is absent, which the zero
  // head scale case relies on.
  const out: Record<string, [number, number]> = {}
  for (const c of adapter.callsOf('setDirection')) {
    out[c.slot] = [Number(c.aim.x.toFixed(6)), Number(c.aim.y.toFixed(6))]
  }
  return out
}

/**
 * Coarser than the six decimals of `lastAims`, because exponential smoothing only comes near its
 * target.
 */
const round = (v: number) => Math.round(v * 1000) / 1000

describe('finger tracking', () => {
  // Head and body weights ramp from 0 to 1 over 0.15 of strength above their thresholds, and the
  // scale is applied on top. At 0.3 the head has weight 1 and scale 0.5, so the target (1, -0.5)
  // becomes (0.5, -0.25).
  it.each([
    // strength: only the eyes; the head at full weight and the body at 0; everything at full weight
    [0.1, { eye: [1, -0.5], head: [0, 0], body: [0, 0], center: [0, 0] }],
    [0.3, { eye: [1, -0.5], head: [0.5, -0.25], body: [0, 0], center: [0, 0] }],
    [0.45, { eye: [1, -0.5], head: [0.5, -0.25], body: [0.25, -0.125], center: [0.25, -0.125] }],
    [3, { eye: [1, -0.5], head: [0.5, -0.25], body: [0.25, -0.125], center: [0.25, -0.125] }], // clamped to 1
  ])('strength %d with the default thresholds and scales', (strength, expected) => {
    const { facade, adapter, step } = avatar('{"overlayMixDuration": 0.25, "fingerTrackDelay": 0}')
    facade.setFingerTrackingTarget(1, -0.5, strength)
    step(0.01) // a delay of 0 jumps, and the blend rises by dt / 0.01
    adapter.clearCalls()
    step(0.01)
    expect(lastAims(adapter)).toEqual(expected)
    // The values are already smoothed on each frame, so the adapter is asked for no easing of its
    // own.
    expect(adapter.callsOf('setDirection').every((c) => c.duration === 0)).toBe(true)
  })

  // Only the bad component becomes 0: with x not a number, the y of -0.5 still reaches the head as
  // -0.25. A bad strength acts as strength 0, which moves the eyes alone.
  it.each([
    [
      'x',
      [Number.NaN, -0.5, 1],
      { eye: [0, -0.5], head: [0, -0.25], body: [0, -0.125], center: [0, -0.125] },
    ],
    [
      'y',
      [1, Number.POSITIVE_INFINITY, 1],
      { eye: [1, 0], head: [0.5, 0], body: [0.25, 0], center: [0.25, 0] },
    ],
    ['strength', [1, -0.5, Number.NaN], { eye: [1, -0.5], head: [0, 0], body: [0, 0], center: [0, 0] }],
  ])('a non-finite %s counts as 0 and the next target is followed again', (_, target, expected) => {
    const { facade, adapter, step } = avatar('{"overlayMixDuration": 0.25}')
    const [x, y, strength] = target as [number, number, number]
    facade.setFingerTrackingTarget(x, y, strength)
    // 40 frames of 0.05 s make 2 s, or twenty delays of 0.1 s, leaving about e^-20 of the
    // distance.
    step(0.05, 40) // the smoothing has settled
    adapter.clearCalls()
    step(0.05)
    const rounded = (aims: Record<string, [number, number]>) =>
      Object.fromEntries(Object.entries(aims).map(([k, [ax, ay]]) => [k, [round(ax), round(ay)]]))
    expect(rounded(lastAims(adapter))).toEqual(expected)
    // A NaN that had entered the smoothed values would survive every later addition, so reaching
    // this second target shows that none did.
    facade.setFingerTrackingTarget(1, -0.5, 1)
    step(0.05, 40)
    adapter.clearCalls()
    step(0.05)
    expect(rounded(lastAims(adapter))).toEqual({
      eye: [1, -0.5],
      head: [0.5, -0.25],
      body: [0.25, -0.125],
      center: [0.25, -0.125],
    })
  })

  it('beyond the radius the outputs follow the target as given and "center" goes beside every "body"', () => {
    const { facade, adapter, step } = avatar('{"overlayMixDuration": 0.25, "fingerTrackDelay": 0}')
    // Strength is clamped but x is not: 2.5 gives 2.5 * 0.5 = 1.25 for the head and 2.5 * 0.25 =
    // 0.625 for the body.
    facade.setFingerTrackingTarget(2.5, 0, 1)
    adapter.clearCalls()
    step(0.01, 3)
    const slots = adapter.callsOf('setDirection').map((c) => c.slot)
    expect(slots).toEqual(Array(3).fill(['eye', 'head', 'body', 'center']).flat())
    expect(lastAims(adapter)).toEqual({
      eye: [2.5, 0],
      head: [1.25, 0],
      body: [0.625, 0],
      center: [0.625, 0],
    })
  })

  it('smooths toward the target with k = 1 - e^(-dt/delay) and fades the blend in over the delay', () => {
    const { facade, adapter, step } = avatar('{"overlayMixDuration": 0.25, "fingerTrackHeadScale": 0}')
    facade.setFingerTrackingTarget(1, 0, 0)
    step(0.05)
    // 0.05 s over a delay of 0.1 s gives the exponent 0.5, so k is about 0.393 and the eye
    // receives about 0.197.
    const k = 1 - Math.exp(-0.5)
    // smoothed x = k, blend 0.5 after half the 0.1 s delay
    expect(lastAims(adapter).eye[0]).toBeCloseTo(k * 0.5, 6)
    expect(lastAims(adapter).head).toBeUndefined() // a head scale of 0 sends nothing to the head
    step(0.05)
    // The remaining gap shrinks by the same factor again, to about 0.368, and the blend has
    // reached 1, so the eye is at about 0.632.
    expect(lastAims(adapter).eye[0]).toBeCloseTo(1 - (1 - k) ** 2, 6)
  })

  it('a head threshold of 1 gives full head weight at strength 1', () => {
    const { facade, adapter, step } = avatar(
      '{"overlayMixDuration": 0.25, "fingerTrackDelay": 0, "fingerTrackHeadThreshold": 1, "fingerTrackHeadScale": 0.7}',
    )
    // At a threshold of 1 the ramp formula would give (1 - 1) / 0.15 = 0, so the weight is set to
    // 1 there instead.
    facade.setFingerTrackingTarget(0, 1, 1)
    step(0.01)
    expect(lastAims(adapter).head).toEqual([0, 0.7])
  })

  it('a release fades out, ends the tracking, and clearing again changes nothing', () => {
    const { facade, runtime, adapter, step } = avatar()
    facade.setFingerTrackingTarget(0, 0, 1)
    step(0.05, 4) // blend at 1
    facade.clearFingerTracking()
    facade.setFingerTrackingTarget(1, 1, 1) // does not cancel the release
    adapter.clearCalls()
    step(0.05)
    // Each frame of 0.05 s takes 0.05 / 0.1 = 0.5 off the blend: from 1 to 0.5 here, then to 0,
    // which ends the tracking.
    expect(runtime.finger.fingerBlend).toBeCloseTo(0.5, 6)
    expect(adapter.callsOf('setDirection')).toHaveLength(4)
    step(0.05)
    expect(runtime.finger.fingerTrackingActive).toBe(false)
    expect([
      runtime.finger.fingerBlend,
      runtime.finger.fingerSmoothedX,
      runtime.finger.fingerSmoothedStrength,
    ]).toEqual([0, 0, 0])
    expect(adapter.callsOf('setDirection')).toHaveLength(4) // nothing applied on the ending frame
    facade.clearFingerTracking()
    // Clearing returns early when tracking is inactive, so no release flag is left behind for the
    // next target.
    expect(runtime.finger.fingerTrackingReleasing).toBe(false)
  })

  it('a tap reaction holds the outputs while the blend keeps ramping', () => {
    const { facade, runtime, adapter, step } = avatar()
    facade.setFingerTrackingTarget(1, 0, 1)
    step(0.02)
    runtime.playTapReaction('motion_touch_head', 0.1, 0.1, () => {})
    adapter.clearCalls()
    step(0.02, 2)
    expect(adapter.callsOf('setDirection')).toEqual([])
    // Three frames of 0.02 s add 0.2 each, and two of them ran during the tap reaction.
    expect(runtime.finger.fingerBlend).toBeCloseTo(0.6, 6)
  })

  it('does nothing while the character is not awake and keeps its state for later', () => {
    const { facade, runtime, adapter, step } = avatar()
    facade.setFingerTrackingTarget(1, 0, 1)
    runtime.sleep.sleepPhase = 'asleep'
    adapter.clearCalls()
    step(0.05, 3)
    expect(adapter.callsOf('setDirection')).toEqual([])
    // No frame ran between setting the target and falling asleep, so the blend is still at its
    // starting 0.
    expect([runtime.finger.fingerTrackingActive, runtime.finger.fingerBlend]).toEqual([true, 0])
  })
})
