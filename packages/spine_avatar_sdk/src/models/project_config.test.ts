/*
 * Pins down how `ProjectConfig` reads, fills in and writes a character's configuration. Most cases
 * start from JSON text, go through `ProjectConfig.fromJson` and then check either the fields or
 * the text of `toJson`, so key order and number spelling count as well as values. The reading
 * cases separate three outcomes for bad input: a default, a dropped or emptied entry, and a thrown
 * error naming the path. The later groups check that written output is stable when read again,
 * that the constructor copies what it is handed, and that `resolved` fills in consumer defaults.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { FormatError, JsonTypeError } from '../foundation/errors'
import { ProjectConfig } from './project_config'
import { projectConfigFullJson as fixture } from './testing/project_config_full'

/**
 * The cast is unchecked, so each text passed in must have an object at its top level.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject
const read = (text: string) => ProjectConfig.fromJson(obj(text))
const written = (c: ProjectConfig) => stringifyAuthoringJson(c.toJson())
/**
 * Gives `undefined` when the writer left the key out, which keeps that case apart from a member
 * written as `null`.
 */
const writtenMember = (c: ProjectConfig, key: string) => {
  const v = c.toJson().get(key)
  return v === undefined ? undefined : stringifyAuthoringJson(v)
}

describe('ProjectConfig.defaultConfig', () => {
  it('writes the built-in values, defaults filled in, in writer order', () => {
    // The arm section is taken from the configuration under test, so this pins its place at the
    // end but not its content. The rest is literal text, including `1.0` for a real and `3` for an
    // integer.
    expect(written(ProjectConfig.defaultConfig)).toBe(
      '{"version":"1.0","schemaVersion":3,' +
        '"fxOnAnimNames":{"sweat":"facial_add_sweat_on","blush":"facial_add_blush_on","tear":"facial_add_tear_on"},' +
        '"fxOffAnimNames":{"sweat":"facial_add_sweat_off","blush":"facial_add_blush_off","tear":"facial_add_tear_off"},' +
        '"hitPartNames":{"BB_head":"head","BB_body":"body","BB_arm_R":"arm","BB_arm_L":"arm"},' +
        '"closedEyeAnimation":"","lookAtBoneHierarchy":["body","body2","neck","head"],"tapReactionAnimation":"",' +
        '"gazeReturnToFront":{"entry":{"secondsPerDistance":0.8,"minSeconds":0.4,"maxSeconds":0.8},' +
        '"exit":{"secondsPerDistance":0.8,"minSeconds":0.4,"maxSeconds":0.8},"neckRollDistanceScale":1.0},' +
        '"windAnimationPrefix":"effect_wind","tensionConfig":{"defaultDecayRate":0.02},"lipSyncClosure":{},' +
        `"armInOutPartConfig":${stringifyAuthoringJson(ProjectConfig.defaultConfig.armInOutPartConfig.toJson())}}`,
    )
  })
})

