/*
 * Pins the JSON form of the gaze rule table in both directions. The reading tests cover the two
 * accepted layouts of an emotion (tension keys alone, or intensity keys around them), defaults and
 * failures. The interning tests follow inline driver settings as they become numbered library
 * definitions that cells refer to by id. The writing tests then check that the output, which puts
 * those definitions back inline, reads back to an equal table.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { JsonTypeError } from '../foundation/errors'
import { GazeRuleTable } from '../models/gaze_rule_table'
import { gazeRuleTableFromJson, gazeRuleTableToJson } from './gaze_rule_table_json'

const read = (text: string) => gazeRuleTableFromJson(parseAuthoringJson(text) as JsonObject)
/**
 * Reduces a table to emotion, intensity and the list of tension keys. The keys stay an array, so
 * comparisons also pin the order of the cells in each intensity.
 */
const shape = (table: GazeRuleTable) =>
  Object.fromEntries(
    [...table.rules].map(([emotion, byIntensity]) => [
      emotion,
      Object.fromEntries(
        [...byIntensity].map(([intensity, byTension]) => [intensity, [...byTension.keys()]]),
      ),
    ]),
  )
/**
 * The weight serves as a marker that tells which source cell ended up at a given place.
 */
const cell = (weight: number) => `{"gazeEntries": [{"weight": ${weight}}]}`
const weightAt = (
  table: GazeRuleTable,
  emotion: string,
  intensity: 'weak' | 'normal' | 'strong',
  tension: 'low' | 'mid' | 'high',
) => table.rules.get(emotion)?.get(intensity)?.get(tension)?.gazeEntries[0]?.weight

