/*
 * Checks how a base pose change picks its blend time and which plays it sends to track 0, and how
 * sleep and the arm controller filter plays on the other tracks. A test builds an avatar from a
 * small document through `calmWith` and `avatar`, drives it with the playback functions, and reads
 * the result from the calls its adapter recorded or from the runtime's state. Measured mixes rest
 * on `poseData`, whose source hash has to equal the skeleton's hash; tests that take either away
 * get random draws or a named reason instead. State carries over between calls within a test,
 * since the current base pose decides where the next blend starts.
 */
import { describe, expect, it } from 'vitest'
import { Vec2 } from '../../foundation/vec2'
import { MixDurationPoseData } from '../../mix_duration/mix_duration_pose_data'
import { AdditiveMotionEntry } from '../../models/additive_motion_config'
import { ArmPairTransitionAction, ArmPairTransitionArmInput } from '../arms/arm_transition_plans'
import { AvatarTrack } from '../avatar_tracks'
import { testAvatar, testDocument, testSkeletonDurations } from '../testing/avatar_test_document'
import { safePlayAnimation } from '../track_plays'
import {
  applyBasePoseAnimation,
  effectiveBaseAnimTimeScale,
  liveFromDistanceMixOrNull,
  resolveBaseMixDuration,
} from './base_pose_playback'

/**
 * The extra clips all last two seconds.
 */
const durations: (readonly [string, number])[] = [
  ...testSkeletonDurations,
  ...['pose_a', 'pose_b', 'pose_c', 'pose_mid', 'pose_a_out', 'pose_b_in', 'motion_add_E_sway'].map(
    (n) => [n, 2] as const,
  ),
]

const tip = (x: number, y: number) => new Vec2(x, y)

/** Bounds 1000 and ratio 0.4: a movement of 200 is half way, 400 or more the maximum. */
const poseData = new MixDurationPoseData({
  boundsHeight: 1000,
  setupPose: [
    ['hand', tip(0, 0)],
    ['head', tip(0, 900)],
  ],
  animPoses: [
    ['pose_a', [['hand', tip(0, 0)]]],
    ['pose_b', [['hand', tip(120, 160)]]],
    ['pose_far', [['head', tip(0, 100)]]],
    ['motion_add_E_sway', [['hand', tip(0, 100)]]],
  ],
  sourceHash: 'skeleton-hash',
})

/**
 * `profileFields` is pasted as raw JSON in front of `intensityProfiles`, so a non-empty argument
 * has to end with a comma, while an empty one leaves the document valid.
 */
function calmWith(profileFields: string, projectConfig = '{"overlayMixDuration": 0.25}') {
  return testDocument({
    calm: `{"id": "calm", "machines": {"idle": "calm_idle"}, ${profileFields}
      "intensityProfiles": {"normal": {"eyeBase": "facial_eye_001", "mouthBase": "facial_mouth_001"}}}`,
    projectConfig,
  })
}

/**
 * Leaving `hash` out keeps the test avatar's own skeleton hash, which the measured tests need to
 * match 'skeleton-hash'. An empty string is passed on as given and counts as no hash.
 */
function avatar(
  document: string,
  fields: { withPoseData?: boolean; hash?: string; tips?: [string, Vec2][] } = {},
) {
  const t = testAvatar(document, {
    durations,
    importOverrides: fields.withPoseData === false ? {} : { mixDurationPoseData: poseData },
    skeletonHash: fields.hash,
    boneTips: fields.tips,
  })
  // Drops whatever was recorded while the avatar was being built, so the expectations list only
  // the plays a test causes itself.
  t.adapter.clearCalls()
  return t
}

/**
 * Rounding to six decimals hides floating-point noise, and going back through `Number` drops
 * trailing zeros, so a mix of one half prints as 0.5.
 */
const basePlays = (adapter: ReturnType<typeof avatar>['adapter']) =>
  adapter
    .callsOf('playAnimation', AvatarTrack.basePose)
    .map(
      (c) => `${c.name} loop=${c.loop} mix=${Number(c.mixDuration.toFixed(6))} scale=${c.options.timeScale}`,
    )

