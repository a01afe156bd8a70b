/*
 * Exercises the JSON readers and writers of the gaze models through small authoring texts. Helpers
 * parse a text into a JSON object, read it as a profile cell and turn written JSON back into text,
 * so expectations compare exact output, including member order and number form. The cases cover
 * defaults, precedence between competing members, strict failures with their paths, lenient
 * skipping, and round trips compared by equals and hashCode.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { JsonTypeError } from '../foundation/errors'
import { DriverDefLibraryBuilder } from './driver_def_library_builder'
import { EyeTremorConfig, OneShotGestureTarget, ProceduralGestureTarget } from './gaze_profile'
import {
  ambientBindingFromJson,
  eyeModeEntryFromJson,
  eyeModeEntryToJson,
  fixedGestureBindingFromJson,
  fixedGestureBindingToJson,
  gazeEntryFromJson,
  gazeProfileFromJson,
  gazeProfileToJson,
  gazeVisualProfileFromJson,
  gazeVisualProfileToJson,
} from './gaze_profile_json'

/**
 * The cast is unchecked, so every text passed here has to hold an object at its top level.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject
/**
 * The default builder is created anew on each call, so ids issued in one cell do not carry over to
 * the next unless a test passes its own builder.
 */
const cell = (text: string, tremor?: EyeTremorConfig, builder = new DriverDefLibraryBuilder()) =>
  gazeProfileFromJson(obj(text), tremor, builder)
/**
 * Comparing text rather than maps also pins the order of the members and that real numbers keep a
 * decimal point, as in 1.0.
 */
const text = (value: JsonObject) => stringifyAuthoringJson(value)