describe('gazeRuleTableFromJson: shapes', () => {
  // An array or a number under "rules" counts as no rules at all instead of failing the read.
  it('gives no emotions without an object under "rules", still reading the decay rates', () => {
    for (const text of ['{}', '{"rules": [1], "tensionDecay": {"high": 0.5}}']) {
      const table = read(text)
      expect(table.rules.size).toBe(0)
      expect(table.driverDefLibrary.size).toBe(0)
    }
    // Decay rates default one by one: only low is given here, so mid and high keep 0.02 and 0.03.
    const decay = read('{"rules": 3, "tensionDecay": {"low": 0.05}}').tensionDecay
    expect([decay.low, decay.mid, decay.high]).toEqual([0.05, 0.02, 0.03])
    const fallback = read('{"tensionDecay": "fast"}').tensionDecay
    expect([fallback.low, fallback.mid, fallback.high]).toEqual([0.01, 0.02, 0.03])
  })

  it('puts a tension-only entry under all three intensities', () => {
    expect(shape(read('{"rules": {"joy": {}}}'))).toEqual({ joy: { weak: [], normal: [], strong: [] } })
    const table = read(`{"rules": {"neutral": {"mid": ${cell(0.4)}, "loud": 5}}}`)
    // The number under "loud" adds no cell and leaves the "mid" cell as it was.
    expect(shape(table)).toEqual({ neutral: { weak: ['mid'], normal: ['mid'], strong: ['mid'] } })
    const weak = table.rules.get('neutral')!.get('weak')!.get('mid')!
    expect(table.rules.get('neutral')!.get('strong')!.get('mid')!.equals(weak)).toBe(true)
    expect(weak.gazeEntries[0]!.weight).toBe(0.4)
  })

  // The "weak" key makes these entries intensity-keyed. An intensity that is absent stays absent,
  // unlike the tension-only layout, which fills all three.
  it('reads an intensity-keyed entry, every other key as normal, keeping only the intensities given', () => {
    const table = read(
      `{"rules": {"neutral": {"weak": {"low": ${cell(1)}}, "normal": {"high": ${cell(2)}}}}}`,
    )
    expect(shape(table)).toEqual({ neutral: { weak: ['low'], normal: ['high'] } })
    // "mid" here is an intensity key (read as normal); the keys inside it are tension names.
    const mixed = read(`{"rules": {"e": {"weak": {}, "mid": {"high": ${cell(3)}}, "strong": 1}}}`)
    // An empty object still creates its intensity, while the number under "strong" creates none.
    expect(shape(mixed)).toEqual({ e: { weak: [], normal: ['high'] } })
  })

  it('lets a later key naming the same level replace the earlier one in its place', () => {
    // With no intensity key present, "medium" is a tension name here and means the same level as
    // "mid". Its cell takes over with weight 3 but keeps the first place, ahead of "low".
    const table = read(`{"rules": {"e": {"mid": ${cell(1)}, "low": ${cell(2)}, "medium": ${cell(3)}}}}`)
    expect(shape(table).e!.normal).toEqual(['mid', 'low'])
    expect(weightAt(table, 'e', 'normal', 'mid')).toBe(3)
    // Beside "normal", the same word "medium" is an intensity and names the normal level again.
    const intensities = read(
      `{"rules": {"e": {"normal": {"low": ${cell(1)}}, "medium": {"high": ${cell(2)}}}}}`,
    )
    // The whole tension map is replaced, not merged.
    expect(shape(intensities).e!.normal).toEqual(['high'])
  })

  it('skips emotion entries and cells that are not objects', () => {
    expect(shape(read(`{"rules": {"a": 1, "b": {"low": [], "mid": ${cell(1)}}}}`))).toEqual({
      b: { weak: ['mid'], normal: ['mid'], strong: ['mid'] },
    })
  })

  // The "low" cell takes the table's tremor, whose missing amplitude defaults to 1. The "high"
  // cell has its own, which replaces the table's as a whole: its frequency is the default 0.3, not
  // the table's 0.9.
  it("gives cells without a tremor the table's tremor, else the disabled one", () => {
    const own = '{"tremor": {"enabled": true, "amplitude": 2}}'
    const table = read(
      `{"tremor": {"enabled": true, "frequency": 0.9}, "rules": {"e": {"low": {}, "high": ${own}}}}`,
    )
    const low = table.rules.get('e')!.get('normal')!.get('low')!.tremor
    const high = table.rules.get('e')!.get('normal')!.get('high')!.tremor
    expect([low.enabled, low.amplitude, low.frequency]).toEqual([true, 1, 0.9])
    expect([high.amplitude, high.frequency]).toEqual([2, 0.3])
    const plain = read('{"rules": {"e": {"low": {}}}}').rules.get('e')!.get('weak')!.get('low')!.tremor
    expect([plain.enabled, plain.amplitude, plain.frequency]).toEqual([false, 1, 0.3])
  })

  // Each expected message carries the path as the document spells it, so a tension-only entry has
  // no intensity segment in its path.
  const failures: [string, string, string][] = [
    [
      'a text weight in a cell',
      `{"rules": {"joy": {"weak": {"low": {"gazeEntries": [{"weight": "1"}]}}}}}`,
      'rules.joy.weak.low.gazeEntries[0].weight: expected a number',
    ],
    ['a bad decay rate', '{"tensionDecay": {"mid": "0.2"}}', 'tensionDecay.mid: expected a number'],
    ['a bad table tremor', '{"tremor": {"amplitude": []}}', 'tremor.amplitude: expected a number'],
    [
      'a bad inline driver',
      '{"rules": {"e": {"mid": {"driverConfigs": [{"yawAmplitude": "1"}]}}}}',
      'rules.e.mid.driverConfigs[0].yawAmplitude',
    ],
  ]
  it.each(failures)('fails the whole read on %s', (_name, text, message) => {
    // The read runs twice because one assertion checks the error class and the other a part of its
    // message.
    expect(() => read(text)).toThrow(JsonTypeError)
    expect(() => read(text)).toThrow(message)
  })
})

