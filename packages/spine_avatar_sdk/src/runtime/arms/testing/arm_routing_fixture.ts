/*
 * Builds a character with ranked arm clips and turns what it plays into short text lines, so that
 * tests can compare whole arm routes. armAvatar makes the runtime with its recording adapter,
 * armMotion and armEntry make the compositions a test gives it, and armCalls reads back the calls
 * the adapter recorded. The group tables and the JSON ranks are joined by group id, so an id has
 * to be spelled the same in both.
 */
import { AdditiveCompositionEntry } from '../../../models/additive_composition_state'
import { AdditiveMotionEntry } from '../../../models/additive_motion_config'
import { MotionGroup, MotionVariant } from '../../../models/motion_group'
import type { AvatarRuntime } from '../../avatar_runtime'
import { testAvatar, testDocument, testSkeletonDurations } from '../../testing/avatar_test_document'
import type { AdapterCall, RecordingSpineAdapter } from '../../testing/recording_spine_adapter'

/**
 * A character whose arm animations carry hand ranks (left F_01 and F_11 at 0, F_03 at 3; right
 * G_01 at 0, G_02 at 2, G_03 at 3; both arms B_01 at 0/0, B_02 at 3/3; F_09 unranked) with the in
 * and out clips the tests route through. Same-rank changes take no detour, so they stay in place.
 */

const armDurations: readonly (readonly [string, number])[] = [
  ...testSkeletonDurations,
  ['motion_add_F_01_active', 1.5],
  ['motion_add_F_03_active', 1.5],
  ['motion_add_F_09_active', 1],
  ['motion_add_F_11_active', 1],
  ['motion_add_G_01_active', 1.5],
  ['motion_add_G_02_active', 1],
  ['motion_add_G_03_active', 1.5],
  ['motion_add_B_01_active', 2],
  ['motion_add_B_02_active', 2],
  ['motion_add_F_01_in_up', 0.5],
  ['motion_add_F_03_out_up', 0.6],
  ['motion_add_G_01_in_up', 0.5],
  ['motion_add_G_02_in_up', 0.4],
  ['motion_add_G_02_out_up', 0.6],
  ['motion_add_G_03_out_up', 0.6],
  ['motion_add_B_01_in_up_up', 0.8],
  ['motion_add_B_02_out_up_up', 0.9],
]

/**
 * Each row is group id, occupancy and clip names. The occupancy is a sum: 8 for the left arm, 16
 * for the right, 24 for both.
 */
const rankedGroups: readonly (readonly [string, number, readonly string[]])[] = [
  ['arm_f0', 8, ['motion_add_F_01_active', 'motion_add_F_11_active']],
  ['arm_f3', 8, ['motion_add_F_03_active']],
  ['arm_f9', 8, ['motion_add_F_09_active']],
  ['arm_g0', 16, ['motion_add_G_01_active']],
  ['arm_g2', 16, ['motion_add_G_02_active']],
  ['arm_g3', 16, ['motion_add_G_03_active']],
  ['arm_b0', 24, ['motion_add_B_01_active']],
  ['arm_b3', 24, ['motion_add_B_02_active']],
]

/**
 * arm_f9 is left out on purpose of the fixture's description: with no entry here its clip has no
 * rank. A group for both arms needs a rank for each side.
 */
const byGroupId = `{
  "arm_f0": {"left": 0}, "arm_f3": {"left": 3},
  "arm_g0": {"right": 0}, "arm_g2": {"right": 2}, "arm_g3": {"right": 3},
  "arm_b0": {"left": 0, "right": 0}, "arm_b3": {"left": 3, "right": 3}
}`