describe('gazeProfileFromJson', () => {
  // The tremor shows only "enabled" because amplitude and frequency equal their defaults, and the
  // two binding lists are left out because they are empty.
  it('reads an empty cell as an empty profile with the disabled tremor', () => {
    const profile = cell('{}')
    expect(text(gazeProfileToJson(profile))).toBe(
      '{"gazeEntries":[],"eyeModeEntries":[],"motionModifiers":{"strengthScale":1.0,"tempoScale":1.0,' +
        '"springFrequencyScale":1.0,"springDampingScale":1.0},"tremor":{"enabled":false}}',
    )
  })

  // toBe checks that the table's very instance is reused. A tremor of the wrong kind, here 3,
  // counts as none. A cell's own tremor replaces the table's as a whole: with only a frequency
  // given, enabled is false and amplitude 1.0, not the table's true and 0.5.
  it("takes the table's tremor only when the cell has none of its own", () => {
    const tableTremor = new EyeTremorConfig({ enabled: true, amplitude: 0.5 })
    expect(cell('{}', tableTremor).tremor).toBe(tableTremor)
    expect(cell('{"tremor": 3}', tableTremor).tremor).toBe(tableTremor)
    expect(
      cell('{"tremor": {"frequency": 2}}', tableTremor).tremor.equals(new EyeTremorConfig({ frequency: 2 })),
    ).toBe(true)
  })

  // The number 7 is skipped as no object. The two "head" entries differ only in weight and
  // repeatMax, which belong to the binding and not to the shared definition.
  it('interns inline driver settings into one binding each, keeping the binding fields', () => {
    const builder = new DriverDefLibraryBuilder()
    const profile = cell(
      '{"driverConfigs": [{"driver": "head", "weight": 2}, 7, {"driver": "head", "weight": 3, "repeatMax": 2}, {"driver": "eye"}]}',
      undefined,
      builder,
    )
    // Three bindings but two ids: both "head" entries resolve to drv_1, while "eye" gets drv_2. An
    // absent weight or repeatMax reads as 1.
    expect(profile.ambientBindings.map((b) => [b.driverDefId, b.weight, b.repeatMax])).toEqual([
      ['drv_1', 2, 1],
      ['drv_1', 3, 2],
      ['drv_2', 1, 1],
    ])
    // The library holds one definition per distinct driver, in the order the ids were issued.
    expect([...builder.build().keys()]).toEqual(['drv_1', 'drv_2'])
  })

  // The string "x" is skipped without an error.
  it('binds only the "ambientBindings" list when a cell has both', () => {
    const builder = new DriverDefLibraryBuilder()
    const profile = cell(
      '{"ambientBindings": [{"driverDefId": "sway"}, "x"], "driverConfigs": [{"driver": "head"}]}',
      undefined,
      builder,
    )
    expect(profile.ambientBindings.map((b) => b.driverDefId)).toEqual(['sway'])
    // A count of zero shows that the inline settings were never interned, not merely dropped from
    // the result.
    expect(builder.issuedCount).toBe(0)
  })

  // "agree" already has a procedural binding of the same id, so its "hold" stays and the override
  // is ignored. "deny" has none and gets a new binding. The 5 under "question" is no text, so the
  // eyes fall back to lookAtUser.
  it('adds eye overrides as procedural bindings unless the attitude already binds that gesture', () => {
    const profile = cell(
      '{"fixedGestureBindings": [{"attitude": "agree", "fixedGestureId": "agree", "eye": "hold"}],' +
        ' "gestureEyeOverrides": {"agree": "eyeLead", "deny": "lookUp", "question": 5}}',
    )
    expect(
      profile.fixedGestureBindings.map((b) => [b.attitude, b.target.toString(), b.weight, b.eye]),
    ).toEqual([
      ['agree', 'ProceduralGestureTarget(agree)', 1, 'hold'],
      ['deny', 'ProceduralGestureTarget(deny)', 1, 'lookUp'],
      ['question', 'ProceduralGestureTarget(question)', 1, 'lookAtUser'],
    ])
    // With no earlier binding to block it, the same "agree" override does take effect.
    const fresh = cell('{"gestureEyeOverrides": {"agree": "eyeLead"}}').fixedGestureBindings
    expect(fresh.map((b) => [b.attitude, b.eye])).toEqual([['agree', 'eyeLead']])
  })

  // Each row holds a name, a cell and the start of the expected message. The path in front shows
  // where the value sits, with list positions counted from 0.
  const failures: [string, string, string][] = [
    ['gaze entries that are no list', '{"gazeEntries": {}}', 'gazeEntries: expected a list, got an object'],
    [
      'a gaze entry that is no object',
      '{"gazeEntries": [1]}',
      'gazeEntries[0]: expected an object, got number 1',
    ],
    [
      'a weight given as text',
      '{"gazeEntries": [{"weight": "1"}]}',
      'gazeEntries[0].weight: expected a number',
    ],
    ['eye modes that are no list', '{"eyeModeEntries": "blink"}', 'eyeModeEntries: expected a list'],
    [
      'gesture bindings that are no list',
      '{"fixedGestureBindings": {}}',
      'fixedGestureBindings: expected a list',
    ],
    ['a numeric tremor amplitude', '{"tremor": {"amplitude": "big"}}', 'tremor.amplitude: expected a number'],
    [
      'a bad inline driver',
      '{"driverConfigs": [{"weight": "2"}]}',
      'driverConfigs[0].weight: expected a number',
    ],
  ]
  // toThrow with a string looks for a substring, so the shorter messages in the table match
  // without the part that describes the value found. The cell is read twice, once for the error
  // class and once for the message.
  it.each(failures)('fails on %s', (_name, json, message) => {
    expect(() => cell(json)).toThrow(JsonTypeError)
    expect(() => cell(json)).toThrow(message)
  })

  // Unlike "gazeEntries" or "fixedGestureBindings", these four members count as absent when they
  // hold the wrong kind, and the profile keeps its defaults.
  it('skips containers of the wrong kind', () => {
    const profile = cell(
      '{"motionModifiers": [], "ambientBindings": 4, "driverConfigs": "x", "gestureEyeOverrides": []}',
    )
    expect([
      profile.motionModifiers.isNeutral,
      profile.ambientBindings.length,
      profile.fixedGestureBindings.length,
    ]).toEqual([true, 0, 0])
  })

  // The eye mode here is a blink and gives no duration, because a write drops the duration of
  // blink modes and the copy would then differ from the source.
  it('reads back what it writes', () => {
    const source =
      '{"gazeEntries": [{"direction": "lookAway", "weight": 0.4, "speed": "fast", "holdSeconds": 2}],' +
      ' "eyeModeEntries": [{"mode": "blinkFast", "weight": 0.5, "intervalSeconds": 2, "jitterSeconds": 1, "animationSpeed": 1.5}],' +
      ' "motionModifiers": {"strengthScale": 1.2, "tempoScale": 0.8}, "tremor": {"enabled": true, "amplitude": 0.8},' +
      ' "ambientBindings": [{"driverDefId": "sway", "weight": 2, "repeatMin": 2, "repeatMax": 3, "expressionIndex": 0}],' +
      ' "fixedGestureBindings": [{"attitude": "agree", "oneShotAnimation": "motion_nod", "eye": "hold", "expressionIndex": 1}]}'
    const profile = cell(source)
    const again = cell(text(gazeProfileToJson(profile)))
    expect(again.equals(profile)).toBe(true)
    // Equal profiles must also hash alike, even though the second one was built from separate
    // instances.
    expect(again.hashCode()).toBe(profile.hashCode())
  })
})

