/*
 * Pins down how the pool sets of an emotion get their ids, how they read and write JSON, and what
 * counts as equal. The first group rebuilds the exact text that is hashed, so a change in
 * separators, sorting or rounding shows up as a changed id. The second group covers defaults,
 * rejected input, omitted members and round trips. Input is mostly written as JSON text and parsed
 * through one helper.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { FormatError, JsonTypeError } from '../foundation/errors'
import { sha1Hex } from '../foundation/sha1'
import { AdditiveMotionEntry } from './additive_motion_config'
import { AdditiveMotionSet, BasePoseCandidate, EffectSet, ExpressionSet } from './emotion_sets'

/**
 * The cast is unchecked, so the text passed in must hold a JSON object.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject

describe('content ids', () => {
  it.each([
    // Four parts, empty ones kept: three separators.
    ['{"eyeOpen": "eye_a", "mouth": "m"}', 'eye_a||||m||'],
    // A repeat count switches to the six-part form.
    ['{"eyeOpen": "eye_a", "eyeOpenRepeatCount": 2, "mouth": "m"}', 'eye_a||2||||||m||'],
    [
      '{"eyeOpen": "e", "eyeOpenAfterRepeat": " after ", "eyeClosed": "c", "mouth": "m", "eyebrow": "b"}',
      'e||||after||c||m||b',
    ],
    ['{"eyeOpen": " e ", "mouth": "m", "mouthActiveRepeatCount": 3.9}', 'e||||m||||mr:3'],
  ])('expression set %s hashes %j', (json, parts) => {
    // The parts are joined with "||", so an empty part shows up as two separators in a row. The
    // last row also shows trimming, a count of 3.9 cut to 3, and the active mouth count added as a
    // fifth "mr:" part without switching to the six-part form.
    expect(ExpressionSet.fromJson(obj(json)).id).toBe(`expr_${sha1Hex(parts)}`)
  })

  it('keeps a given expression id untrimmed and ignores the weight', () => {
    expect(ExpressionSet.fromJson(obj('{"id": " mine ", "eyeOpen": "x"}')).id).toBe(' mine ')
    const a = ExpressionSet.fromJson(obj('{"eyeOpen": "x", "weight": 3}'))
    // An empty id counts as not given, so it is computed from the content, just as for the set
    // above that has no id.
    const b = ExpressionSet.fromJson(obj('{"eyeOpen": "x", "id": ""}'))
    expect(a.id).toBe(b.id)
    expect(a.equals(b)).toBe(true)
  })

  it('gives effect sets the same id whatever the order, blanks and weight', () => {
    const a = EffectSet.fromJson(obj('{"names": ["tear", "blush"], "weight": 2}'))
    const b = EffectSet.fromJson(obj('{"names": [" blush", "", null, "tear "], "weight": 0.5}'))
    // The names are trimmed, blanks and null are dropped, and the rest is sorted before joining,
    // which is why both inputs reduce to "blush||tear".
    expect(a.id).toBe(`eff_${sha1Hex('blush||tear')}`)
    expect(b.id).toBe(a.id)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(new EffectSet([], 1).id).toBe(`eff_${sha1Hex('')}`)
  })

  it('gives additive sets the same id whatever the entry order, at two decimals', () => {
    const e = (name: string, speed: number) => new AdditiveMotionEntry(name, speed, 1, 0)
    const a = new AdditiveMotionSet([e('b', 1), e('a', 0.5)], 1)
    // 1.004 prints as 1.00 and therefore matches the speed of 1 above; the set weights 1 and 3 do
    // not enter the id.
    const b = new AdditiveMotionSet([e('a', 0.5), e('b', 1.004)], 3)
    expect(a.id).toBe(`add_${sha1Hex('a|0|0.50|1.00||b|0|1.00|1.00')}`)
    expect(b.id).toBe(a.id)
    // Half away from zero on the printed value.
    expect(AdditiveMotionSet.computeContentId([e('x', 0.125)])).toBe(`add_${sha1Hex('x|0|0.13|1.00')}`)
    expect(new AdditiveMotionSet([], 1).id).toBe(`add_${sha1Hex('')}`)
  })
})

describe('readers and writers', () => {
  it.each([
    ['{"weight": "x"}', 1],
    ['{"weight": -1}', 0],
    ['{"weight": 0.25}', 0.25],
  ])('sanitises an effect set weight %s', (json, weight) => {
    // Text falls back to 1 and a negative number is raised to 0. Base poses are stricter about
    // type and looser about sign, as a later test shows.
    expect(EffectSet.fromJson(obj(json)).weight).toBe(weight)
  })

  it('reads pose type ids trimmed, distinct and in first-seen order, and writes them sorted', () => {
    const pose = BasePoseCandidate.fromJson(
      obj('{"id": "p1", "poseTypeIds": [" sit", "stand", "sit", null, " ", 3]}'),
    )
    // " sit" and "sit" are one id after trimming, null and the blank are dropped, and the number 3
    // becomes text.
    expect([...pose.poseTypeIds]).toEqual(['sit', 'stand', '3'])
    expect(stringifyAuthoringJson(pose.toJson())).toBe('{"id":"p1","poseTypeIds":["3","sit","stand"]}')
    // The pose read back lists its ids in sorted order, so this holds because equality ignores
    // their order.
    expect(BasePoseCandidate.fromJson(pose.toJson()).equals(pose)).toBe(true)
  })

  it('fails a base pose on a non-number weight or a non-object additive set', () => {
    expect(() => BasePoseCandidate.fromJson(obj('{"weight": "2"}'))).toThrow(JsonTypeError)
    expect(() => BasePoseCandidate.fromJson(obj('{"additiveMotionSets": [3]}'))).toThrow(
      new FormatError('AdditiveMotionSet.fromJson expects a Map, got number'),
    )
    // A member that is not a list reads as no sets, whereas a bad element inside a list fails the
    // whole pose.
    expect(BasePoseCandidate.fromJson(obj('{"additiveMotionSets": "x"}')).additiveMotionSets).toEqual([])
    expect(BasePoseCandidate.fromJson(obj('{"weight": -2}')).weight).toBe(-2)
  })

  // The readers are passed as bare functions, so this also shows that they get as far as the type
  // check without a `this`.
  it.each([
    [ExpressionSet.fromJson, 'ExpressionSet.fromJson expects a Map, got array'],
    [EffectSet.fromJson, 'EffectSet.fromJson expects a Map, got array'],
    [AdditiveMotionSet.fromJson, 'AdditiveMotionSet.fromJson expects a Map, got array'],
  ])('refuses a non-object', (read, message) => {
    expect(() => read([])).toThrow(message)
  })

  it('compares base poses by their sets and the additive sets by id and weight only', () => {
    const a = BasePoseCandidate.fromJson(
      obj('{"id": "p", "poseTypeIds": ["a", "b"], "additiveMotionSets": [{"id": "s1", "weight": 2}]}'),
    )
    const b = BasePoseCandidate.fromJson(
      obj(
        '{"id": "p", "poseTypeIds": ["b", "a"], "additiveMotionSets": [{"id": "s1", "weight": 2, "animations": [{"name": "x"}]}]}',
      ),
    )
    // The second pose carries an animation the first lacks, yet both count as equal, because the
    // given id "s1" stands for the set's content.
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    const c = BasePoseCandidate.fromJson(
      obj('{"id": "p", "poseTypeIds": ["a", "b"], "additiveMotionSets": [{"id": "s1"}]}'),
    )
    expect(a.equals(c)).toBe(false)
  })

  it('writes expression sets with their omissions and reads them back', () => {
    const set = ExpressionSet.fromJson(obj('{"eyeOpen": "e", "mouth": "m", "weight": 1}'))
    // The weight of 1 is omitted as the default, while "eyeClosed" is written although the input
    // did not have it. The comparison also fixes the member order.
    expect([...set.toJson().keys()]).toEqual(['id', 'eyeOpen', 'eyeClosed', 'mouth'])
    const full = ExpressionSet.fromJson(
      obj(
        '{"eyeOpen": "e", "eyeOpenRepeatCount": 2, "eyeOpenAfterRepeat": "a", "mouth": "m", "eyebrow": "b", "weight": 0.5}',
      ),
    )
    const back = ExpressionSet.fromJson(full.toJson())
    // The id is part of the written JSON, so the matching id comes from reading it back, not from
    // hashing the content again.
    expect(back).toMatchObject({
      eyeOpenRepeatCount: 2,
      eyeOpenAfterRepeat: 'a',
      eyebrow: 'b',
      weight: 0.5,
      id: full.id,
    })
  })
})