describe('ProjectConfig.fromJson', () => {
  it('reads schemaVersion 0 when a document lacks it', () => {
    const c = read('{"closedEyeAnimation": "x"}')
    // The two zeros and threes come from different places: the reader supplies 0 for a missing
    // member, while the constructor supplies 3 when its caller passes none.
    expect([c.schemaVersion, ProjectConfig.defaultConfig.schemaVersion]).toEqual([0, 3])
    expect(writtenMember(c, 'schemaVersion')).toBe('0')
  })

  it.each([
    ['2', '2'],
    ['1.0', '1.0'], // the spelling decides, not the value
    ['1.50', '1.5'],
    ['true', 'true'],
    ['"v3"', 'v3'],
    ['null', '1.0'],
  ])('"version": %s gives %j', (value, version) => {
    // A version always ends up as text. A number keeps its integer or real form, so 2 gives "2"
    // and 1.50 gives "1.5", and `null` counts as missing and gives the default "1.0".
    expect(read(`{"version": ${value}}`).version).toBe(version)
  })

  it('turns mode flags on only for the literal true and writes only true', () => {
    const c = read('{"generatorManaged": "true", "lockSittingAxis": true, "fixedBasePoseMode": false}')
    // The text "true" turns into `false` here without an error. The ordinary flags such as
    // `rimlightEnabled` throw on text instead.
    expect([c.generatorManaged, c.lockSittingAxis, c.fixedBasePoseMode]).toEqual([false, true, false])
    expect([writtenMember(c, 'generatorManaged'), writtenMember(c, 'lockSittingAxis')]).toEqual([
      undefined,
      'true',
    ])
    expect(writtenMember(c, 'fixedBasePoseMode')).toBeUndefined()
  })

  it('reads the collections by their own rules', () => {
    const c = read(`{
      "fxOnAnimNames": {"sweat": 5, "glow": "fx_glow"},
      "fxOffAnimNames": [],
      "hitPartNames": {"BB_head": null, "BB_n": 3},
      "lookAtBoneHierarchy": [1, "neck", null, 2.0],
      "tiltAnimations": [],
      "emotionPresetMapping": {"joy": null, "calm": 2.0},
      "poseTransitions": {"pose_a": "x"},
      "perEmotionTension": {"joy": 3},
      "emotionPresets": {"joy": {"tempoMultiplier": 9}, "sad": 1}
    }`)
    // The document's map replaces the default one and is not merged with it, so "blush" and "tear"
    // are gone. The number 5 is no name, yet its key stays.
    expect([...c.fxOnAnimNames]).toEqual([
      ['sweat', undefined],
      ['glow', 'fx_glow'],
    ])
    // The missing name is written as `null`, which reads back as a missing name, so the key
    // survives repeated saving.
    expect(writtenMember(c, 'fxOnAnimNames')).toBe('{"sweat":null,"glow":"fx_glow"}')
    expect(c.fxOffAnimNames.get('tear')).toBe('facial_add_tear_off')
    // A `null` becomes empty text here, whereas the look-at list and the preset mapping below turn
    // it into the text "null".
    expect([...c.hitPartNames]).toEqual([
      ['BB_head', ''],
      ['BB_n', '3'],
    ])
    expect(c.lookAtBoneHierarchy).toEqual(['1', 'neck', 'null', '2.0'])
    // Tilt animations have no built-in map, so a wrong kind leaves the field unset and the writer
    // omits it.
    expect([c.tiltAnimations, writtenMember(c, 'tiltAnimations')]).toEqual([undefined, undefined])
    expect([...(c.emotionPresetMapping ?? [])]).toEqual([
      ['joy', 'null'],
      ['calm', '2.0'],
    ])
    // A pose entry that is not an object keeps its key with an empty transition.
    expect(writtenMember(c, 'poseTransitions')).toBe('{"pose_a":{}}')
    // A tension entry that is not an object is dropped, but the map itself stays, so an empty
    // object is written rather than nothing.
    expect([c.perEmotionTension?.size, writtenMember(c, 'perEmotionTension')]).toEqual([0, '{}'])
    expect([...(c.emotionPresets?.keys() ?? [])]).toEqual(['joy'])
    // The 9 comes back as 2.5. That change happens inside `EmotionPreset`, since the reader here
    // hands the object on as it is.
    expect(c.emotionPresets?.get('joy')?.tempoMultiplier).toBe(2.5)
  })

  it('gives default collections for wrong kinds', () => {
    const c = read(
      '{"fxOnAnimNames": "x", "hitPartNames": [1], "lookAtBoneHierarchy": "head", "gazeReturnToFront": 5, "tensionMultipliers": []}',
    )
    const d = ProjectConfig.defaultConfig
    expect([...c.fxOnAnimNames]).toEqual([...d.fxOnAnimNames])
    expect([...c.hitPartNames]).toEqual([...d.hitPartNames])
    expect(c.lookAtBoneHierarchy).toEqual(['body', 'body2', 'neck', 'head'])
    // Compared by value, because the reader builds this member through
    // `GazeReturnToFrontConfig.fromJson` and does not take it from the default configuration.
    expect(c.gazeReturnToFront.equals(d.gazeReturnToFront)).toBe(true)
    expect(c.tensionMultipliers).toBeUndefined()
  })

  it('falls back between keys', () => {
    const shadow = read('{"shadowAppearance": {"enabled": false}}')
    expect(shadow.shadowEnabled).toBe(false)
    expect(written(shadow)).toContain('"shadowEnabled":false')
    expect(written(shadow)).not.toContain('shadowAppearance')
    // The flat key wins when both are present, so the nested `false` has no effect.
    expect(read('{"shadowEnabled": true, "shadowAppearance": {"enabled": false}}').shadowEnabled).toBe(true)
    // One azimuth fills both fields, and both are then written. The fallback runs from the rim
    // light to the general light and not back.
    const light = read('{"rimlightLightAzimuth": 30}')
    expect([light.rimlightLightAzimuth, light.lightAzimuth]).toEqual([30, 30])
    expect([writtenMember(light, 'rimlightLightAzimuth'), writtenMember(light, 'lightAzimuth')]).toEqual([
      '30.0',
      '30.0',
    ])
  })

  it('truncates colours and writes them as integers, other numbers as reals', () => {
    // 4278190080 is 0xFF000000, above the signed 32-bit range. Truncating with a bitwise operator
    // would turn it into -16777216, so this value guards against that.
    const c = read('{"rimlightColor": 1.7, "shadowColor": 4278190080, "basePoseMixDuration": 1}')
    expect([c.rimlightColor, c.shadowColor]).toEqual([1, 4278190080])
    expect([writtenMember(c, 'rimlightColor'), writtenMember(c, 'basePoseMixDuration')]).toEqual(['1', '1.0'])
  })

  it.each([
    ['{"rimlightColor": "white"}', 'rimlightColor: expected a number, got string "white"'],
    ['{"tapReactionEnterMix": "0.2"}', 'tapReactionEnterMix: expected a number, got string "0.2"'],
    ['{"postureKey": 1}', 'postureKey: expected a string, got number 1'],
    ['{"closedEyeAnimation": false}', 'closedEyeAnimation: expected a string, got boolean false'],
    ['{"rimlightEnabled": "yes"}', 'rimlightEnabled: expected true or false, got string "yes"'],
    [
      '{"shadowAppearance": {"enabled": 1}}',
      'shadowAppearance.enabled: expected true or false, got number 1',
    ],
    ['{"tensionConfig": []}', 'tensionConfig: expected an object, got an array'],
    ['{"lipSyncClosure": 3}', 'lipSyncClosure: expected an object, got number 3'],
    ['{"armInOutPartConfig": "x"}', 'armInOutPartConfig: expected an object, got string "x"'],
    [
      '{"tensionConfig": {"defaultDecayRate": "1"}}',
      'tensionConfig.defaultDecayRate: expected a number, got string "1"',
    ],
    [
      '{"lipSyncClosure": {"enabled": "yes"}}',
      'lipSyncClosure.enabled: expected true or false, got string "yes"',
    ],
    [
      '{"gazeReturnToFront": {"entry": {"minSeconds": "1"}}}',
      'gazeReturnToFront.entry.minSeconds: expected a number',
    ],
    ['{"poseTransitions": {"pose a": {"toBase": 3}}}', 'poseTransitions["pose a"].toBase: expected a string'],
    ['{"perEmotionTension": {"joy": {"mid": "1"}}}', 'perEmotionTension.joy.mid: expected a number'],
    ['{"tensionMultipliers": {"low": []}}', 'tensionMultipliers.low: expected a number, got an array'],
  ])('fails on %s', (text, message) => {
    // The text is parsed and read twice because each matcher checks one thing: first the error
    // class, then the message. A string given to `toThrow` matches any part of the message, so
    // some rows leave off its end.
    expect(() => read(text)).toThrow(JsonTypeError)
    expect(() => read(text)).toThrow(message)
  })

  it('passes the old arm idle-group shape through as a format error', () => {
    // Here "right" holds plain text, which `ArmInOutPartConfig.fromJson` rejects, and the reader
    // lets that error out unchanged.
    expect(() => read('{"armInOutPartConfig": {"idleGroupIds": {"right": "g"}}}')).toThrow(FormatError)
  })

  it('treats null as absent everywhere', () => {
    // This covers members of the document itself. A `null` inside a map or list follows that
    // collection's own rule, as the collection case above shows.
    const c = read(
      '{"tensionConfig": null, "lipSyncClosure": null, "tapReactionEnterMix": null, "windAnimationPrefix": null}',
    )
    expect([c.tapReactionEnterMix, c.windAnimationPrefix, c.tensionConfig.defaultDecayRate]).toEqual([
      undefined,
      'effect_wind',
      0.02,
    ])
  })
})