describe('gazeRuleTableFromJson: driver interning', () => {
  const head = (yaw: number, extra = '') => `{"driver": "head", "yawAmplitude": ${yaw}${extra}}`
  const drivers = (...configs: string[]) => `{"driverConfigs": [${configs.join(', ')}]}`
  const idsAt = (
    table: GazeRuleTable,
    emotion: string,
    intensity: 'weak' | 'normal' | 'strong',
    tension: 'low' | 'mid' | 'high',
  ) =>
    table.rules
      .get(emotion)!
      .get(intensity)!
      .get(tension)!
      .ambientBindings.map((b) => b.driverDefId)
  const yawOf = (table: GazeRuleTable) =>
    Object.fromEntries([...table.driverDefLibrary].map(([id, def]) => [id, def.yawMax]))

  it('gives one id to equal settings in different cells, binding fields kept apart', () => {
    // Both cells hold the same 0.5 head settings and differ only in weight, repeat and expression
    // fields. Those belong to the binding, so the two share drv_1 and 0.2 becomes drv_2.
    const table = read(
      `{"rules": {"a": {"low": ${drivers(head(0.5, ', "weight": 2'))}, "mid": ${drivers(head(0.5, ', "repeatMax": 3, "expressionIndex": 1'), head(0.2))}}}}`,
    )
    expect(idsAt(table, 'a', 'normal', 'low')).toEqual(['drv_1'])
    expect(idsAt(table, 'a', 'normal', 'mid')).toEqual(['drv_1', 'drv_2'])
    const [first, second] = table.rules.get('a')!.get('normal')!.get('mid')!.ambientBindings
    // The weight of 2 stays with the "low" cell; this binding gives none and gets the default 1.
    expect([first!.weight, first!.repeatMax, first!.expressionIndex, second!.weight]).toEqual([1, 3, 1, 1])
    expect(yawOf(table)).toEqual({ drv_1: 0.5, drv_2: 0.2 })
    expect(table.driverDefLibrary.get('drv_1')!.id).toBe('drv_1')
  })

  it('numbers definitions in canonical order whatever the order of the keys', () => {
    const ordered = `{"rules": {"alpha": {"weak": {"low": ${drivers(head(0.1))}, "high": ${drivers(head(0.2))}}, "strong": {"mid": ${drivers(head(0.3))}}},
      "beta": {"low": ${drivers(head(0.4))}, "mid": ${drivers(head(0.5))}}}}`
    const shuffled = `{"rules": {"beta": {"mid": ${drivers(head(0.5))}, "low": ${drivers(head(0.4))}},
      "alpha": {"strong": {"mid": ${drivers(head(0.3))}}, "weak": {"high": ${drivers(head(0.2))}, "low": ${drivers(head(0.1))}}}}}`
    // The yaw values rise in canonical order: emotion by name, then weak to strong, then low to
    // high. Ids must follow that order even where the document lists beta first, or reordering
    // keys would renumber the definitions.
    const expected = { drv_1: 0.1, drv_2: 0.2, drv_3: 0.3, drv_4: 0.4, drv_5: 0.5 }
    expect(yawOf(read(ordered))).toEqual(expected)
    expect(yawOf(read(shuffled))).toEqual(expected)
    expect(idsAt(read(shuffled), 'beta', 'strong', 'mid')).toEqual(['drv_5'])
  })

  it('numbers cells under non-canonical keys after all canonical ones, in document order', () => {
    // Only b's "high" cell sits under canonical keys throughout, so 0.7 gets drv_1 although it
    // comes last. The cells under "medium" and "calm" follow as written, 0.9 before 0.8, with no
    // sorting of weak ahead of them.
    const table = read(
      `{"rules": {"a": {"medium": {"low": ${drivers(head(0.9))}}, "weak": {"calm": ${drivers(head(0.8))}}}, "b": {"high": ${drivers(head(0.7))}}}}`,
    )
    expect(yawOf(table)).toEqual({ drv_1: 0.7, drv_2: 0.9, drv_3: 0.8 })
  })

  // Explicit bindings win over the inline settings, which still enter the library as drv_1. The
  // bound id "sway" has no definition in the table, and the read accepts that.
  it('interns settings of a cell that binds "ambientBindings" without binding them', () => {
    const table = read(
      `{"rules": {"a": {"mid": {"ambientBindings": [{"driverDefId": "sway"}], "driverConfigs": [${head(0.3)}]}}}}`,
    )
    expect(idsAt(table, 'a', 'normal', 'mid')).toEqual(['sway'])
    expect([...table.driverDefLibrary.keys()]).toEqual(['drv_1'])
  })
})

