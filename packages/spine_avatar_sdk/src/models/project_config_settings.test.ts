/*
 * Checks how the settings models turn authoring JSON into values and back. Most cases send a
 * literal JSON text through `obj` and a model's `fromJson`, then compare fields, the text written
 * from `toJson`, or the error thrown. Together they pin down which bad input is clamped, which
 * falls back to a default and which fails, because the models differ on this. The cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { JsonTypeError } from '../foundation/errors'
import { EmotionPreset } from './emotion_preset'
import { GazeRampTiming, GazeReturnToFrontConfig } from './gaze_return_to_front_config'
import { LipSyncClosureSettings, lipSyncClosureDefaults } from './lip_sync_closure_settings'
import { EasedPoseTransitionConfig, PoseTransitionConfig } from './pose_transition_config'
import { PresetGuard } from './preset_guard'
import { TensionConfig, TensionDecayConfig, TensionMultiplierTable } from './tension_config'

/**
 * The cast is not checked at run time, so each text given here must have a JSON object at its
 * root.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject
/**
 * Comparing text instead of objects also pins the key order and the number form, such as 1.0
 * rather than 1.
 */
const text = (json: Parameters<typeof stringifyAuthoringJson>[0]) => stringifyAuthoringJson(json)

describe('PresetGuard and EmotionPreset', () => {
  // Each row holds a key, the raw JSON of its value and the expected result. Upper limits differ
  // by key: alpha 1.7 stops at 1.0 while tempo 3 stops at 2.5. The mix duration also has a floor
  // above zero, so 0 becomes 0.05.
  it.each([
    ['alphaMultiplier', '1.7', 1.0],
    ['alphaMultiplier', '-0.2', 0.0],
    ['mixDurationMultiplier', '0', 0.05],
    ['mixDurationMultiplier', '9', 2.5],
    ['tempoMultiplier', '3', 2.5],
    ['tempoMultiplier', '-1', 0.0],
    ['strengthMultiplier', '"2"', 1.0], // a string counts as absent, without failing
    ['springDampingMultiplier', '{}', 1.0],
  ] as const)('%s %s gives %d', (key, value, expected) => {
    // The value is spliced in without added quotes, so each row chooses its own JSON kind: `"2"`
    // arrives as a string and `{}` as an object.
    expect(EmotionPreset.fromJson(obj(`{"${key}": ${value}}`))[key]).toBe(expected)
  })

  it('reads {} as all 1.0 and writes all six keys as reals', () => {
    expect(text(EmotionPreset.fromJson(obj('{}')).toJson())).toBe(
      '{"tempoMultiplier":1.0,"strengthMultiplier":1.0,"springFrequencyMultiplier":1.0,' +
        '"springDampingMultiplier":1.0,"alphaMultiplier":1.0,"mixDurationMultiplier":1.0}',
    )
  })

  it('compares guarded values and prints its text form', () => {
    // The 7 is clamped to 2.5 on reading, so equality sees the guarded value and not the number in
    // the document.
    const a = EmotionPreset.fromJson(obj('{"tempoMultiplier": 7}'))
    expect(a.equals(EmotionPreset.fromJson(obj('{"tempoMultiplier": 2.5}')))).toBe(true)
    expect(a.equals(new EmotionPreset())).toBe(false)
    expect(String(new EmotionPreset({ alphaMultiplier: 0.5 }))).toBe(
      'EmotionPreset(tempo:1.0 strength:1.0 sprFreq:1.0 sprDamp:1.0 alpha:0.5 mixDur:1.0)',
    )
  })

  it('guards non-finite values with the given fallback', () => {
    // With no second argument the fallback is 1; the next check passes 0.8 and gets it back.
    expect(PresetGuard.guardScalar(Number.NaN)).toBe(1)
    expect(PresetGuard.guardScalar(Number.NEGATIVE_INFINITY, 0.8)).toBe(0.8)
    // Infinity takes the fallback 1 instead of being clamped to the upper limit of 2.5.
    expect(new EmotionPreset({ mixDurationMultiplier: Number.POSITIVE_INFINITY }).mixDurationMultiplier).toBe(
      1,
    )
  })
})

describe('tension settings', () => {
  it('TensionMultiplierTable clamps and falls back per level', () => {
    // -0.5 rises to 0, 5 drops to 2.5, and the missing `mid` takes its default of 1.
    const t = TensionMultiplierTable.fromJson(obj('{"high": 5, "low": -0.5}'))
    expect([t.low, t.mid, t.high]).toEqual([0, 1, 2.5])
    const d = TensionMultiplierTable.fromJson(obj('{}'))
    expect([d.low, d.mid, d.high]).toEqual([0.8, 1, 1.2])
    // a non-finite value gives its own level's default, not 1.0
    const n = new TensionMultiplierTable({ low: Number.NaN, high: Number.POSITIVE_INFINITY })
    expect([n.low, n.high]).toEqual([0.8, 1.2])
    // A string fails here, whereas `EmotionPreset` reads one as absent.
    expect(() => TensionMultiplierTable.fromJson(obj('{"mid": "1"}'))).toThrow(JsonTypeError)
  })

  it('TensionDecayConfig holds values unclamped', () => {
    // Only `low` is given, so the other two levels keep their own defaults, 0.02 and 0.03.
    const a = TensionDecayConfig.fromJson(obj('{"low": 0.05}'))
    expect([a.low, a.mid, a.high]).toEqual([0.05, 0.02, 0.03])
    // A negative rate survives reading, so code that uses these rates cannot rely on a lower
    // bound.
    expect(TensionDecayConfig.fromJson(obj('{"low": -1}')).low).toBe(-1)
  })

  it('TensionConfig reads and writes', () => {
    // Unset per-level rates leave no `decayRates` key in the output.
    expect(text(TensionConfig.fromJson(obj('{}')).toJson())).toBe('{"defaultDecayRate":0.02}')
    expect(TensionConfig.fromJson(undefined).equals(TensionConfig.defaultValue)).toBe(true)
    // An empty object still creates a rates table filled with defaults, which is not the same as
    // having no table.
    const rates = TensionConfig.fromJson(obj('{"decayRates": {}}')).decayRates
    expect([rates?.low, rates?.mid, rates?.high]).toEqual([0.01, 0.02, 0.03])
    // A `decayRates` that is not an object counts as absent, but a wrong kind inside an object
    // throws, with the full path in the message.
    expect(TensionConfig.fromJson(obj('{"decayRates": 5}')).decayRates).toBeUndefined()
    expect(() => TensionConfig.fromJson(obj('{"decayRates": {"high": true}}'))).toThrow(
      'decayRates.high: expected a number, got boolean true',
    )
  })

  it('TensionConfig equality depends on the per-level rates', () => {
    // Having no table differs from having a table of defaults, while two separately built default
    // tables are equal by value.
    const plain = new TensionConfig()
    const withRates = new TensionConfig({ decayRates: new TensionDecayConfig() })
    expect(plain.equals(withRates)).toBe(false)
    expect(withRates.equals(new TensionConfig({ decayRates: new TensionDecayConfig() }))).toBe(true)
  })
})