describe('gaze entry and eye mode members', () => {
  // Names match by exact case, so "Fast" is as unknown as "lookSideways" and both become the
  // defaults. The limits turn -2 seconds into 0 and a speed of 0.05 into 0.1.
  it('clamps seconds at 0 and animation speed at 0.1, and reads unknown names as the default', () => {
    const entry = gazeEntryFromJson(obj('{"direction": "lookSideways", "speed": "Fast", "holdSeconds": -2}'))
    expect([entry.direction, entry.speed, entry.holdSeconds]).toEqual(['lookAtUser', 'normal', 0])
    const mode = eyeModeEntryFromJson(obj('{"mode": "wink", "animationSpeed": 0.05, "jitterSeconds": -1}'))
    expect([mode.mode, mode.animationSpeed, mode.jitterSeconds]).toEqual(['blink', 0.1, 0])
  })

  // Reading keeps the interval of 9 on a closed entry, yet writing leaves it out; in the same way
  // the duration of 4 on a blink entry is lost.
  it('writes only the members an eye mode uses', () => {
    const closed = eyeModeEntryFromJson(obj('{"mode": "closed", "intervalSeconds": 9}'))
    expect([closed.weight, closed.durationSeconds, closed.intervalSeconds, closed.jitterSeconds]).toEqual([
      1, 1, 9, 3,
    ])
    expect(text(eyeModeEntryToJson(closed))).toBe('{"mode":"closed","weight":1.0,"durationSeconds":1.0}')
    const blink = eyeModeEntryFromJson(obj('{"durationSeconds": 4}'))
    expect(text(eyeModeEntryToJson(blink))).toBe(
      '{"mode":"blink","weight":1.0,"intervalSeconds":5.0,"jitterSeconds":3.0,"animationSpeed":1.0}',
    )
  })
})