describe('ProjectConfig round trip', () => {
  it('writes a full document back with its order, values and spellings', () => {
    const source = obj(fixture)
    const out = ProjectConfig.fromJson(source).toJson()
    // The writer has its own key order; every member survives with the same value.
    for (const [key, value] of source) {
      // The key is part of the compared pair so that a failure names the member. A member lost in
      // writing shows up as the text "null".
      expect([key, stringifyAuthoringJson(out.get(key) ?? null)]).toEqual([
        key,
        stringifyAuthoringJson(value),
      ])
    }
    // Catches members the writer adds. The fixture therefore has to contain every member that is
    // written even when unset, such as `lipSyncClosure`.
    expect([...out.keys()].sort()).toEqual([...source.keys()].sort())
    // `fixedBasePoseMode` and `lockSittingAxis` come between the third and fourth key in the
    // writer's order. They are missing here because the fixture does not turn them on.
    expect([...out.keys()].slice(0, 6)).toEqual([
      'version',
      'schemaVersion',
      'generatorManaged',
      'enableArmInOutRouting',
      'fxOnAnimNames',
      'fxOffAnimNames',
    ])
  })

  it('reads its own output to an equal configuration', () => {
    const first = written(read(fixture))
    expect(written(read(first))).toBe(first)
    // The source text is not compared, since the first write changes it: 2 becomes "2", the nested
    // shadow flag becomes `shadowEnabled`, and 1 becomes 1.0. From then on the text must stay the
    // same.
    const sparse = written(read('{"version": 2, "shadowAppearance": {"enabled": true}, "blinkJitter": 1}'))
    expect(written(read(sparse))).toBe(sparse)
  })

  it('keeps integer-like keys in document order', () => {
    // A plain JavaScript object would list "2" and "10" before "b". The order holds because
    // entries travel through maps and lists of pairs.
    const c = read('{"emotionPresetMapping": {"b": "x", "10": "y", "2": "z"}}')
    expect([...(c.emotionPresetMapping?.keys() ?? [])]).toEqual(['b', '10', '2'])
  })

  it('keeps its own copies of maps and lists handed to it', () => {
    const mapping = new Map([['joy', 'bright']])
    const chain = ['head']
    // The spread copies the instance's own fields, which supplies the remaining settings. The
    // members after it override those fields.
    const c = new ProjectConfig({
      ...ProjectConfig.defaultConfig,
      version: '1.0',
      fxOnAnimNames: [],
      fxOffAnimNames: [],
      hitPartNames: [],
      lookAtBoneHierarchy: chain,
      emotionPresetMapping: mapping,
    })
    // Both sources change after construction, so a configuration that kept them would show "sad"
    // and "neck".
    mapping.set('sad', 'dark')
    chain.push('neck')
    expect([[...(c.emotionPresetMapping?.keys() ?? [])], c.lookAtBoneHierarchy]).toEqual([['joy'], ['head']])
    expect(Object.isFrozen(c.lookAtBoneHierarchy)).toBe(true)
  })
})