describe('base pose mixes', () => {
  const doc = calmWith('"mixDurationMin": 0.2, "mixDurationMax": 0.6,')

  // The first change starts from the empty name, which has no measured pose, so its mix can only
  // be held to the profile's range. The later two start from the pose the previous call stored.
  it('the first base pose draws at random; measured changes follow the largest tip movement', () => {
    const { runtime, adapter } = avatar(doc)
    applyBasePoseAnimation(runtime, 'pose_a')
    applyBasePoseAnimation(runtime, 'pose_b')
    applyBasePoseAnimation(runtime, 'pose_far')
    const [first, second, third] = adapter.callsOf('playAnimation', AvatarTrack.basePose)
    expect(first!.mixDuration).toBeGreaterThanOrEqual(0.2)
    expect(first!.mixDuration).toBeLessThanOrEqual(0.6)
    // pose_a to pose_b: the hand moves 200 of a saturation of 400.
    expect(second!.mixDuration).toBeCloseTo(0.4, 12)
    // pose_b to pose_far: the head moves 800 (from its setup position), the hand 200: the maximum.
    expect(third!.mixDuration).toBeCloseTo(0.6, 12)
    expect(runtime.behaviour.currentBasePoseAnimation).toBe('pose_far')
  })

  // The names, the range and the saturation ratio all belong to the key, so a profile with another
  // range gets its own entry instead of a mix computed for the old one. The 0.400 is the ratio the
  // project config resolves to here, as the document sets none.
  it('caches a measured mix under the range written with three decimals', () => {
    const { runtime } = avatar(doc)
    expect(resolveBaseMixDuration(runtime, 'pose_a', 'pose_b')).toBeCloseTo(0.4, 12)
    expect([...runtime.behaviour.baseMixDurationCache.keys()]).toEqual([
      'pose_a\u0000pose_b\u00000.200\u00000.600\u00000.400',
    ])
  })

  // Each case keeps the distance branch from being chosen, so the function returns its random draw
  // before it reaches the cache. Caching such a draw would freeze one random value for the pair.
  it.each([
    { name: 'no pose data', fields: { withPoseData: false } },
    { name: 'another skeleton hash', fields: { hash: 'other-hash' } },
    { name: 'no skeleton hash', fields: { hash: '' } },
  ])('draws anew on every call with $name', ({ fields }) => {
    const { runtime } = avatar(doc, fields)
    const draws = Array.from({ length: 6 }, () => resolveBaseMixDuration(runtime, 'pose_a', 'pose_b'))
    // Six different values out of six calls show that no draw is reused.
    expect(new Set(draws).size).toBe(6)
    for (const d of draws) {
      expect(d).toBeGreaterThanOrEqual(0.2)
      expect(d).toBeLessThan(0.6)
    }
    expect(runtime.behaviour.baseMixDurationCache.size).toBe(0)
  })

  it('the live mix of an additive motion reads the current bone tips, or names why it cannot', () => {
    const { runtime } = avatar(doc, { tips: [['hand', tip(0, 300)]] })
    // The live hand at (0, 300) is 200 away from the measured (0, 100). That is 0.2 of the bounds
    // height and half the saturation ratio of 0.4, so the mix lies midway between 0.2 and 0.6.
    expect(liveFromDistanceMixOrNull(runtime, 'motion_add_E_sway').mix).toBeCloseTo(0.4, 12)
    expect(liveFromDistanceMixOrNull(runtime, 'motion_add_E_other')).toEqual({ reason: 'toPoseMissing' })
    // No bone tips are given to this avatar, so the live reading comes back empty although the
    // target pose is measured.
    expect(liveFromDistanceMixOrNull(avatar(doc).runtime, 'motion_add_E_sway')).toEqual({
      reason: 'livePoseEmpty',
    })
    // The animation 'x' has no measured pose either. Getting 'noPoseData' here, and the hash
    // reasons below, pins the order of the checks: pose data, then hash, then target pose.
    expect(liveFromDistanceMixOrNull(avatar(doc, { withPoseData: false }).runtime, 'x')).toEqual({
      reason: 'noPoseData',
    })
    expect(liveFromDistanceMixOrNull(avatar(doc, { hash: 'h2' }).runtime, 'x')).toEqual({
      reason: 'hashMismatch',
    })
    // An empty hash also differs from the source hash, so it has to be tested before the
    // comparison to be reported as missing and not as a mismatch.
    expect(liveFromDistanceMixOrNull(avatar(doc, { hash: '' }).runtime, 'x')).toEqual({
      reason: 'hashMissing',
    })
  })
})