describe('gazeRuleTableToJson', () => {
  it('writes the intensity-keyed form with rules and decay only', () => {
    const table = read(
      `{"tremor": {"enabled": true}, "rules": {"joy": {"high": {}}}, "tensionDecay": {"low": 0.5}}`,
    )
    const written = gazeRuleTableToJson(table)
    expect([...written.keys()]).toEqual(['rules', 'tensionDecay'])
    // The table's tremor is not written at the top level, but each cell took it over when read and
    // carries it here, so nothing is lost. Its amplitude and frequency are at their defaults and
    // stay out.
    const cellText =
      '{"gazeEntries":[],"eyeModeEntries":[],"motionModifiers":{"strengthScale":1.0,"tempoScale":1.0,' +
      '"springFrequencyScale":1.0,"springDampingScale":1.0},"tremor":{"enabled":true}}'
    expect(stringifyAuthoringJson(written)).toBe(
      `{"rules":{"joy":{"weak":{"high":${cellText}},"normal":{"high":${cellText}},"strong":{"high":${cellText}}}},` +
        '"tensionDecay":{"low":0.5,"mid":0.02,"high":0.03}}',
    )
  })

  it('writes interned drivers back inline, so the table reads back equal with its library', () => {
    // Two of the three drivers are one definition in different spelling: `yawAmplitude` 0.6 equals
    // the range -0.6 to 0.6, and key order does not matter. The "calm" emotion sorts first but has
    // no driver settings, so it uses up no number.
    const source = `{"rules": {
      "joy": {"weak": {"low": {"gazeEntries": [{"direction": "lookUp", "weight": 0.3}],
                               "driverConfigs": [{"driver": "head", "yawAmplitude": 0.6, "weight": 2, "repeatMin": 2, "repeatMax": 3,
                                                  "followers": [{"part": "body", "scale": 0.5, "delay": 0.2}], "lookAtUser": true}]}},
              "normal": {"mid": {"driverConfigs": [{"pitchMin": -0.2, "expressionIndex": 1}, {"driver": "head", "yawMax": 0.6, "yawMin": -0.6, "lookAtUser": true, "followers": [{"part": "body", "scale": 0.5, "delay": 0.2}]}]}}},
      "calm": {"high": {"eyeModeEntries": [{"mode": "closed", "durationSeconds": 2}],
                        "fixedGestureBindings": [{"attitude": "agree", "fixedGestureId": "agree", "eye": "eyeLead"}]}}},
      "tensionDecay": {"mid": 0.04}}`
    const table = read(source)
    expect(table.driverDefLibrary.size).toBe(2)
    const again = gazeRuleTableFromJson(
      parseAuthoringJson(stringifyAuthoringJson(gazeRuleTableToJson(table))) as JsonObject,
    )
    expect(again.equals(table)).toBe(true)
    expect([...again.driverDefLibrary.keys()]).toEqual(['drv_1', 'drv_2'])
    // Bindings keep the order of the cell's list, not of the ids: the pitch driver comes first
    // here but was numbered second, after the head driver of the weak cell.
    expect(
      again.rules
        .get('joy')!
        .get('normal')!
        .get('mid')!
        .ambientBindings.map((b) => b.driverDefId),
    ).toEqual(['drv_2', 'drv_1'])
  })

  // The table has no definition for this id to write inline, so the reference itself must be kept
  // or the binding would vanish on the way back.
  it('keeps "ambientBindings" in cells that name definitions from elsewhere', () => {
    const table = read(
      '{"rules": {"a": {"mid": {"ambientBindings": [{"driverDefId": "sys_idle_head", "weight": 2}]}}}}',
    )
    // This local hides the file's `cell` helper and holds the intensity map of emotion "a".
    const cell = (gazeRuleTableToJson(table).get('rules') as JsonObject).get('a') as JsonObject
    const written = ((cell.get('normal') as JsonObject).get('mid') as JsonObject).get('ambientBindings')
    expect(stringifyAuthoringJson(written!)).toBe('[{"driverDefId":"sys_idle_head","weight":2.0}]')
    expect(gazeRuleTableFromJson(gazeRuleTableToJson(table)).equals(table)).toBe(true)
  })

  // The preset goes back in as JSON objects without passing through text, so this covers the
  // reader and writer alone.
  it('writes the default preset so that it reads back equal', () => {
    const preset = GazeRuleTable.defaultPreset
    expect(gazeRuleTableFromJson(gazeRuleTableToJson(preset)).equals(preset)).toBe(true)
  })
})
