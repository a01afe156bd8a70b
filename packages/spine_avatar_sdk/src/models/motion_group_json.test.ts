/*
 * Feeds JSON text through the entry, variant and group readers and compares the resulting fields,
 * mostly for members that are missing, of the wrong kind or out of range. The text is parsed into
 * the authoring JSON model first, which is what the readers accept. Group ids also depend on the
 * model's constructor, which derives one when the reader passes an empty id. Two tests also write,
 * comparing the exact text before reading the result back.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { FormatError } from '../foundation/errors'
import { AdditiveMotionEntry } from './additive_motion_config'
import {
  additiveMotionEntryFromJson,
  additiveMotionEntryToJson,
  motionGroupFromJson,
  motionGroupToJson,
  motionVariantFromJson,
} from './motion_group_json'

/**
 * The cast checks nothing at run time, so the text must hold an object; the non-object cases hand
 * their values straight to the readers.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject

describe('additive motion entry', () => {
  // Expected values run name, speed, alpha, repeatCount, although some rows put alpha before
  // speed. A negative speed is kept while a negative alpha is raised to 0, and 1e999 is not
  // finite, so both fall back to 1.
  it.each([
    ['{"name": "a", "loop": false}', ['a', 1, 1, 1]],
    ['{"name": "a", "loop": true}', ['a', 1, 1, 0]],
    ['{"name": "a"}', ['a', 1, 1, 0]],
    ['{"name": "a", "loop": "false"}', ['a', 1, 1, 0]],
    ['{"name": "a", "repeatCount": -3}', ['a', 1, 1, 0]],
    // a present repeat count wins over "loop"
    ['{"name": "a", "repeatCount": 2.7, "loop": false}', ['a', 1, 1, 2]],
    ['{"name": "a", "repeatCount": "2"}', ['a', 1, 1, 0]],
    ['{"name": "a", "repeatCount": null, "loop": false}', ['a', 1, 1, 1]],
    ['{"name": "a", "alpha": -0.5, "speed": -1}', ['a', -1, 0, 0]],
    ['{"name": "a", "alpha": 3.5, "speed": "2"}', ['a', 1, 3.5, 0]],
    ['{"name": 5, "alpha": 1e999, "speed": -1e999}', ['', 1, 1, 0]],
  ])('%s', (text, [name, speed, alpha, repeatCount]) => {
    const entry = additiveMotionEntryFromJson(obj(text))
    expect([entry.name, entry.speed, entry.alpha, entry.repeatCount]).toEqual([
      name,
      speed,
      alpha,
      repeatCount,
    ])
  })

  it('writes the four keys, never "loop"', () => {
    const json = additiveMotionEntryToJson(new AdditiveMotionEntry('a', 1, 0.5, 1))
    // Speed is written as a real, hence 1.0, while the repeat count is written as an integer,
    // hence 1.
    expect(stringifyAuthoringJson(json)).toBe('{"name":"a","speed":1.0,"alpha":0.5,"repeatCount":1}')
    expect(additiveMotionEntryFromJson(json).equals(new AdditiveMotionEntry('a', 1, 0.5, 1))).toBe(true)
  })

  it.each([
    [() => additiveMotionEntryFromJson(['a']), 'AdditiveMotionEntry.fromJson expects a Map, got array'],
    [() => motionVariantFromJson('a'), 'MotionVariant.fromJson expects a Map, got string'],
    [() => motionVariantFromJson(null), 'MotionVariant.fromJson expects a Map, got null'],
  ])('a non-object fails (%#)', (read, message) => {
    expect(read).toThrow(FormatError)
    expect(read).toThrow(message)
  })
})

describe('motion variant', () => {
  // A weight that is no number gives 1, but a negative or infinite one gives 0, so bad numbers
  // disable a variant instead of making it ordinary.
  it.each([
    ['{}', 0, 1],
    ['{"animations": {"name": "a"}, "weight": "2"}', 0, 1],
    ['{"animations": [{"name": "a"}, "b", null, {"name": "c"}], "weight": -1}', 2, 0],
    ['{"animations": [], "weight": 1e999}', 0, 0],
    ['{"weight": 0.25}', 0, 0.25],
  ])('%s', (text, animationCount, weight) => {
    const variant = motionVariantFromJson(obj(text))
    expect([variant.animations.length, variant.weight]).toEqual([animationCount, weight])
  })
})

describe('motion group', () => {
  it('fills every member from its fallback', () => {
    // Numbers in quotes are not converted: "24" gives occupancy 0 and "0.5" gives the default
    // blend time 0.2.
    const g = motionGroupFromJson(
      obj('{"label": "Wave", "occupancy": "24", "weight": "x", "blendTime": "0.5"}'),
    )
    expect([g.id, g.label, g.occupancy, g.weight, g.blendTime, g.variants.length]).toEqual([
      'motion_group_wave',
      'Wave',
      0,
      1,
      0.2,
      0,
    ])
    expect(g.applicablePoseIds.size).toBe(0)
  })

  it.each([
    ['{"weight": -1, "blendTime": -1}', 0, 0.2],
    ['{"weight": 2.5, "blendTime": 0}', 2.5, 0],
    ['{"blendTime": 1e999}', 1, 0.2],
  ])('weight and blend time of %s', (text, weight, blendTime) => {
    const g = motionGroupFromJson(obj(text))
    expect([g.weight, g.blendTime]).toEqual([weight, blendTime])
  })

  it('cuts the occupancy to an integer and keeps an id untrimmed', () => {
    const g = motionGroupFromJson(obj('{"id": " arm ", "occupancy": 24.9, "label": 3}'))
    expect([g.id, g.occupancy, g.label]).toEqual([' arm ', 24, ''])
  })

  it('an empty or non-text id gives the fallback id', () => {
    // With no label and no animation names, the id is built from the occupancy: 8 becomes
    // occupancy_8 behind the prefix.
    expect(motionGroupFromJson(obj('{"id": "", "occupancy": 8}')).id).toBe('motion_group_occupancy_8')
    expect(motionGroupFromJson(obj('{"id": 7, "occupancy": 8}')).id).toBe('motion_group_occupancy_8')
  })

  it('reads id sets by text form, trimmed, without blanks, nulls or repeats', () => {
    const g = motionGroupFromJson(
      obj('{"applicablePoseIds": [" a ", "a", "", null, 3, 1.0, true], "applicableSittingIds": "sofa"}'),
    )
    // The number 1.0 keeps its decimal in text form, so it would stay distinct from an id 1.
    expect([...g.applicablePoseIds]).toEqual(['a', '3', '1.0', 'true'])
    expect(g.applicableSittingIds.size).toBe(0)
  })

  it('skips variants that are not objects', () => {
    const g = motionGroupFromJson(obj('{"variants": [{"weight": 2}, 5, [], {"weight": 3}]}'))
    expect(g.variants.map((v) => v.weight)).toEqual([2, 3])
  })

  it('writes every key in order with sorted id lists, and reads back equal', () => {
    const text =
      '{"id":"g","label":"L","occupancy":24,"weight":1.5,"blendTime":0.3,' +
      '"applicablePoseIds":["b","B","a"],"applicableSittingIds":[],' +
      '"variants":[{"animations":[{"name":"motion_add_B_1","speed":1.0,"alpha":0.5,"repeatCount":2}],"weight":1.0}]}'
    const g = motionGroupFromJson(obj(text))
    const written = motionGroupToJson(g)
    // Code-unit order puts upper case first: B is 0x42, a is 0x61.
    expect(stringifyAuthoringJson(written)).toBe(text.replace('["b","B","a"]', '["B","a","b"]'))
    const again = motionGroupFromJson(written)
    expect(again.equals(g)).toBe(true)
    // Group equality compares ids alone, so the variant needs its own check.
    expect(again.variants[0]!.equals(g.variants[0])).toBe(true)
    expect([...again.applicablePoseIds]).toEqual(['B', 'a', 'b'])
  })
})