describe('binding members', () => {
  it('reads repeat and expression index leniently', () => {
    const read = (json: string) => {
      const b = ambientBindingFromJson(obj(json))
      return [b.repeatMin, b.repeatMax, b.expressionIndex]
    }
    // A repeat below 1 is raised to 1, and a fraction is cut off, so 2.9 gives 2. The minimum may
    // end up above the maximum, as with 2 and 1.
    expect(read('{"repeatMin": 0, "repeatMax": 0.7}')).toEqual([1, 1, undefined])
    expect(read('{"repeatMin": 2.9, "expressionIndex": -1}')).toEqual([2, 1, undefined])
    // The fraction is dropped before the sign is judged: -0.5 becomes index 0, whereas -1 means no
    // index.
    expect(read('{"expressionIndex": -0.5}')).toEqual([1, 1, 0])
    expect(() => ambientBindingFromJson(obj('{"driverDefId": 3}'))).toThrow('driverDefId: expected a string')
  })

  // The expected text joins the kind of target with its name or id, so "procedural:" stands for a
  // gesture target with an empty id.
  const targets: [string, string, string][] = [
    [
      'empty oneShotAnimation does not fall back',
      '{"oneShotAnimation": "", "animationName": "a"}',
      'procedural:',
    ],
    ['animationName alone is a one-shot', '{"animationName": "a", "fixedGestureId": "g"}', 'oneShot:a'],
    ['oneShotAnimation wins', '{"oneShotAnimation": "b", "animationName": "a"}', 'oneShot:b'],
    ['otherwise the fixed gesture id', '{"fixedGestureId": "g"}', 'procedural:g'],
  ]
  it.each(targets)('target: %s', (_name, json, expected) => {
    const target = fixedGestureBindingFromJson(obj(json)).target
    const shown =
      target instanceof OneShotGestureTarget
        ? `oneShot:${target.animationName}`
        : `procedural:${target.fixedGestureId}`
    expect(shown).toBe(expected)
  })

  // Absent and non-text values leave the behaviour undefined, while an unknown name becomes
  // lookAtUser.
  it('reads the eye behaviour leniently', () => {
    const eye = (json: string) => fixedGestureBindingFromJson(obj(json)).eye
    expect([eye('{}'), eye('{"eye": "squint"}'), eye('{"eye": 2}'), eye('{"eye": "eyeLead"}')]).toEqual([
      undefined,
      'lookAtUser',
      undefined,
      'eyeLead',
    ])
  })

  // The animation was read from "animationName" but is written under "oneShotAnimation".
  it('writes an empty fixed gesture id beside a one-shot animation', () => {
    const binding = fixedGestureBindingFromJson(obj('{"attitude": "wave", "animationName": "motion_wave"}'))
    expect(text(fixedGestureBindingToJson(binding))).toBe(
      '{"attitude":"wave","fixedGestureId":"","oneShotAnimation":"motion_wave","weight":1.0}',
    )
    // Targets of different kinds are unequal even when they carry the same string.
    expect(binding.target.equals(new OneShotGestureTarget('motion_wave'))).toBe(true)
    expect(binding.target.equals(new ProceduralGestureTarget('motion_wave'))).toBe(false)
  })
})

describe('gazeVisualProfileFromJson', () => {
  // A number in place of a list reads as empty and the element 1 is skipped, but a wrong scalar
  // inside an entry still throws.
  it('writes a default profile as {} and reads lists leniently', () => {
    expect(text(gazeVisualProfileToJson(gazeVisualProfileFromJson(obj('{}'))))).toBe('{}')
    const lenient = gazeVisualProfileFromJson(
      obj('{"gazeEntries": 3, "eyeModeEntries": [1, {"mode": "open"}]}'),
    )
    expect([lenient.gazeEntries.length, lenient.eyeModeEntries.map((e) => e.mode)]).toEqual([0, ['open']])
    expect(() => gazeVisualProfileFromJson(obj('{"gazeEntries": [{"weight": "x"}]}'))).toThrow(JsonTypeError)
  })

  // The given frequency of 0.3 is the default, so the tremor equals the disabled one and its key
  // is not written.
  it('writes only members that differ from the defaults and reads them back', () => {
    const profile = gazeVisualProfileFromJson(
      obj(
        '{"gazeEntries": [{"direction": "lookUp"}], "motionModifiers": {"tempoScale": 2}, "tremor": {"frequency": 0.3}}',
      ),
    )
    const written = gazeVisualProfileToJson(profile)
    expect([...written.keys()]).toEqual(['gazeEntries', 'motionModifiers'])
    expect(gazeVisualProfileFromJson(written).equals(profile)).toBe(true)
  })
})