describe('LipSyncClosureSettings', () => {
  it('holds only what the document gives and writes it back in table order', () => {
    // Reading fills in no defaults; that is left to `resolved()`, so an empty document is written
    // back empty.
    expect(text(LipSyncClosureSettings.fromJson(obj('{}')).toJson())).toBe('{}')
    // A null counts as unset. The input names `refWindowMs` first, yet `enabled` is written first,
    // so the output order does not come from the document.
    const s = LipSyncClosureSettings.fromJson(obj('{"refWindowMs": 750.4, "enabled": true, "ratio": null}'))
    expect(s.refWindowMs).toBe(750.4)
    expect(s.ratio).toBeUndefined()
    expect(text(s.toJson())).toBe('{"enabled":true,"refWindowMs":750.4}')
  })

  it('fails on a wrong kind', () => {
    expect(() => LipSyncClosureSettings.fromJson(obj('{"enabled": "yes"}'))).toThrow(
      'enabled: expected true or false, got string "yes"',
    )
    expect(() => LipSyncClosureSettings.fromJson(obj('{"crossfadeMs": "80"}'))).toThrow(JsonTypeError)
  })

  it('resolves unset settings to the analysis defaults', () => {
    // The one value that was set, 40, wins over its default, and the rest come from
    // `lipSyncClosureDefaults`.
    const r = new LipSyncClosureSettings({ minHoldMs: 40 }).resolved()
    expect(r).toEqual({ ...lipSyncClosureDefaults, minHoldMs: 40 })
    // Literal numbers are repeated here because the comparison above would follow a changed
    // default without failing.
    expect([r.refWindowMs, r.crossfadeMs, r.opennessFloorDb, r.opennessMappingEnabled]).toEqual([
      1000,
      80,
      -45,
      true,
    ])
  })
})

describe('gaze return and pose transitions', () => {
  it('ramps default member by member, and non-objects give defaults', () => {
    // Only the minimum is given, so the other two members keep the default of 0.8.
    const r = GazeRampTiming.fromJson(obj('{"minSeconds": 0.2}'))
    expect([r.secondsPerDistance, r.minSeconds, r.maxSeconds]).toEqual([0.8, 0.2, 0.8])
    expect(
      GazeReturnToFrontConfig.fromJson(obj('{"entry": 3}')).entry.equals(GazeRampTiming.defaultValue),
    ).toBe(true)
    expect(GazeReturnToFrontConfig.fromJson(5).equals(GazeReturnToFrontConfig.defaultValue)).toBe(true)
    // Leniency covers only the nested objects and the root; a number of the wrong kind still
    // throws.
    expect(() => GazeReturnToFrontConfig.fromJson(obj('{"neckRollDistanceScale": "1"}'))).toThrow(
      JsonTypeError,
    )
    expect(() => GazeReturnToFrontConfig.fromJson(obj('{"exit": {"maxSeconds": []}}'))).toThrow(
      'exit.maxSeconds: expected a number, got an array',
    )
  })

  it('writes the gaze return in full', () => {
    expect(text(GazeReturnToFrontConfig.defaultValue.toJson())).toBe(
      '{"entry":{"secondsPerDistance":0.8,"minSeconds":0.4,"maxSeconds":0.8},' +
        '"exit":{"secondsPerDistance":0.8,"minSeconds":0.4,"maxSeconds":0.8},"neckRollDistanceScale":1.0}',
    )
  })

  it('PoseTransitionConfig', () => {
    // A wrong kind throws, while missing names are simply left out when written.
    expect(() => PoseTransitionConfig.fromJson(obj('{"toBase": 3}'))).toThrow(
      'toBase: expected a string, got number 3',
    )
    expect(text(PoseTransitionConfig.fromJson(obj('{}')).toJson())).toBe('{}')
    expect(text(new PoseTransitionConfig({ fromBase: 'b' }).toJson())).toBe('{"fromBase":"b"}')
  })

  it('the eased pose transition is written with reals', () => {
    // The whole numbers 0 and 1 must appear as 0.0 and 1.0.
    expect(text(EasedPoseTransitionConfig.standard.toJson())).toBe(
      '{"enabled":true,"curve":{"x1":0.65,"y1":0.0,"x2":0.35,"y2":1.0}}',
    )
  })
})
