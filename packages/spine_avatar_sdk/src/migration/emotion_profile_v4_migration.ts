/*
 * Splits each emotion's data along new lines: what belongs to an intensity, what belongs to a
 * tension, and what belongs to the emotion as a whole. `enrichEmotionProfilesV4` drives the work,
 * splitting the weight overrides once per intensity and the gaze rules once per emotion, then
 * joining torso weights and gaze into one drive profile per tension. The two helpers never warn;
 * they return what was lost beside the result, and the driver turns that into messages. Where
 * intensities compete for a single place, normal wins, with a fallback when it is absent.
 */
import { emptyReadonlyMap, listsEqual, readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { type EmotionIntensity, emotionIntensities } from '../foundation/emotion_intensity'
import { formatTextList, formatTextSet } from '../foundation/number_text'
import { type TensionLevel, tensionLevelFromName } from '../foundation/tension_level'
import { motionWeightTrackForOccupancy } from '../models/body_part_occupancy'
import type { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import { type FixedGestureBinding, type GazeProfile, GazeVisualProfile } from '../models/gaze_profile'
import { PoseTypeWeightsCodec } from '../models/pose_type_weights'
import { readonlySetCopy } from '../models/readonly_set_copy'
import { TensionDriveProfile } from '../models/tension_drive_profile'

/** Motion-group id to its occupancy mask, or undefined for a group the workbook does not define. */
export type OccupancyLookup = (groupId: string) => number | undefined

/** Emotion id to intensity to tension to gaze profile: the rules of a version-3 gaze table. */
export type EmotionGazeRules = ReadonlyMap<
  string,
  ReadonlyMap<EmotionIntensity, ReadonlyMap<TensionLevel, GazeProfile>>
>

/** One intensity's group-weight overrides split by body part. */
interface GroupWeightSplit {
  /** One weight per arm group, the same for every tension. */
  readonly armGroupWeights: ReadonlyMap<string, number>
  /** Tension name to torso/waist group weights, as written. */
  readonly torsoWaistGroupWeightsByTension: ReadonlyMap<string, ReadonlyMap<string, number>>
  /** Leg groups with a weight other than 1.0, dropped. */
  readonly droppedLegGroupIds: ReadonlySet<string>
  /** Groups without a single body-part class, dropped. */
  readonly unclassifiedGroupIds: ReadonlySet<string>
  /** Arm groups whose weights differed between tensions. */
  readonly armTensionMismatchGroupIds: ReadonlySet<string>
}

/** One emotion's gaze rules in the current shape. */
interface GazeRuleEmotionMigration {
  /**
   * Holds gaze and ambient bindings only; torso weights are merged in later by
   * `enrichEmotionProfilesV4`.
   */
  readonly tensionProfiles: ReadonlyMap<TensionLevel, TensionDriveProfile>
  /**
   * Pooled from all intensities, not just the one that supplies the gaze.
   */
  readonly fixedGestureBindingsByAttitude: ReadonlyMap<string, readonly FixedGestureBinding[]>
  /** Tensions whose gaze did not carry over whole. */
  readonly droppedTensions: readonly TensionLevel[]
}

/**
 * Tension name to group id to weight. The outer key is a plain string, so names outside
 * `TensionLevel` can occur.
 */
type TensionWeights = ReadonlyMap<string, ReadonlyMap<string, number>>

/** The weight under "mid", else "low", else "high", else the first one in map order. */
function pickByTensionPriority(byTension: TensionWeights, groupId: string): number | undefined {
  // The test is against undefined rather than falsiness, so an authored weight of 0 is a valid
  // choice.
  for (const tension of ['mid', 'low', 'high']) {
    const w = byTension.get(tension)?.get(groupId)
    if (w !== undefined) return w
  }
  // Reached only when none of the three named tensions has the group, so a hit here comes from
  // some other tension name.
  for (const weights of byTension.values()) {
    const w = weights.get(groupId)
    if (w !== undefined) return w
  }
  return undefined
}

export function splitGroupWeightOverridesByTension(
  byTension: TensionWeights,
  occupancyOf: OccupancyLookup,
): GroupWeightSplit {
  // Ids are gathered over all tensions first, so a group listed under several is classified once.
  // First appearance sets the order of the results.
  const groupIds = new Set<string>()
  for (const weights of byTension.values()) for (const id of weights.keys()) groupIds.add(id)
  const arms = new Map<string, number>()
  const torso = new Map<string, Map<string, number>>()
  const droppedLegs = new Set<string>()
  const unclassified = new Set<string>()
  const armMismatch = new Set<string>()
  // Only weights actually written: a group with 0.5 under mid and nothing under high gives [0.5],
  // so a missing entry is never taken for a difference.
  const weightsOf = (id: string) =>
    [...byTension.values()].map((w) => w.get(id)).filter((w): w is number => w !== undefined)
  for (const id of groupIds) {
    const mask = occupancyOf(id)
    // A group without a mask gets no track and falls through to the unclassified branch.
    const track = mask === undefined ? undefined : motionWeightTrackForOccupancy(mask)
    if (track === 'arm') {
      const chosen = pickByTensionPriority(byTension, id)
      if (chosen === undefined) continue
      arms.set(id, chosen)
      // With 0.8 under high and 0.5 under mid, 0.5 is chosen and the 0.8 puts the group in the
      // mismatch set. The weight itself is still kept.
      if (weightsOf(id).some((w) => w !== chosen)) armMismatch.add(id)
    } else if (track === 'torsoWaist') {
      for (const [tension, weights] of byTension) {
        const w = weights.get(id)
        if (w === undefined) continue
        // The inner map is made on the first torso weight, so a tension without any has no key.
        // The driver relies on this, as each key here can add a tension to the emotion.
        if (!torso.has(tension)) torso.set(tension, new Map())
        torso.get(tension)!.set(id, w)
      }
    } else if (track === 'leg') {
      // A leg weight of 1 disappears unreported; one other value under any tension is enough to
      // name the group.
      if (weightsOf(id).some((w) => w !== 1)) droppedLegs.add(id)
    } else {
      unclassified.add(id)
    }
  }
  return {
    armGroupWeights: readonlyMapCopy(arms),
    torsoWaistGroupWeightsByTension: readonlyMapCopy(
      [...torso].map(([t, w]) => [t, readonlyMapCopy(w)] as const),
    ),
    droppedLegGroupIds: readonlySetCopy(droppedLegs),
    unclassifiedGroupIds: readonlySetCopy(unclassified),
    armTensionMismatchGroupIds: readonlySetCopy(armMismatch),
  }
}

/**
 * Leaves out the ambient and fixed-gesture bindings, so equality of two visuals says nothing about
 * them and they have to be handled separately.
 */
function toVisual(profile: GazeProfile): GazeVisualProfile {
  return new GazeVisualProfile({
    gazeEntries: profile.gazeEntries,
    eyeModeEntries: profile.eyeModeEntries,
    motionModifiers: profile.motionModifiers,
    tremor: profile.tremor,
  })
}

/**
 * One instance shared by every call with no rules, which is why its collections are read-only.
 */
const emptyMigration: GazeRuleEmotionMigration = {
  tensionProfiles: emptyReadonlyMap(),
  fixedGestureBindingsByAttitude: emptyReadonlyMap(),
  droppedTensions: readonlyListCopy([]),
}

/** Gaze and ambient bindings per tension taken from the normal intensity; what other intensities add is dropped. */
export function migrateEmotionGazeRules(
  rules: ReadonlyMap<EmotionIntensity, ReadonlyMap<TensionLevel, GazeProfile>>,
): GazeRuleEmotionMigration {
  // The source lookup below asserts a result, so it needs at least one intensity to be present.
  if (rules.size === 0) return emptyMigration
  // Without a normal map, the first in the intensities' own order (weak before strong), whatever
  // order the document wrote them in.
  const source =
    rules.get('normal') ?? emotionIntensities.map((i) => rules.get(i)).find((m) => m !== undefined)!
  // The union over all intensities in first-seen order, which becomes the order of both the
  // profiles and the dropped list.
  const tensions: TensionLevel[] = []
  for (const byTension of rules.values())
    for (const t of byTension.keys()) if (!tensions.includes(t)) tensions.push(t)
  const profiles = new Map<TensionLevel, TensionDriveProfile>()
  const dropped: TensionLevel[] = []
  for (const t of tensions) {
    const own = source.get(t)
    // The source has nothing for this tension, so what other intensities define there is reported
    // instead of being used to fill the gap.
    if (!own) {
      dropped.push(t)
      continue
    }
    const visual = toVisual(own)
    profiles.set(t, new TensionDriveProfile({ gaze: visual, ambientBindings: own.ambientBindings }))
    for (const other of rules.values()) {
      if (other === source) continue
      const theirs = other.get(t)
      // An intensity that lacks the tension is no conflict. Only a differing look or a differing
      // list of ambient bindings counts, and the source's profile set above stays in place either
      // way.
      if (
        theirs &&
        (!toVisual(theirs).equals(visual) ||
          !listsEqual(theirs.ambientBindings, own.ambientBindings, (a, b) => a.equals(b)))
      ) {
        dropped.push(t)
        // One difference is enough; going on could list the same tension twice.
        break
      }
    }
  }
  const byAttitude = new Map<string, FixedGestureBinding[]>()
  // Walks every intensity and tension, including the dropped ones, so fixed gestures survive even
  // where the gaze around them does not.
  for (const byTension of rules.values()) {
    for (const profile of byTension.values()) {
      for (const binding of profile.fixedGestureBindings) {
        const list = byAttitude.get(binding.attitude) ?? []
        // The list is registered when its attitude is first met, and later pushes go into that
        // same array.
        if (!byAttitude.has(binding.attitude)) byAttitude.set(binding.attitude, list)
        if (!list.some((b) => b.equals(binding))) list.push(binding)
      }
    }
  }
  return {
    tensionProfiles: readonlyMapCopy(profiles),
    fixedGestureBindingsByAttitude: readonlyMapCopy(
      [...byAttitude].map(([k, v]) => [k, readonlyListCopy(v)] as const),
    ),
    droppedTensions: readonlyListCopy(dropped),
  }
}

/**
 * Rewrites version-3 emotion profiles into the current shape: arm weights per intensity, one drive
 * profile per tension (torso/waist weights, gaze, ambient bindings) and fixed-gesture bindings by
 * attitude. Nothing fails; every loss of authored data is named through `warn`.
 */
export function enrichEmotionProfilesV4(
  profiles: ReadonlyMap<string, EmotionProfile>,
  gazeRules: EmotionGazeRules | undefined,
  occupancyOf: OccupancyLookup,
  warn: (message: string) => void,
): Map<string, EmotionProfile> {
  const out = new Map<string, EmotionProfile>()
  for (const [emotionId, profile] of profiles) {
    const intensities = new Map<EmotionIntensity, EmotionIntensityProfile>()
    let firstSplit: GroupWeightSplit | undefined
    let normalSplit: GroupWeightSplit | undefined
    for (const [intensity, intensityProfile] of profile.intensityProfiles) {
      const split = splitGroupWeightOverridesByTension(
        intensityProfile.groupWeightOverridesByTension,
        occupancyOf,
      )
      intensities.set(intensity, intensityProfile.copyWith({ armGroupWeights: split.armGroupWeights }))
      // Keeps the first split in the profile's own map order, as the fallback source of torso
      // weights when normal is absent.
      firstSplit ??= split
      if (intensity === 'normal') normalSplit = split
      // One message covers all three kinds of loss, so a kind with nothing to report still appears
      // as an empty set.
      if (
        split.droppedLegGroupIds.size +
          split.unclassifiedGroupIds.size +
          split.armTensionMismatchGroupIds.size >
        0
      ) {
        warn(
          `[v4移行] emotion '${emotionId}' intensity '${intensity}' の重み損失: 脚破棄=${formatTextSet(split.droppedLegGroupIds)}` +
            ` 未分類=${formatTextSet(split.unclassifiedGroupIds)} 腕テンション差分=${formatTextSet(split.armTensionMismatchGroupIds)}`,
        )
      }
    }
    if (profile.intensityProfiles.size > 0 && !profile.intensityProfiles.has('normal')) {
      warn(`[v4移行] emotion '${emotionId}' に normal 強度が無いため胴体腰は他強度から採用しました。`)
    }
    // A single intensity supplies the torso weights for the whole emotion. With weak {high: 3} and
    // strong {low: 9} and no normal, weak written first gives only high: 3.
    const torsoSource: TensionWeights =
      (normalSplit ?? firstSplit)?.torsoWaistGroupWeightsByTension ?? emptyReadonlyMap()
    // An emotion without gaze rules gets the empty migration, hence no gaze warning and no
    // tensions from this side.
    const migration = migrateEmotionGazeRules(gazeRules?.get(emotionId) ?? emptyReadonlyMap())
    if (migration.droppedTensions.length > 0) {
      warn(
        `[v4移行] emotion '${emotionId}' の視線損失: 破棄テンション=${formatTextList(migration.droppedTensions)}`,
      )
    }
    // Tensions with gaze come first, followed by those known only from torso weights.
    const tensions: TensionLevel[] = [...migration.tensionProfiles.keys()]
    for (const key of torsoSource.keys()) {
      const level = tensionLevelFromName(key) ?? 'mid'
      if (!tensions.includes(level)) tensions.push(level)
    }
    const drives = new Map<TensionLevel, TensionDriveProfile>()
    for (const level of tensions) {
      // A tension that has torso weights but no migrated gaze starts from the shared default
      // profile.
      let drive = migration.tensionProfiles.get(level) ?? TensionDriveProfile.shared
      const torso = torsoSource.get(level)
      if (torso && torso.size > 0) {
        // The maps are copied at both levels because `drive` may be the shared instance, which
        // must not change for other emotions.
        const raw = new Map(
          [...drive.torsoWaistGroupWeightsByPoseType].map(([k, v]) => [k, new Map(v)] as const),
        )
        raw.set('', new Map(torso))
        // Gaze and ambient bindings are passed on explicitly, since this is a new profile and
        // would otherwise lose what the gaze migration produced.
        drive = new TensionDriveProfile({
          torsoWaistGroupWeightsByPoseType: PoseTypeWeightsCodec.parseByPoseType(raw),
          gaze: drive.gaze,
          ambientBindings: drive.ambientBindings,
        })
      }
      drives.set(level, drive)
    }
    // Emotions keep their input order, and fields not named in the copy, such as the idle machine,
    // carry over.
    out.set(
      emotionId,
      profile.copyWith({
        intensityProfiles: readonlyMapCopy(intensities),
        tensionProfiles: drives,
        fixedGestureBindingsByAttitude: migration.fixedGestureBindingsByAttitude,
      }),
    )
  }
  return out
}