/** `routing` is written into the document as it is: only a literal true switches routing on. */
export function armAvatar(routing: string = 'true'): {
  runtime: AvatarRuntime
  adapter: RecordingSpineAdapter
} {
  const projectConfig = `{"overlayMixDuration": 0.25, "closedEyeAnimation": "facial_eye_close",
    "enableArmInOutRouting": ${routing},
    "armInOutPartConfig": {"byGroupId": ${byGroupId}, "samePartDetourPosition": 0}}`
  // Each group gets a single variant, so choosing a variant leaves nothing to chance. The clips of
  // arm_f0 share that one variant.
  const motionGroups = new Map(
    rankedGroups.map(([id, occupancy, names]) => [
      id,
      new MotionGroup({
        id,
        occupancy,
        weight: 1,
        blendTime: 0.25,
        variants: [
          new MotionVariant(
            names.map((n) => new AdditiveMotionEntry(n, 1, 1, 0)),
            1,
          ),
        ],
      }),
    ]),
  )
  const { runtime, adapter } = testAvatar(testDocument({ projectConfig }), {
    durations: armDurations,
    importOverrides: { motionGroups },
  })
  // Construction already plays and clears tracks; dropping those calls leaves a test only what its
  // own steps cause.
  adapter.clearCalls()
  return { runtime, adapter }
}

/**
 * The parameter order differs from the constructor's, which takes speed and alpha before repeat.
 */
export const armMotion = (name: string, repeat = 0, speed = 1, alpha = 1) =>
  new AdditiveMotionEntry(name, speed, alpha, repeat)

/** A composition entry of one motion group (blend time 0.25) playing `byTrack`. */
export function armEntry(
  id: string,
  occupancy: number,
  byTrack: readonly (readonly [number, AdditiveMotionEntry])[],
  letters: readonly string[],
): AdditiveCompositionEntry {
  // The variant lists the animations in the order of `byTrack`, without their track numbers; those
  // are kept only in the entry's map below.
  const group = new MotionGroup({
    id,
    occupancy,
    weight: 1,
    blendTime: 0.25,
    variants: [
      new MotionVariant(
        byTrack.map(([, a]) => a),
        1,
      ),
    ],
  })
  return new AdditiveCompositionEntry({
    animationsByTrack: new Map(byTrack),
    expiresAt: 5_000,
    group,
    letters,
    slotIds: ['arms'],
    tracks: [],
    variant: group.variants[0] as MotionVariant,
  })
}

/**
 * Number drops the trailing zeros that toFixed adds: 0.25 becomes "0.2500" and then 0.25 again,
 * while 0.1 + 0.2 gives 0.3.
 */
const r = (n: number) => Number(n.toFixed(4))

/** The arm-track calls (13, 16, 17) as short lines, times rounded to 0.1 ms. */
export function armCalls(adapter: RecordingSpineAdapter): string[] {
  const lines: string[] = []
  for (const c of adapter.calls as AdapterCall[]) {
    // Some recorded calls carry a slot instead of a track, so the `in` test must come before
    // `c.track` is read.
    if (!('track' in c) || ![13, 16, 17].includes(c.track)) continue
    if (c.op === 'playAnimation') {
      const o = c.options
      // Speed and alpha are added only when they differ from 1, with a missing value counted as 1.
      // A plain play reads "play 13 motion_add_F_01_active loop=true mix=0.25".
      let line = `play ${c.track} ${c.name} loop=${c.loop} mix=${r(c.mixDuration)}`
      if (o.targetDuration !== undefined) line += ` target=${r(o.targetDuration)}`
      if ((o.timeScale ?? 1) !== 1) line += ` speed=${o.timeScale}`
      if ((o.alpha ?? 1) !== 1) line += ` alpha=${o.alpha}`
      if (o.forceReplace === true) line += ' replace'
      lines.push(line)
    } else if (c.op === 'queueAnimation') {
      const o = c.options
      let line = `queue ${c.track} ${c.name} loop=${c.loop} delay=${r(c.delay)}`
      if (o.targetDuration !== undefined) line += ` target=${r(o.targetDuration)}`
      if ((o.timeScale ?? 1) !== 1) line += ` speed=${o.timeScale}`
      if ((o.alpha ?? 1) !== 1) line += ` alpha=${o.alpha}`
      lines.push(line)
    } else if (c.op === 'queueEmptyAnimation') {
      lines.push(`empty ${c.track} delay=${r(c.delay)}`)
    } else if (c.op === 'clearTrack') {
      // Any other operation on these tracks adds no line.
      lines.push(`clear ${c.track} mix=${r(c.mixDuration)}`)
    }
  }
  return lines
}
