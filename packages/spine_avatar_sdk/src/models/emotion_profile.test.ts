/*
 * Pins down how emotion profiles, their intensities, tension drives, pose-type weights and sleep
 * settings are read, cleaned, copied, compared and written. Most cases parse a short JSON text,
 * check the resulting fields, and often write the value out again to prove that the round trip
 * keeps it equal. Fallback order is tested through object identity, and ownership by changing a
 * map after it was handed over. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { JsonTypeError } from '../foundation/errors'
import { EmotionIntensityProfile, EmotionProfile, SleepConfig } from './emotion_profile'
import { BasePoseCandidate, EffectSet } from './emotion_sets'
import { PoseTypeWeightResolver, PoseTypeWeightsCodec } from './pose_type_weights'
import { TensionDriveProfile } from './tension_drive_profile'

/**
 * The cast is not checked at run time, so the text given must hold an object at its top level.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject
/**
 * Gives text rather than a map, so assertions on it also fix the member order and the number form,
 * such as 2.0 for a real.
 */
const write = (v: { toJson(): JsonObject }) => stringifyAuthoringJson(v.toJson())
const profile = (text: string) => EmotionProfile.fromJson(obj(text))

describe('EmotionProfile', () => {
  it('reads a minimal profile and writes its built intensities explicitly', () => {
    const p = profile('{"id": "neutral", "machines": {"idle": "sm_idle", "talk": 3}}')
    // Identity, not mere equality: with no "intensityProfiles" member the three levels share one
    // built instance.
    expect(p.getIntensity('weak')).toBe(p.getIntensity('strong'))
    expect(p).toMatchObject({
      mixDurationMin: 0.3,
      mixDurationMax: 0.3,
      baseAnimTimeScale: 1,
      rerollInterval: 3,
    })
    expect(p.lipSyncScrubClip).toBeUndefined()
    expect([p.idleMachineId, p.talkMachineId]).toEqual(['sm_idle', '3'])
    expect(p.tensionProfiles.size).toBe(0)
    // The numeric machine id 3 comes back as the text "3". Fields still at their defaults, such as
    // the 0.3 mix durations and the reroll interval of 3, are left out, while all three
    // intensities are spelled out.
    expect(write(p)).toBe(
      '{"id":"neutral","machines":{"idle":"sm_idle","talk":"3"},"intensityProfiles":{' +
        '"weak":{"eyeBase":"","mouthBase":""},"normal":{"eyeBase":"","mouthBase":""},"strong":{"eyeBase":"","mouthBase":""}}}',
    )
    expect(EmotionProfile.fromJson(p.toJson()).equals(p)).toBe(true)
  })

  it('falls back to normal only, then to the shared default', () => {
    const p = profile('{"id": "joy", "intensityProfiles": {"strong": {"eyeBase": "eye_strong"}}}')
    expect(p.getIntensity('strong').eyeBase).toBe('eye_strong')
    // The lookup tries the level asked for, then normal, then the shared default. A lone "strong"
    // entry therefore never serves "weak", and the profile's own eyeBase, which follows normal,
    // stays blank.
    expect(p.getIntensity('weak')).toBe(EmotionIntensityProfile.shared)
    expect(p.getIntensity('normal')).toBe(EmotionIntensityProfile.shared)
    expect(p.eyeBase).toBe('')
    const withNormal = profile('{"id": "joy", "intensityProfiles": {"normal": {"eyeBase": "n"}}}')
    expect(withNormal.getIntensity('weak').eyeBase).toBe('n')
  })

  it('skips intensity and tension keys that are not exact member names, without using the legacy keys', () => {
    const p = profile(
      '{"id": "x", "eyeBase": "legacy", "intensityProfiles": {"Normal": {}, "very": {}}, "tensionProfiles": {"MID": {}}}',
    )
    // "Normal" fails on its capital letter and "very" is no level, so the map ends up empty. The
    // mere presence of "intensityProfiles" still switches the flat "eyeBase" off, which is why
    // "legacy" does not show up below.
    expect(p.intensityProfiles.size).toBe(0)
    expect(p.getIntensity('normal')).toBe(EmotionIntensityProfile.shared)
    expect(p.getTension('mid')).toBe(TensionDriveProfile.shared)
    // Without "intensityProfiles" the legacy flat keys build all three.
    expect(profile('{"id": "x", "eyeBase": "legacy"}').getIntensity('weak').eyeBase).toBe('legacy')
  })

  // Zero and negative scales are replaced by 1 rather than raised to the lower bound; positive
  // ones are held between 0.1 and 10, so 0.05 gives 0.1 and 25 gives 10.
  it.each([
    [0, 1],
    [-1, 1],
    [0.05, 0.1],
    [25, 10],
    [2.5, 2.5],
  ])('sanitises baseAnimTimeScale %d to %d', (input, expected) => {
    expect(profile(`{"id": "x", "baseAnimTimeScale": ${input}}`).baseAnimTimeScale).toBe(expected)
  })

  it('does not write a stored time scale of 1.0 and cuts a fractional reroll interval', () => {
    const p = profile(
      '{"id": "x", "baseAnimTimeScale": 1.0, "rerollInterval": 4.9, "lipSyncScrubClip": "  mouth_scrub "}',
    )
    // 4.9 is cut to 4, not rounded to 5. As 4 differs from the default of 3 it is written, whereas
    // a scale of 1.0 is the default and is omitted.
    expect(p.rerollInterval).toBe(4)
    expect(p.lipSyncScrubClip).toBe('mouth_scrub')
    const keys = [...p.toJson().keys()]
    expect(keys).not.toContain('baseAnimTimeScale')
    expect(keys).toContain('rerollInterval')
    expect(profile('{"id": "x", "lipSyncScrubClip": "  "}').lipSyncScrubClip).toBeUndefined()
  })

  // The second row shows that the flat "eyeBase" is type-checked even when "intensityProfiles" is
  // present and its value would go unused. The last two rows show that an error deep inside one
  // intensity is not swallowed on the way up.
  it.each([
    '{"id": 1}',
    '{"id": "x", "eyeBase": 2, "intensityProfiles": {}}',
    '{"id": "x", "mixDurationMin": "0.3"}',
    '{"id": "x", "rerollInterval": true}',
    '{"id": "x", "intensityProfiles": {"normal": {"mouthBase": []}}}',
    '{"id": "x", "intensityProfiles": {"normal": {"basePoses": [{"weight": "1"}]}}}',
  ])('fails the whole read with a type error: %s', (text) => {
    expect(() => profile(text)).toThrow(JsonTypeError)
  })

  it('keeps fixed-gesture bindings by attitude, empty lists included, and skips non-array entries', () => {
    const p = profile(
      '{"id": "x", "fixedGestureBindingsByAttitude": {"agree": [], "deny": 3, "ask": [1, {}]}}',
    )
    // "deny" holds a number and is dropped, while the empty "agree" list survives as a key of its
    // own. In "ask" the entry 1 is skipped and the empty object still yields a binding, hence a
    // length of 1.
    expect([...p.fixedGestureBindingsByAttitude.keys()]).toEqual(['agree', 'ask'])
    expect(p.fixedGestureBindingsByAttitude.get('ask')?.length).toBe(1)
    expect(EmotionProfile.fromJson(p.toJson()).equals(p)).toBe(true)
  })

  it('copies what it is given', () => {
    const machines = new Map([['idle', 'a']])
    const p = new EmotionProfile({ id: 'x', machines })
    machines.set('idle', 'b')
    expect(p.idleMachineId).toBe('a')
  })
})