describe('ProjectConfig.resolved', () => {
  it('fills every unset timing setting with its consumer default', () => {
    // Both tap mixes are 0.2 here because the overlay mix falls back to 0.2, not through a default
    // of their own.
    expect(read('{}').resolved()).toEqual({
      basePoseMixDuration: 0.3,
      overlayMixDuration: 0.2,
      tapReactionEnterMix: 0.2,
      tapReactionExitMix: 0.2,
      blinkDurationEstim: 0.2,
      fingerTrackDelay: 0.1,
      fingerTrackHeadThreshold: 0.15,
      fingerTrackBodyThreshold: 0.3,
      fingerTrackHeadScale: 0.5,
      fingerTrackBodyScale: 0.25,
      fingerTrackCenterBone: 'rig_face',
      armInOutSplitRatio: 0.4,
      armInOutJointCrossfade: 0,
      mixDurationSaturationRatio: 0.4,
    })
  })

  it('keeps every setting the document gives', () => {
    // Each value differs from its default, and both tap mixes differ from the overlay mix of 0.1,
    // so a setting that was ignored or swapped shows up.
    const c = read(`{
      "basePoseMixDuration": 0.5, "overlayMixDuration": 0.1, "tapReactionEnterMix": 0.05,
      "tapReactionExitMix": 0.6, "blinkDurationEstim": 0.12, "fingerTrackDelay": 0,
      "fingerTrackHeadThreshold": 0.2, "fingerTrackBodyThreshold": 0.4, "fingerTrackHeadScale": 0.7,
      "fingerTrackBodyScale": 0.35, "fingerTrackCenterBone": "face", "armInOutSplitRatio": 0.6,
      "armInOutJointCrossfade": 0.05, "mixDurationSaturationRatio": 0.9 }`)
    expect(c.resolved()).toEqual({
      basePoseMixDuration: 0.5,
      overlayMixDuration: 0.1,
      tapReactionEnterMix: 0.05,
      tapReactionExitMix: 0.6,
      blinkDurationEstim: 0.12,
      fingerTrackDelay: 0, // a set 0 is kept, not replaced by the default
      fingerTrackHeadThreshold: 0.2,
      fingerTrackBodyThreshold: 0.4,
      fingerTrackHeadScale: 0.7,
      fingerTrackBodyScale: 0.35,
      fingerTrackCenterBone: 'face',
      armInOutSplitRatio: 0.6,
      armInOutJointCrossfade: 0.05,
      mixDurationSaturationRatio: 0.9,
    })
  })

  it('gives the tap reaction mixes the configured overlay mix when they are unset', () => {
    const r = read('{"overlayMixDuration": 0.45}').resolved()
    expect([r.tapReactionEnterMix, r.tapReactionExitMix]).toEqual([0.45, 0.45])
  })
})