describe('base pose playback', () => {
  // Equal minimum and maximum make the random mix exactly 0.5. The first change starts from the
  // empty name and `pose_a` has no `fromBase`, so only the transition pose precedes it; the second
  // change has all three steps.
  it('plays through the transition poses: toBase, transition, fromBase, then the target looping', () => {
    const doc = calmWith(
      '"mixDurationMin": 0.5, "mixDurationMax": 0.5, "baseAnimTimeScale": 1.5,',
      `{"baseTransitionPose": "pose_mid",
        "poseTransitions": {"pose_a": {"toBase": "pose_a_out"}, "pose_b": {"fromBase": "pose_b_in"}}}`,
    )
    const { runtime, adapter } = avatar(doc, { withPoseData: false })
    applyBasePoseAnimation(runtime, 'pose_a')
    applyBasePoseAnimation(runtime, 'pose_b')
    expect(basePlays(adapter)).toEqual([
      'pose_mid loop=false mix=0.5 scale=1.5',
      'pose_a loop=true mix=0.5 scale=1.5',
      'pose_a_out loop=false mix=0.5 scale=1.5',
      'pose_mid loop=false mix=0.5 scale=1.5',
      'pose_b_in loop=false mix=0.5 scale=1.5',
      'pose_b loop=true mix=0.5 scale=1.5',
    ])
    // The steps are sent as direct plays one after another on the same track, and nothing goes
    // through the adapter's queue.
    expect(adapter.callsOf('queueAnimation', AvatarTrack.basePose)).toEqual([])
  })

  it.each([
    { scale: 50, expected: 10 },
    { scale: 0.01, expected: 0.1 },
    { scale: 2, expected: 2 },
  ])('clamps the time scale $scale to $expected', ({ scale, expected }) => {
    const { runtime } = avatar(calmWith(`"baseAnimTimeScale": ${scale},`))
    expect(effectiveBaseAnimTimeScale(runtime)).toBe(expected)
  })

  // The early return comes before the current pose is stored, so the name stays unset and a later
  // change does not blend from a pose that was never shown.
  it('does nothing while a server base pose holds the track', () => {
    const { runtime, adapter } = avatar(calmWith(''))
    runtime.directives.serverBasePoseActive = true
    applyBasePoseAnimation(runtime, 'pose_a')
    expect(basePlays(adapter)).toEqual([])
    expect(runtime.behaviour.currentBasePoseAnimation).toBeUndefined()
  })
})

describe('sleep-aware plays', () => {
  // Four plays are asked for and two get through: the tap reaction because of its track, 22, and
  // `pose_c` because of its `isSleepOwned` option. The ordinary base pose and the additive on
  // track 15 are dropped.
  it('while not awake drops every play but sleep-owned ones and the tap reaction track', () => {
    const { runtime, adapter } = avatar(calmWith(''))
    runtime.sleep.sleepPhase = 'asleep'
    applyBasePoseAnimation(runtime, 'pose_a')
    safePlayAnimation(runtime, 15, 'motion_add_E_sway', true, 0.2)
    safePlayAnimation(runtime, AvatarTrack.tapReaction, 'motion_touch_head', false, 0.2)
    safePlayAnimation(runtime, AvatarTrack.basePose, 'pose_c', true, 0.3, { isSleepOwned: true })
    expect(adapter.callsOf('playAnimation').map((c) => `${c.track}:${c.name}`)).toEqual([
      '22:motion_touch_head',
      '0:pose_c',
    ])
  })

  it('sends arm tracks through the arm controller, dropping their pending pair start', () => {
    const { runtime, adapter } = avatar(calmWith(''))
    const input = new ArmPairTransitionArmInput({
      side: 'left',
      track: 16,
      targetAnimation: 'motion_add_F_02_active',
      fromRank: 0,
      directMix: 0.2,
    })
    // A delayed start is planted by hand, as if an arm pair transition were still waiting 0.4 s on
    // track 16. If it outlived the new play, it could later replace the clip that was just asked
    // for.
    runtime.arms.pendingArmPairStartDelays.set(16, {
      track: 16,
      remainingSeconds: 0.4,
      action: ArmPairTransitionAction.skip(input),
      animation: new AdditiveMotionEntry('motion_add_F_02_active', 1, 1, 0),
      clipDurations: new Map(),
    })
    safePlayAnimation(runtime, 16, 'motion_add_F_01_active', true, 0.2)
    expect(runtime.arms.pendingArmPairStartDelays.has(16)).toBe(false)
    expect(runtime.arms.armTracks.activeAnimationName(16)).toBe('motion_add_F_01_active')
    expect(adapter.callsOf('playAnimation', 16)).toHaveLength(1)
  })
})