describe('EmotionProfile.copyWith', () => {
  it('replaces the pools given and keeps every other field', () => {
    const p = profile(
      '{"id": "joy", "machines": {"idle": "m"}, "mixDurationMin": 0.2, "mixDurationMax": 0.6, "baseAnimTimeScale": 2, "rerollInterval": 5, "lipSyncScrubClip": "lip"}',
    )
    // The new map holds only a normal level, so reading eyeBase on the copy proves that the given
    // map took the place of the intensities built for the source profile.
    const strong = new EmotionIntensityProfile({ eyeBase: 'wide' })
    const copy = p.copyWith({ intensityProfiles: new Map([['normal', strong]]) })
    expect(copy.eyeBase).toBe('wide')
    expect([copy.id, copy.idleMachineId, copy.mixDurationMin, copy.mixDurationMax]).toEqual([
      'joy',
      'm',
      0.2,
      0.6,
    ])
    expect([copy.baseAnimTimeScale, copy.rerollInterval, copy.lipSyncScrubClip]).toEqual([2, 5, 'lip'])
    expect(copy.tensionProfiles).toEqual(p.tensionProfiles)
    expect(p.copyWith({}).equals(p)).toBe(true)
  })
})

describe('profiles keep read-only copies of the maps handed in', () => {
  // A function rather than a shared constant, because the cases below change the maps they
  // receive; each call gives fresh ones.
  const weights = () => new Map([['arm', 0.5]])
  const nested = () => new Map([['mid', weights()]])
  // Each case builds a value from maps it then changes, and reads the map back out of the value.
  it.each([
    [
      'EmotionIntensityProfile.groupWeightOverridesByTension',
      (m: Map<string, Map<string, number>>) =>
        new EmotionIntensityProfile({ groupWeightOverridesByTension: m }).groupWeightOverridesByTension,
    ],
    [
      'EmotionIntensityProfile.armGroupWeightsByPoseType',
      (m: Map<string, Map<string, number>>) =>
        new EmotionIntensityProfile({ armGroupWeightsByPoseType: m }).armGroupWeightsByPoseType,
    ],
    [
      'TensionDriveProfile.torsoWaistGroupWeightsByPoseType',
      (m: Map<string, Map<string, number>>) =>
        new TensionDriveProfile({ torsoWaistGroupWeightsByPoseType: m }).torsoWaistGroupWeightsByPoseType,
    ],
  ])('%s: outer and inner maps', (_, build) => {
    const given = nested()
    const kept = build(given)
    // Changing the inner map catches a copy that is only one level deep, which would show 9 here;
    // adding "high" catches an outer map kept by reference.
    given.get('mid')!.set('arm', 9)
    given.set('high', weights())
    expect([...kept.keys()]).toEqual(['mid'])
    expect(kept.get('mid')!.get('arm')).toBe(0.5)
    // The in operator also looks along the prototype chain, so a plain Map would fail even if its
    // declared type were read-only. The test turns true if either level exposes the method.
    expect('set' in kept || 'set' in kept.get('mid')!).toBe(false)
  })

  it.each([
    [
      'EmotionIntensityProfile.legacyArmGroupWeights',
      (m: Map<string, number>) =>
        new EmotionIntensityProfile({ legacyArmGroupWeights: m }).legacyArmGroupWeights,
    ],
    [
      'TensionDriveProfile.legacyTorsoWaistGroupWeights',
      (m: Map<string, number>) =>
        new TensionDriveProfile({ legacyTorsoWaistGroupWeights: m }).legacyTorsoWaistGroupWeights,
    ],
  ])('%s', (_, build) => {
    const given = weights()
    const kept = build(given)
    given.set('arm', 9)
    expect(kept.get('arm')).toBe(0.5)
    expect('set' in kept).toBe(false)
  })

  it('EmotionProfile.intensityProfiles', () => {
    const strong = new EmotionIntensityProfile({ eyeBase: 'strong' })
    // Without the const assertion the key type would widen to string and no longer fit the map of
    // intensity levels.
    const given = new Map([['normal' as const, new EmotionIntensityProfile({ eyeBase: 'calm' })]])
    const p = new EmotionProfile({ id: 'x', machines: new Map(), intensityProfiles: given })
    given.set('normal', strong)
    expect(p.eyeBase).toBe('calm')
    expect('set' in p.intensityProfiles).toBe(false)
  })
})

