/*
 * Covers the path from two poses to a mix time, and the decision whether that path may be used at
 * all. Distances come first, then the mapping of a distance onto the mix range, then the branch
 * that chooses between measured and random mixes. The branch tests check the kind for each failing
 * condition and, separately, which kinds carry an explanatory message. The combined distance and
 * mix helper is not called here; its two steps are tested individually.
 */
import { describe, expect, it } from 'vitest'
import { Vec2 } from '../foundation/vec2'
import { MixDurationPoseData } from './mix_duration_pose_data'
import {
  calculateMixDurationFromDistance,
  calculatePoseDistance,
  hashMissingMessage,
  MixDurationParameters,
  normalizeChangeAmount,
  resolveBaseMixDurationBranch,
} from './pose_distance_mix'

const pose = (entries: Record<string, [number, number]>) =>
  new Map(Object.entries(entries).map(([bone, [x, y]]) => [bone, new Vec2(x, y)] as const))

describe('calculatePoseDistance', () => {
  // Positions used for bones that a pose does not list.
  const setup = pose({ arm: [0, 0], leg: [5, 5], onlySetup: [9, 9] })
  // In the largest movement row the arm moves 5 (a 3-4-5 triangle) and the leg 1, so the result is
  // 5, not the sum 6. In the missing bone row the leg starts from its setup position (5, 5) and
  // ends at (5, 10), again 5.
  it.each([
    { name: 'identical poses', from: { arm: [1, 1] }, to: { arm: [1, 1] }, bones: ['arm'], expected: 0 },
    {
      name: 'largest tip movement',
      from: { arm: [0, 0], leg: [5, 5] },
      to: { arm: [3, 4], leg: [6, 5] },
      bones: ['arm', 'leg'],
      expected: 5,
    },
    {
      name: 'a bone missing from one pose takes its setup position',
      from: {},
      to: { leg: [5, 10] },
      bones: ['leg'],
      expected: 5,
    },
    { name: 'a bone only in the setup pose counts 0', from: {}, to: {}, bones: ['onlySetup'], expected: 0 },
    { name: 'a bone nowhere is skipped', from: {}, to: {}, bones: ['ghost'], expected: 0 },
  ] as const)('$name', ({ from, to, bones, expected }) => {
    expect(
      calculatePoseDistance(
        pose(from as Record<string, [number, number]>),
        pose(to as Record<string, [number, number]>),
        bones,
        setup,
      ),
    ).toBe(expected)
  })
})

describe('mix from distance', () => {
  // Distance 200 is half of the saturation distance 400, so the mix is 0.2 + 0.4 × 0.5 = 0.4.
  // Distance 900 is capped at the maximum and -50 counts as no movement.
  it.each([
    { distance: 0, expected: 0.2 },
    { distance: 200, expected: 0.4 },
    { distance: 400, expected: 0.6 },
    { distance: 900, expected: 0.6 },
    { distance: -50, expected: 0.2 },
  ])(
    'bounds 1000, ratio 0.4, range 0.2..0.6: distance $distance gives $expected s',
    ({ distance, expected }) => {
      // The maximum is passed before the minimum here, the reverse of the constructor's order;
      // swapping them would invert the range without an error.
      const params = MixDurationParameters.fromSetupBoundsHeight(1000, 0.6, 0.2, 0.4)
      expect(params.saturationDistance).toBe(400)
      expect(calculateMixDurationFromDistance(params, distance)).toBeCloseTo(expected, 12)
    },
  )

  it('with no saturation distance any movement gives the maximum and none the minimum', () => {
    // A zero height gives a zero saturation distance, which turns the scale into a step and avoids
    // dividing by zero.
    const params = MixDurationParameters.fromSetupBoundsHeight(0, 0.6, 0.2, 0.4)
    expect(calculateMixDurationFromDistance(params, 0)).toBe(0.2)
    expect(calculateMixDurationFromDistance(params, 0.01)).toBe(0.6)
    // A negative height is raised to 0 before the ratio is applied.
    expect(MixDurationParameters.fromSetupBoundsHeight(-10, 1, 0, 0.4).saturationDistance).toBe(0)
    // A negative saturation distance is handled like zero, so any positive distance gives 1.
    expect(normalizeChangeAmount(5, -1)).toBe(1)
  })
})

describe('resolveBaseMixDurationBranch', () => {
  // Empty poses are enough because the branch only asks whether each name is present.
  const data = new MixDurationPoseData({
    boundsHeight: 1000,
    setupPose: [],
    animPoses: [
      ['pose_a', []],
      ['pose_b', []],
    ],
    sourceHash: 'h1',
  })
  // The first failing check decides: empty names, then absent data, absent hash, differing hash,
  // and finally an absent pose.
  it.each([
    { name: 'empty from', hash: 'h1', from: '', poseData: data, to: 'pose_a', kind: 'randomInitial' },
    { name: 'empty to', hash: 'h1', from: 'pose_a', poseData: data, to: '', kind: 'randomInitial' },
    {
      name: 'no data',
      hash: 'h1',
      from: 'pose_a',
      poseData: undefined,
      to: 'pose_b',
      kind: 'randomNoPoseData',
    },
    {
      name: 'no hash',
      hash: undefined,
      from: 'pose_a',
      poseData: data,
      to: 'pose_b',
      kind: 'randomHashMissing',
    },
    { name: 'empty hash', hash: '', from: 'pose_a', poseData: data, to: 'pose_b', kind: 'randomHashMissing' },
    {
      name: 'other hash',
      hash: 'h2',
      from: 'pose_a',
      poseData: data,
      to: 'pose_b',
      kind: 'randomHashMismatch',
    },
    {
      name: 'pose missing',
      hash: 'h1',
      from: 'pose_a',
      poseData: data,
      to: 'pose_c',
      kind: 'randomPoseMissing',
    },
    { name: 'measured', hash: 'h1', from: 'pose_a', poseData: data, to: 'pose_b', kind: 'distanceDriven' },
  ])('$name: $kind', ({ hash, from, poseData, to, kind }) => {
    expect(resolveBaseMixDurationBranch(hash, from, poseData, to).kind).toBe(kind)
  })

  it('explains the random fallbacks that need it', () => {
    expect(resolveBaseMixDurationBranch('', 'pose_a', data, 'pose_b').message).toBe(hashMissingMessage)
    const mismatch = resolveBaseMixDurationBranch('h2', 'pose_a', data, 'pose_b').message ?? ''
    expect(mismatch).toContain('h1')
    expect(mismatch).toContain('h2')
    // The text names both poses without saying which one is absent; here it is only pose_c.
    const missing = resolveBaseMixDurationBranch('h1', 'pose_a', data, 'pose_c').message ?? ''
    expect(missing).toContain('pose_a')
    expect(missing).toContain('pose_c')
    expect(resolveBaseMixDurationBranch('h1', 'pose_a', data, 'pose_b').message).toBeUndefined()
    // The empty from-name is tested before the absent pose data, so this is the initial case,
    // which has no message.
    expect(resolveBaseMixDurationBranch('h1', '', undefined, 'pose_b').message).toBeUndefined()
  })
})
