/*
 * Pins how authored JSON becomes driver configurations and definitions, and what is written back.
 * Reading mixes two policies: some odd values are replaced by a usable one, others raise a
 * JsonTypeError that names the member, and the tables keep the two apart. The round trips parse,
 * write and parse again, then rely on value equality and hashes to show that nothing was lost.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { JsonTypeError } from '../foundation/errors'
import { DriverDef } from './driver_def'
import {
  driverConfigFromJson,
  driverConfigToJson,
  driverDefFromJson,
  driverDefToJson,
  parseExpressionIndex,
  parseRepeat,
} from './driver_def_json'

/**
 * The cast is unchecked, so the text passed in must hold a JSON object.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject
const config = (text: string) => driverConfigFromJson(obj(text))

describe('driverConfigFromJson', () => {
  it('reads an empty object as the defaults and writes the always-written keys', () => {
    const c = config('{}')
    expect([c.weight, c.driver, c.transitionMin, c.transitionMax, c.holdMin, c.holdMax]).toEqual([
      1,
      'eye',
      0.3,
      0.6,
      1,
      3,
    ])
    expect([
      c.followers.length,
      c.lookAtUser,
      c.rollFollowSpeed,
      c.expressionIndex,
      c.repeatMin,
      c.repeatMax,
    ]).toEqual([0, false, 1, undefined, 1, 1])
    // Comparing text pins key order and the ".0" on whole numbers as well as the values.
    // Followers, lookAtUser, the expression index and the repeat range are absent at their
    // defaults.
    expect(stringifyAuthoringJson(driverConfigToJson(c))).toBe(
      '{"weight":1.0,"driver":"eye","yawMin":0.0,"yawMax":0.0,"pitchMin":0.0,"pitchMax":0.0,"rollMin":0.0,' +
        '"rollMax":0.0,"transitionMin":0.3,"transitionMax":0.6,"holdMin":1.0,"holdMax":3.0,"rollFollowSpeed":1.0}',
    )
  })

  // Each end takes its own Min or Max number first, then the amplitude's size with the matching
  // sign, then 0. So yawMin -0.2 with amplitude 0.5 gives -0.2 to 0.5, and an amplitude of -0.4
  // still gives -0.4 to 0.4.
  const axes: [string, string, number, number][] = [
    ['amplitude alone gives a symmetric range', '{"yawAmplitude": -0.4}', -0.4, 0.4],
    ['the two ends are decided apart', '{"yawMin": -0.2, "yawAmplitude": 0.5}', -0.2, 0.5],
    ['a text under Min falls through to the amplitude', '{"yawMin": "x", "yawAmplitude": 1}', -1, 1],
    [
      'Min and Max numbers ignore a bad amplitude',
      '{"yawMin": 0.1, "yawMax": 0.2, "yawAmplitude": "x"}',
      0.1,
      0.2,
    ],
    ['null amplitude is absent', '{"yawAmplitude": null}', 0, 0],
  ]
  it.each(axes)('yaw: %s', (_name, text, min, max) => {
    const c = config(text)
    // toEqual tells 0 from -0, so a missing amplitude must leave a plain 0 at the lower end.
    expect([c.yawMin, c.yawMax]).toEqual([min, max])
  })

  // Roll mixes both sources: rollMax keeps its own 0.1 while rollMin comes from the amplitude as
  // -0.6. Yaw has no keys and stays at 0.
  it('keeps the amplitude rule per axis', () => {
    const c = config('{"pitchAmplitude": 0.3, "rollMax": 0.1, "rollAmplitude": 0.6}')
    expect([c.yawMin, c.yawMax, c.pitchMin, c.pitchMax, c.rollMin, c.rollMax]).toEqual([
      0, 0, -0.3, 0.3, -0.6, 0.1,
    ])
  })

  // These inputs must not throw. Compare the text repeat and expression index here with the text
  // weight below, which fails.
  const lenient: [
    string,
    string,
    Partial<Record<'transitionMin' | 'weight' | 'repeatMin' | 'repeatMax' | 'expressionIndex', unknown>>,
  ][] = [
    ['negative timing is raised to 0', '{"transitionMin": -2}', { transitionMin: 0 }],
    ['weight is not clamped', '{"weight": -1}', { weight: -1 }],
    ['repeat 0 becomes 1', '{"repeatMin": 0}', { repeatMin: 1 }],
    ['repeat is truncated', '{"repeatMin": 2.9}', { repeatMin: 2 }],
    ['repeat as text is 1', '{"repeatMax": "3"}', { repeatMax: 1 }],
    ['expression index is truncated', '{"expressionIndex": 3.7}', { expressionIndex: 3 }],
    ['negative expression index is none', '{"expressionIndex": -1}', { expressionIndex: undefined }],
    ['text expression index is none', '{"expressionIndex": "2"}', { expressionIndex: undefined }],
  ]
  it.each(lenient)('%s', (_name, text, expected) => {
    expect(config(text)).toMatchObject(expected)
  })

  // The message carries the path to the bad member, including the list index for a follower.
  const failures: [string, string, string][] = [
    ['text amplitude', '{"yawAmplitude": "0.5"}', 'yawAmplitude: expected a number, got string "0.5"'],
    ['text weight', '{"weight": "2"}', 'weight: expected a number, got string "2"'],
    ['numeric driver', '{"driver": 1}', 'driver: expected a string, got number 1'],
    ['text hold', '{"holdMax": "3"}', 'holdMax: expected a number, got string "3"'],
    [
      'follower scale',
      '{"followers": [{"scale": "1"}]}',
      'followers[0].scale: expected a number, got string "1"',
    ],
  ]
  it.each(failures)('fails on a %s', (_name, text, message) => {
    // Two calls are needed because one toThrow checks either the class or the message; a string
    // argument matches as a substring.
    expect(() => config(text)).toThrow(JsonTypeError)
    expect(() => config(text)).toThrow(message)
  })

  // "Head" differs in case and falls back to "eye", the text "true" is not a boolean, and
  // followers that aren't objects are dropped rather than failing the whole list.
  it('reads followers leniently and driver names exactly', () => {
    const c = config('{"driver": "Head", "followers": [{"part": "body"}, 3, "x"], "lookAtUser": "true"}')
    expect(c.driver).toBe('eye')
    expect(c.followers.map((f) => [f.part, f.scale, f.delay])).toEqual([['body', 1, 0]])
    expect(c.lookAtUser).toBe(false)
  })

  it('reads back what it writes, with resolved limits instead of amplitudes', () => {
    const c = config(
      '{"weight": 2.5, "driver": "head", "yawAmplitude": 0.8, "pitchMin": -0.1, "followers": [{"part": "body", "scale": 0.5, "delay": 0.25}],' +
        ' "lookAtUser": true, "rollFollowSpeed": 3, "expressionIndex": 1, "repeatMin": 2, "repeatMax": 4}',
    )
    // Amplitude 0.8 is written as yawMin -0.8 and yawMax 0.8. Writing the amplitude key instead
    // would lose ranges whose ends differ, such as pitch here, -0.1 to 0.
    const written = driverConfigToJson(c)
    expect([...written.keys()]).not.toContain('yawAmplitude')
    expect(driverConfigFromJson(written).equals(c)).toBe(true)
    expect(driverConfigFromJson(written).hashCode()).toBe(c.hashCode())
  })
})

describe('driverDefFromJson', () => {
  // Holds three negative values on purpose: holdMin -1, the follower's delay -3 and
  // rollFollowSpeed -2. Each must read as 0, while the negative yawMin is a legal limit and stays.
  const authored =
    '{"id": "nod", "description": "small", "driver": "head", "yawMin": -0.5, "yawMax": 0.5, "holdMin": -1,' +
    ' "followers": [{"part": "body", "scale": 0.8, "delay": -3}], "rollFollowSpeed": -2, "lookAtUser": true}'

  it('reads every field, raising timing and follower delay to at least 0', () => {
    const def = driverDefFromJson(obj(authored))
    expect([
      def.id,
      def.description,
      def.driver,
      def.yawMin,
      def.yawMax,
      def.holdMin,
      def.rollFollowSpeed,
    ]).toEqual(['nod', 'small', 'head', -0.5, 0.5, 0, 0])
    expect(def.followers.map((f) => [f.part, f.scale, f.delay])).toEqual([['body', 0.8, 0]])
  })

  // Parsing twice gives separate instances with separate follower lists, so equality can't come
  // from shared references. Equal definitions must also hash alike, or hashed lookups would miss
  // them.
  it('gives equal values with equal hashes for the same JSON and reads back what it writes', () => {
    const a = driverDefFromJson(obj(authored))
    const b = driverDefFromJson(obj(authored))
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(driverDefFromJson(driverDefToJson(a)).equals(a)).toBe(true)
  })

  // Unlike a configuration, a definition writes its id and no weight; limits and timing are
  // written even at their defaults.
  it('omits the description, followers and lookAtUser when they hold their defaults', () => {
    expect(stringifyAuthoringJson(driverDefToJson(new DriverDef({ id: 'x' })))).toBe(
      '{"id":"x","driver":"eye","yawMin":0.0,"yawMax":0.0,"pitchMin":0.0,"pitchMax":0.0,"rollMin":0.0,"rollMax":0.0,' +
        '"transitionMin":0.3,"transitionMax":0.6,"holdMin":1.0,"holdMax":3.0,"rollFollowSpeed":1.0}',
    )
  })

  // An amplitude is just an unknown key here and leaves yawMax at 0, so limits must be given as
  // Min and Max.
  it('knows no amplitude keys and fails on typed members of the wrong kind', () => {
    expect(driverDefFromJson(obj('{"yawAmplitude": 1}')).yawMax).toBe(0)
    expect(() => driverDefFromJson(obj('{"yawMin": "0"}'))).toThrow(
      'yawMin: expected a number, got string "0"',
    )
    expect(() => driverDefFromJson(obj('{"id": 7}'))).toThrow(JsonTypeError)
  })

  // The conversion copies motion fields alone, so weight 5 and expression index 2 stay behind with
  // the binding.
  it('carries no binding fields when made from a configuration', () => {
    const def = DriverDef.fromDriverConfig(config('{"weight": 5, "expressionIndex": 2}'))
    const keys = [...driverDefToJson(def).keys()]
    expect(keys).not.toContain('weight')
    expect(keys).not.toContain('expressionIndex')
  })
})

// Truncation comes before the range check: -0.5 becomes index 0, while -1 gives none. A repeat is
// truncated and then raised to at least 1, so 0.7 gives 1 and 2.9 gives 2.
describe('binding number rules', () => {
  const rows: [unknown, number | undefined, number][] = [
    [0.7, 0, 1],
    [-0.5, 0, 1],
    [-1, undefined, 1],
    [2.9, 2, 2],
    [null, undefined, 1],
    [true, undefined, 1],
  ]
  it.each(rows)('%s gives expression index %s and repeat %s', (value, index, repeat) => {
    // Going through text hands both functions the parser's own form of the value rather than a raw
    // JavaScript one.
    const json = parseAuthoringJson(JSON.stringify(value))
    // toBe tells 0 from -0, so the index for -0.5 must be plain 0, although Math.trunc(-0.5) is
    // -0.
    expect(parseExpressionIndex(json)).toBe(index)
    expect(parseRepeat(json)).toBe(repeat)
  })
})