describe('EmotionIntensityProfile', () => {
  const intensity = (text: string) => EmotionIntensityProfile.fromJson(obj(text))

  // Each bound is repaired first and the pair is checked afterwards. A minimum of 15 exceeds the
  // default maximum of 12, so both bounds return to their defaults, while -1 with 20 replaces only
  // the minimum and gives 8 to 20. The text "3" becomes the default 7, which is above 4, so that
  // pair resets too. Equal bounds are allowed, and the pose and expression ranges do not affect
  // each other.
  it.each([
    ['{"poseRerollIntervalMin": 15}', [8, 12], [7, 12]],
    ['{"expressionRerollIntervalMin": 15}', [8, 12], [7, 12]],
    ['{"poseRerollIntervalMin": -1, "poseRerollIntervalMax": 20}', [8, 20], [7, 12]],
    ['{"poseRerollIntervalMin": 5, "poseRerollIntervalMax": 5}', [5, 5], [7, 12]],
    ['{"expressionRerollIntervalMin": "3", "expressionRerollIntervalMax": 4}', [8, 12], [7, 12]],
    ['{"expressionRerollIntervalMin": 2, "expressionRerollIntervalMax": 4}', [8, 12], [2, 4]],
  ])('reroll ranges of %s', (text, pose, expression) => {
    const p = intensity(text)
    expect([p.poseRerollIntervalMin, p.poseRerollIntervalMax]).toEqual(pose)
    expect([p.expressionRerollIntervalMin, p.expressionRerollIntervalMax]).toEqual(expression)
  })

  it('cleans group weight overrides', () => {
    const p = intensity(
      '{"groupWeightOverridesByTension": {" HIGH ": {" g1 ": 2, "g2": -1, "g3": "x"}, "calm": {"g": 1}, ' +
        '"low": {"  ": 1}, "mid": 5}}',
    )
    // Tension names are trimmed and lowercased, so " HIGH " becomes "high". "calm" is no tension,
    // "low" has only a blank group name and "mid" is not an object, so all three go. Negative or
    // non-numeric weights stay as 0 instead of removing their group.
    expect([...p.groupWeightOverridesByTension.keys()]).toEqual(['high'])
    expect([...p.groupWeightOverridesByTension.get('high')!]).toEqual([
      ['g1', 2],
      ['g2', 0],
      ['g3', 0],
    ])
    // Maps handed to copyWith get the same cleaning as parsed ones: " Mid" becomes "mid" and NaN
    // becomes 0.
    const copy = p.copyWith({
      groupWeightOverridesByTension: new Map([[' Mid', new Map([[' a ', Number.NaN]])]]),
    })
    expect([...copy.groupWeightOverridesByTension.get('mid')!]).toEqual([['a', 0]])
  })

  it('lets a later key of the same tension replace an earlier one only when it holds a usable group', () => {
    const p = intensity(
      '{"groupWeightOverridesByTension": {"mid": {"g1": 1}, " MID ": {"  ": 3}, "high": {"g2": 1}, "High": {"g3": 2}}}',
    )
    // Replacement is whole, not a merge: "High" wins over "high" and g2 disappears. " MID " holds
    // only a blank group, so the earlier g1 survives.
    expect([...p.groupWeightOverridesByTension].map(([t, w]) => [t, [...w]])).toEqual([
      ['mid', [['g1', 1]]],
      ['high', [['g3', 2]]],
    ])
  })

  it('takes base poses from basePosesByTension only when basePoses is not an array', () => {
    // With "mid" empty, the "low" list is taken ahead of "high". An empty "basePoses" array counts
    // as given and blocks this fallback, whereas an object under that key does not.
    expect(
      intensity('{"basePosesByTension": {"low": [{"id": "l"}], "mid": [], "high": [{"id": "h"}]}}')
        .basePoses[0]?.id,
    ).toBe('l')
    expect(intensity('{"basePoses": [], "basePosesByTension": {"mid": [{"id": "m"}]}}').basePoses).toEqual([])
    expect(
      intensity('{"basePoses": {}, "basePosesByTension": {"mid": [{"id": "m"}]}}').basePoses[0]?.id,
    ).toBe('m')
  })

  it('writes arm weights under the flat key until a specific pose type appears', () => {
    const flat = intensity('{"armGroupWeights": {" arm_a ": 2}}')
    expect(flat.armGroupWeights.get('arm_a')).toBe(2)
    expect(write(flat)).toContain('"armGroupWeights":{"arm_a":2.0}')
    // Replacing the weights must also clear the old flat ones, or arm_a would linger beside arm_b.
    const specific = flat.copyWith({ armGroupWeights: new Map([['arm_b', 1]]) })
    expect(specific.legacyArmGroupWeights.size).toBe(0)
    expect(specific.armGroupWeights.get('arm_b')).toBe(1)
    const byType = intensity(
      '{"armGroupWeightsByPoseType": {"sit": {"arm_a": 0.5}}, "armGroupWeights": {"arm_c": 1}}',
    )
    expect(write(byType)).toContain('"armGroupWeightsByPoseType":{"sit":{"arm_a":0.5}}')
    expect(write(byType)).not.toContain('"armGroupWeights":')
    // The flat and the all-pose-types forms of the same weights are equal.
    expect(
      intensity('{"armGroupWeights": {"a": 1}}').equals(
        intensity('{"armGroupWeightsByPoseType": {"": {"a": 1}}}'),
      ),
    ).toBe(true)
    // An empty map means no weights at all; it does not bring back the flat arm_a weight of the
    // source.
    expect(flat.copyWith({ armGroupWeights: new Map() }).armGroupWeightsByPoseType.size).toBe(0)
  })

  it('compares effect sets by id and weight, and sanitises mix durations', () => {
    // The two sets share the id "x" and differ only in weight, 1 against 2, so a comparison by id
    // alone would wrongly find them equal.
    const a = new EmotionIntensityProfile({ effectSets: [new EffectSet(['x'], 1)] })
    const b = new EmotionIntensityProfile({ effectSets: [new EffectSet(['x'], 2)] })
    expect(a.equals(b)).toBe(false)
    expect(intensity('{"mixDurationEye": -1, "mixDurationMouth": 0.1}')).toMatchObject({
      mixDurationEye: 0.2,
      mixDurationMouth: 0.1,
    })
  })

  it('views a flat base-pose list by tension', () => {
    expect(EmotionIntensityProfile.uniformBasePoses([]).size).toBe(0)
    const poses = [new BasePoseCandidate({ id: 'p' })]
    const byTension = EmotionIntensityProfile.uniformBasePoses(poses)
    expect([...byTension.keys()]).toEqual(['low', 'mid', 'high'])
    // The three tension entries share the very list passed in; it is not copied for each.
    expect(byTension.get('high')).toBe(poses)
  })
})

