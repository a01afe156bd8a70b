/*
 * Pins the JSON form of keyframes, motion curves and fixed gestures in both directions. Small JSON
 * texts are parsed and passed to the readers. Results are then compared either as model values
 * with `equals` or as exact written text, so member order and number format count as well as
 * content. The failure tables pair a broken document with the message it must raise, path
 * included.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { JsonTypeError } from '../foundation/errors'
import { builtInFixedGestures } from '../models/fixed_gesture'
import { Keyframe } from '../models/motion_curve'
import {
  fixedGestureToJson,
  keyframeFromJson,
  keyframeToJson,
  motionCurveFromJson,
  motionCurveToJson,
} from './motion_curve_json'

/**
 * The cast is unchecked, so callers must pass text whose top level is a JSON object.
 */
const obj = (text: string) => parseAuthoringJson(text) as JsonObject

describe('keyframe JSON', () => {
  it('defaults absent and null members and reads unknown interpolation names as easeInOut', () => {
    // Interpolation names are case-sensitive: "EaseIn" names no member, so the key ends up equal
    // to a default `Keyframe`.
    const key = keyframeFromJson(obj('{"time": null, "interpolation": "EaseIn"}'))
    expect(key.equals(new Keyframe({}))).toBe(true)
    expect(keyframeFromJson(obj('{"interpolation": "step"}')).interpolation).toBe('step')
  })

  it('writes handles for bezier keys only', () => {
    // All four values differ from the reader's defaults (-0.1, 0, 0.1, 0), so a lost handle shows
    // up in the comparisons below.
    const handles = { tangentInX: -0.3, tangentInY: 1, tangentOutX: 0.2, tangentOutY: -1 }
    const linear = new Keyframe({ time: 1, value: 2, interpolation: 'linear', ...handles })
    expect(stringifyAuthoringJson(keyframeToJson(linear))).toBe(
      '{"time":1.0,"value":2.0,"interpolation":"linear"}',
    )
    // The linear key loses its custom handles on the way out, and equality holds only while the
    // reader's handle defaults match those of the `Keyframe` constructor.
    expect(
      keyframeFromJson(keyframeToJson(linear)).equals(
        new Keyframe({ time: 1, value: 2, interpolation: 'linear' }),
      ),
    ).toBe(true)
    const bezier = new Keyframe({ time: 1, value: 2, interpolation: 'bezier', ...handles })
    expect(keyframeFromJson(keyframeToJson(bezier)).equals(bezier)).toBe(true)
    // The default interpolation is left out, but a value of 0 is still written.
    expect(stringifyAuthoringJson(keyframeToJson(new Keyframe({ time: 0.5 })))).toBe(
      '{"time":0.5,"value":0.0}',
    )
  })

  const failures: [string, string][] = [
    ['{"time": "0.5"}', 'time: expected a number'],
    ['{"interpolation": 2}', 'interpolation: expected a string'],
    ['{"tangentOutY": true}', 'tangentOutY: expected a number'],
  ]
  it.each(failures)('fails on %s', (json, message) => {
    expect(() => keyframeFromJson(obj(json))).toThrow(JsonTypeError)
    // Vitest matches a string argument as a substring, so the table can leave off the end of the
    // message.
    expect(() => keyframeFromJson(obj(json))).toThrow(message)
  })
})

describe('motion curve JSON', () => {
  it('reads back every built-in curve it writes', () => {
    for (const gesture of builtInFixedGestures.values()) {
      for (const curve of gesture.tracks)
        expect(motionCurveFromJson(motionCurveToJson(curve)).equals(curve)).toBe(true)
    }
  })

  it('writes a slot only when present', () => {
    const curve = motionCurveFromJson(obj('{"id": "c", "param": "yaw", "keyframes": [{"time": 1}]}'))
    expect(curve.slot).toBeUndefined()
    expect(stringifyAuthoringJson(motionCurveToJson(curve))).toBe(
      '{"id":"c","type":"","param":"yaw","keyframes":[{"time":1.0,"value":0.0}]}',
    )
  })

  // The second row has a valid first item, which shows that the index in the path is that of the
  // failing item, counted from 0.
  const failures: [string, string][] = [
    ['{"keyframes": {}}', 'keyframes: expected a list, got an object'],
    ['{"keyframes": [{"time": 0}, 3]}', 'keyframes[1]: expected an object, got number 3'],
    ['{"keyframes": [{"value": "1"}]}', 'keyframes[0].value: expected a number'],
    ['{"slot": 1}', 'slot: expected a string'],
    ['{"id": false}', 'id: expected a string'],
  ]
  it.each(failures)('fails on %s', (json, message) => {
    expect(() => motionCurveFromJson(obj(json))).toThrow(message)
  })

  it('writes a fixed gesture as id, driver and tracks', () => {
    // The whole text is compared, so changing the built-in "question" gesture breaks this test
    // too, not just changing the writer.
    const written = fixedGestureToJson(builtInFixedGestures.get('question')!)
    expect(stringifyAuthoringJson(written)).toBe(
      '{"id":"question","driver":"head","tracks":[{"id":"question_roll","type":"roll","slot":"head","param":"roll",' +
        '"keyframes":[{"time":0.0,"value":0.0},{"time":0.4,"value":1.0},{"time":1.0,"value":1.0},{"time":1.4,"value":0.0}]}]}',
    )
  })
})
