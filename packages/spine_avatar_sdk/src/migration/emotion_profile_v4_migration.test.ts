/*
 * Pins down the version-4 migration of emotion profiles in three groups: the split of group
 * weights, the gaze-rule migration, and the full rewrite that joins both and warns about losses.
 * Small builders turn object literals and arrays into the nested maps the code takes, and a fixed
 * table of motion groups stands in for the workbook's occupancy. Expected lists are compared in
 * order, so the order in which a fixture writes its entries is part of the test. The warning texts
 * are matched whole, and changing their wording breaks the last group.
 */
import { describe, expect, it } from 'vitest'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import type { TensionLevel } from '../foundation/tension_level'
import { additiveOccupancyLettersToMask } from '../models/body_part_occupancy'
import { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import {
  AmbientBinding,
  FixedGestureBinding,
  GazeEntry,
  GazeProfile,
  OneShotGestureTarget,
} from '../models/gaze_profile'
import { TensionDriveProfile } from '../models/tension_drive_profile'
import {
  enrichEmotionProfilesV4,
  migrateEmotionGazeRules,
  splitGroupWeightOverridesByTension,
} from './emotion_profile_v4_migration'

// Occupancy letters of the fixture's motion groups: F and B are arms, E torso/waist, I a leg.
const groups: Record<string, string> = {
  arm_wave: 'F',
  arm_both: 'B',
  torso_sway: 'E',
  leg_tap: 'I',
  arm_torso: 'FE',
}
/**
 * An id missing from the table gives undefined, the path a group such as `nobody` takes to end up
 * unclassified.
 */
const occupancyOf = (id: string) => (groups[id] ? additiveOccupancyLettersToMask(groups[id]!) : undefined)

/**
 * Both map levels keep the order in which the literal lists its keys, and the order-sensitive
 * expectations rely on that.
 */
const weights = (entries: Record<string, Record<string, number>>) =>
  new Map(Object.entries(entries).map(([t, w]) => [t, new Map(Object.entries(w))] as const))

describe('splitGroupWeightOverridesByTension', () => {
  it('keeps one arm weight by tension priority and names what it loses', () => {
    const split = splitGroupWeightOverridesByTension(
      weights({
        high: { arm_wave: 0.8, arm_both: 0.3, torso_sway: 2, leg_tap: 1 },
        mid: { arm_wave: 0.5, torso_sway: 1.5, arm_torso: 1, nobody: 2 },
      }),
      occupancyOf,
    )
    // `arm_wave` is 0.8 under high and 0.5 under mid; mid is asked first, so 0.5 stays. `arm_both`
    // exists only under high and keeps 0.3.
    expect([...split.armGroupWeights]).toEqual([
      ['arm_wave', 0.5],
      ['arm_both', 0.3],
    ])
    // `arm_both` is absent here because a tension that lacks the group does not count as a
    // different weight.
    expect([...split.armTensionMismatchGroupIds]).toEqual(['arm_wave'])
    expect([...split.torsoWaistGroupWeightsByTension].map(([t, w]) => [t, [...w]])).toEqual([
      ['high', [['torso_sway', 2]]],
      ['mid', [['torso_sway', 1.5]]],
    ])
    // `arm_torso` covers two body parts and fits no single track, while `nobody` has no mask at
    // all; both end in the same set, even at weight 1.
    expect([...split.unclassifiedGroupIds]).toEqual(['arm_torso', 'nobody'])
    // A leg group at 1.0 everywhere vanishes silently.
    expect(split.droppedLegGroupIds.size).toBe(0)
    const legs = splitGroupWeightOverridesByTension(weights({ low: { leg_tap: 0.5 } }), occupancyOf)
    expect([...legs.droppedLegGroupIds]).toEqual(['leg_tap'])
  })

  it('gives an empty split for no overrides', () => {
    const split = splitGroupWeightOverridesByTension(new Map(), occupancyOf)
    expect(split.armGroupWeights.size + split.torsoWaistGroupWeightsByTension.size).toBe(0)
  })
})

/**
 * Two profiles built with the same direction and no bindings are equal by value, so each test
 * controls exactly where intensities disagree.
 */
const gaze = (
  direction: 'lookAtUser' | 'lookAway',
  bindings: AmbientBinding[] = [],
  gestures: FixedGestureBinding[] = [],
) =>
  new GazeProfile({
    gazeEntries: [new GazeEntry({ direction })],
    ambientBindings: bindings,
    fixedGestureBindings: gestures,
  })

/**
 * Keeps the intensities in the order written, which lets a test put strong before weak.
 */
const rules = (entries: [EmotionIntensity, [TensionLevel, GazeProfile][]][]) =>
  new Map(entries.map(([i, ts]) => [i, new Map(ts)] as const))

describe('migrateEmotionGazeRules', () => {
  it('takes the normal intensity and drops tensions the others define differently or alone', () => {
    const nod = new FixedGestureBinding({ attitude: 'agree', target: new OneShotGestureTarget('nod') })
    const m = migrateEmotionGazeRules(
      rules([
        [
          'normal',
          [
            ['low', gaze('lookAtUser', [], [nod])],
            ['mid', gaze('lookAway')],
          ],
        ],
        [
          'strong',
          [
            ['mid', gaze('lookAway', [new AmbientBinding({ driverDefId: 'drv_1' })])],
            ['high', gaze('lookAway', [], [nod])],
          ],
        ],
      ]),
    )
    // High exists only under strong, so it gets no profile. Mid is kept from normal yet also
    // listed as dropped, because strong adds an ambient binding that is lost. Low has no
    // counterpart under strong and counts as whole.
    expect([...m.tensionProfiles.keys()]).toEqual(['low', 'mid'])
    expect(m.droppedTensions).toEqual(['mid', 'high'])
    expect(m.tensionProfiles.get('mid')?.ambientBindings).toEqual([])
    // Equal bindings found in several places appear once.
    expect(m.fixedGestureBindingsByAttitude.get('agree')).toHaveLength(1)
  })

  it('without a normal intensity takes the weak one, also when the strong one comes first', () => {
    const m = migrateEmotionGazeRules(
      rules([
        ['strong', [['mid', gaze('lookAtUser')]]],
        ['weak', [['mid', gaze('lookAway')]]],
      ]),
    )
    // Weak looks away and strong looks at the user, so the direction shows which intensity was
    // taken.
    expect(m.tensionProfiles.get('mid')?.gaze.gazeEntries[0]?.direction).toBe('lookAway')
    expect(m.droppedTensions).toEqual(['mid'])
  })

  it('drops nothing when every intensity agrees', () => {
    // Builds new objects on each call, so agreement has to come from comparing values, not
    // references.
    const same = () => [['mid', gaze('lookAway')]] as [TensionLevel, GazeProfile][]
    const m = migrateEmotionGazeRules(
      rules([
        ['weak', same()],
        ['normal', same()],
      ]),
    )
    expect(m.droppedTensions).toEqual([])
  })
})

describe('enrichEmotionProfilesV4', () => {
  const intensity = (overrides: Record<string, Record<string, number>>) =>
    new EmotionIntensityProfile().copyWith({ groupWeightOverridesByTension: weights(overrides) })

  it('moves arm weights to the intensities and torso weights to the tensions, with its warnings', () => {
    const profile = new EmotionProfile({
      id: 'joy',
      machines: [['idle', 'sm_idle']],
      intensityProfiles: new Map([
        ['weak', intensity({ high: { torso_sway: 3, arm_wave: 0.7 } })],
        ['strong', intensity({ low: { torso_sway: 9 } })],
      ]),
    })
    // Collects the messages in call order, so the expectations also fix which warning comes first.
    const warnings: string[] = []
    const out = enrichEmotionProfilesV4(new Map([['joy', profile]]), undefined, occupancyOf, (w) =>
      warnings.push(w),
    )
    const joy = out.get('joy')!
    expect(joy.getIntensity('weak').armGroupWeights.get('arm_wave')).toBe(0.7)
    // Weak comes first in the map and there is no normal, so its torso weights are used: high with
    // 3. The 9 that strong has under low creates no tension.
    expect([...joy.tensionProfiles.keys()]).toEqual(['high'])
    const high = joy.tensionProfiles.get('high')!
    expect([...high.torsoWaistGroupWeights]).toEqual([['torso_sway', 3]])
    // No gaze rules are passed, so the drive profile keeps the default gaze.
    expect(high.gaze.equals(TensionDriveProfile.defaultGaze)).toBe(true)
    expect(joy.fixedGestureBindingsByAttitude.size).toBe(0)
    expect(joy.idleMachineId).toBe('sm_idle')
    expect(warnings).toEqual([
      "[v4移行] emotion 'joy' に normal 強度が無いため胴体腰は他強度から採用しました。",
    ])
  })

  it('names lost weights and lost gaze tensions', () => {
    const profile = new EmotionProfile({
      id: 'sad',
      machines: [],
      intensityProfiles: new Map([
        ['normal', intensity({ mid: { arm_wave: 0.5, leg_tap: 0.2 }, high: { arm_wave: 0.8 } })],
      ]),
    })
    const gazeRules = new Map([
      [
        'sad',
        rules([
          ['normal', [['mid', gaze('lookAway')]]],
          ['strong', [['high', gaze('lookAway')]]],
        ]),
      ],
    ])
    const warnings: string[] = []
    const out = enrichEmotionProfilesV4(new Map([['sad', profile]]), gazeRules, occupancyOf, (w) =>
      warnings.push(w),
    )
    // Mid supplies the arm weight 0.5, which makes the 0.8 under high a mismatch, and the leg
    // weight 0.2 is not 1. The weight warning precedes the gaze warning, whose high tension exists
    // only under strong.
    expect(warnings).toEqual([
      "[v4移行] emotion 'sad' intensity 'normal' の重み損失: 脚破棄={leg_tap} 未分類={} 腕テンション差分={arm_wave}",
      "[v4移行] emotion 'sad' の視線損失: 破棄テンション=[high]",
    ])
    expect([...out.get('sad')!.tensionProfiles.keys()]).toEqual(['mid'])
  })
})