describe('tension drive profiles and pose-type weights', () => {
  const drive = (text: string) => TensionDriveProfile.fromJson(obj(text))

  it('keeps negative and space-padded weights and drops unusable ones', () => {
    const d = drive('{"torsoWaistGroupWeights": {"g": -0.5, " pad ": 1, "t": "2", "": 3}}')
    // These weights are cleaned less than the group overrides: -0.5 is not raised to 0 and " pad "
    // keeps its spaces. The numeric text "2" is dropped, not parsed.
    expect([...d.legacyTorsoWaistGroupWeights]).toEqual([
      ['g', -0.5],
      [' pad ', 1],
    ])
    expect(d.torsoWaistGroupWeightsByPoseType.get('')).toEqual(d.legacyTorsoWaistGroupWeights)
    expect(write(d)).toMatch(/^\{"torsoWaistGroupWeights":\{"g":-0.5," pad ":1.0\},"gaze":/)
  })

  it('prefers the by-pose-type weights and writes only their key', () => {
    const d = drive(
      '{"torsoWaistGroupWeightsByPoseType": {"stand": {"g": 2}}, "torsoWaistGroupWeights": {"g": 1}}',
    )
    expect([...d.torsoWaistGroupWeightsByPoseType.keys()]).toEqual(['stand'])
    // The flat weights stay readable with their own value of 1, although the by-pose-type form
    // holds 2 for "stand" and is the one written.
    expect(d.torsoWaistGroupWeights.get('g')).toBe(1)
    const json = write(d)
    expect(json).toContain('"torsoWaistGroupWeightsByPoseType":{"stand":{"g":2.0}}')
    expect(json).not.toContain('"torsoWaistGroupWeights":')
    // Unusable inner objects fall back to the flat key.
    const fallback = drive(
      '{"torsoWaistGroupWeightsByPoseType": {"stand": {}, "sit": {"g": "x"}}, "torsoWaistGroupWeights": {"g": 1}}',
    )
    // Neither "stand" nor "sit" leaves a numeric weight, so the flat weights step in as the entry
    // for all pose types.
    expect([...fallback.torsoWaistGroupWeightsByPoseType.keys()]).toEqual([''])
  })

  it('reads a non-object gaze as the default and writes it explicitly', () => {
    const d = drive('{"gaze": []}')
    expect(d.gaze.equals(TensionDriveProfile.defaultGaze)).toBe(true)
    expect([...d.toJson().keys()]).toEqual(['gaze'])
    expect(TensionDriveProfile.fromJson(d.toJson()).equals(d)).toBe(true)
  })

  it('equates the flat and the all-pose-types forms', () => {
    const a = drive('{"torsoWaistGroupWeights": {"g": 1}}')
    const b = drive('{"torsoWaistGroupWeightsByPoseType": {"": {"g": 1}}}')
    expect(a.equals(b)).toBe(true)
    // Values that compare equal must hash alike, so the hash may not depend on which of the two
    // JSON forms was read.
    expect(a.hashCode()).toBe(b.hashCode())
  })

  // A group is looked up under its pose type first, then under the all-pose-types entry, and gives
  // 1 if neither has it. The third row guards against treating a weight of 0 as missing: "sit"
  // answers 0, not the general 0.4. Negative weights pass through unchanged.
  it.each([
    [{}, 'sit', 'g', 1],
    [{ sit: { other: 2 }, '': { g: 0.4 } }, 'sit', 'g', 0.4],
    [{ sit: { g: 0 }, '': { g: 0.4 } }, 'sit', 'g', 0],
    [{ '': { g: -1 } }, '', 'g', -1],
  ])('resolves %j for pose type %s, group %s as %d', (raw, poseType, group, expected) => {
    const weights = PoseTypeWeightsCodec.parseByPoseType(obj(JSON.stringify(raw)))
    expect(PoseTypeWeightResolver.resolve(weights, poseType, group)).toBe(expected)
  })

  it('writes nothing for no weights', () => {
    const empty = PoseTypeWeightsCodec.effective(new Map(), new Map())
    expect(empty.size).toBe(0)
    // With no weights, neither the flat nor the by-type key is produced, so a writer adds no empty
    // object.
    expect(PoseTypeWeightsCodec.toJsonFields(empty, 'flat', new Map(), 'byType')).toEqual([])
  })
})

describe('SleepConfig', () => {
  it('trims names, drops blanks and clamps mixes', () => {
    const sleep = new SleepConfig({
      basePose: ' sleep_base ',
      eye: '  ',
      mouth: undefined,
      eyebrow: ' brow ',
      additiveAnimations: [' breathe ', '', 'snore'],
      wakeOneShot: ' wake ',
      exitMix: -1,
      enterMix: Number.NaN,
    })
    // Blank names become undefined rather than blank text, and both the negative and the NaN mix
    // end at 0.
    expect(sleep).toMatchObject({
      basePose: 'sleep_base',
      eye: undefined,
      eyebrow: 'brow',
      wakeOneShot: 'wake',
      exitMix: 0,
      enterMix: 0,
    })
    expect(sleep.additiveAnimations).toEqual(['breathe', 'snore'])
    // A config is accepted as its own constructor input, and cleaning values that are already
    // clean must change nothing.
    expect(new SleepConfig(sleep).equals(sleep)).toBe(true)
    expect(new SleepConfig({ ...sleep, exitMix: 0.5 }).enterMix).toBe(0)
  })
})
