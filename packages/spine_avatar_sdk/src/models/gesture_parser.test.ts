/*
 * Pins how gesture id text splits into emotion, intensity and attitude, how ids are built from an
 * emotion, and when two ids are equal. Text that does not parse gives undefined, whereas building
 * from a bad emotion throws.
 */
import { describe, expect, it } from 'vitest'
import { ArgumentError } from '../foundation/errors'
import { buildGestureId, GestureId, parseGestureId } from './gesture_parser'

describe('parseGestureId', () => {
  // The second token counts as an intensity only if it is an exact intensity name; otherwise it
  // starts the attitude, which may itself hold underscores. With nothing left, the attitude is
  // 'idle'.
  it.each([
    ['as_gesture_neutral_idle', ['neutral', undefined, 'idle']],
    ['as_gesture_neutral_normal_idle', ['neutral', 'normal', 'idle']],
    ['as_gesture_happy_idle', ['happy', undefined, 'idle']],
    ['as_gesture_joy', ['joy', undefined, 'idle']],
    ['as_gesture_joy_strong', ['joy', 'strong', 'idle']],
    ['as_gesture_joy_agree', ['joy', undefined, 'agree']],
    ['as_gesture_joy_weak_look_away', ['joy', 'weak', 'look_away']],
    ['as_gesture_joy_', ['joy', undefined, 'idle']],
    ['as_gesture_joy_strong_', ['joy', 'strong', 'idle']],
    ['as_gesture_ joy _agree', ['joy', undefined, 'agree']],
    ['as_gesture_joy_ agree ', ['joy', undefined, 'agree']],
    // intensity names match exactly
    ['as_gesture_joy_Strong', ['joy', undefined, 'Strong']],
    ['as_gesture_joy__x', ['joy', undefined, '_x']],
  ])('%j', (text, [emotion, intensity, attitude]) => {
    const id = parseGestureId(text)
    expect([id?.emotion, id?.intensity, id?.attitude]).toEqual([emotion, intensity, attitude])
  })

  // The prefix must match exactly from the first character, and the emotion must not be blank
  // after trimming.
  it.each([
    ['as_gesture_'],
    ['as_gesture__idle'],
    ['as_gesture_ '],
    [' as_gesture_joy_idle'],
    ['AS_GESTURE_joy_idle'],
    ['as_gesturejoy'],
    ['gesture_joy_idle'],
    [''],
  ])('%j does not parse', (text) => {
    expect(parseGestureId(text)).toBeUndefined()
  })

  it.each([
    'as_gesture_neutral_idle',
    'as_gesture_joy_weak_look_away',
    'as_gesture_ joy _agree',
    'as_gesture_joy_Strong',
    'as_gesture_joy_strong',
  ])('the text form of %j parses back equal', (text) => {
    const id = parseGestureId(text)!
    // Ids are compared, not texts, since the spaces in ' joy ' are dropped by parsing.
    expect(parseGestureId(id.toString())?.equals(id)).toBe(true)
  })
})

describe('buildGestureId', () => {
  it.each([
    ['neutral', undefined, 'as_gesture_neutral_idle'],
    ['neutral', 'normal', 'as_gesture_neutral_normal_idle'],
    ['  joy ', 'weak', 'as_gesture_joy_weak_idle'],
  ] as const)('%j at %s gives %j', (emotion, intensity, id) => {
    expect(buildGestureId(emotion, intensity)).toBe(id)
  })

  // An underscore is refused because 'look_away' would parse back as emotion 'look' with attitude
  // 'away'.
  it.each([
    ['', 'must not be empty'],
    ['   ', 'must not be empty'],
    ['look_away', 'must be a single token without underscores'],
  ])('%j fails', (emotion, message) => {
    const build = () => buildGestureId(emotion)
    expect(build).toThrow(ArgumentError)
    expect(build).toThrow(message)
    // The error carries the emotion as passed, untrimmed. The `toThrow` checks above ensure that
    // the catch runs; this block alone would pass if nothing were thrown.
    try {
      build()
    } catch (e) {
      expect([(e as ArgumentError).argumentName, (e as ArgumentError).value]).toEqual(['emotion', emotion])
    }
  })

  it('ids compare by all three fields', () => {
    // The emotion is trimmed and a left-out attitude counts as 'idle', so these two are equal and
    // must hash alike.
    expect(new GestureId('joy', 'weak').equals(new GestureId(' joy', 'weak', 'idle'))).toBe(true)
    expect(new GestureId('joy', 'weak').hashCode()).toBe(new GestureId(' joy', 'weak', 'idle').hashCode())
    expect(new GestureId('joy', 'weak').equals(new GestureId('joy'))).toBe(false)
    expect(new GestureId('joy').equals(new GestureId('joy', undefined, 'agree'))).toBe(false)
  })
})
