/*
 * Checks both directions of the server gesture string: writing it from a gesture object, and
 * reading it back into motion layers and directives. Writer cases mostly start from JSON text, so
 * key order and number spelling reach the serializer as the text had them. Reader cases compare
 * whole `ServerGestureActions` values through `equals`, which the last block also ties to
 * `hashCode`. A round trip joins the two directions and shows which values survive writing and
 * reading.
 */
import { type JsonObject, parseAuthoringJson, ServerMotionLayer } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import {
  type GestureObject,
  parseServerGestureActions,
  ServerGestureActions,
  serializeServerGestureActions,
} from './server_gesture_actions'

/**
 * Decoding JSON text gives a map in document order. An object literal would list integer-like keys
 * first and ascending, so the row with keys "1", "0", "x" would yield motion_a before motion_b and
 * could not test the order.
 */
function decoded(text: string): JsonObject {
  return parseAuthoringJson(text) as JsonObject
}

describe('serializeServerGestureActions', () => {
  // Motion names and slot names treat a non-text first element differently: a motion name may be a
  // number as spelled, while a slot needs a text, so `[3,"lookAway"]` writes no look. Repeats also
  // depend on the type: the number 2.7 truncates to 2, but the text "3.5" is no integer and falls
  // back to -1.
  it.each<[string, string, string]>([
    [
      'motions in key order, as_gesture left out, slots after them',
      '{"as_gesture":"as_gesture_happy_idle","m1":["motion_oneshot_wave"],"eye":"facial_eye_smile","look":"lookAtUser"}',
      'motion_oneshot_wave,1.0,1.0,-1;facial_eye_smile;look_lookAtUser',
    ],
    [
      'text weight parsed, unparsable text speed falls back',
      '{"m":["motion_touch_head","0.5","fast"]}',
      'motion_touch_head,0.5,1.0,-1',
    ],
    [
      'blank first element left out',
      '{"a":["  "],"b":[""],"c":[],"d":[null,0.5],"e":["motion_oneshot_nod"]}',
      'motion_oneshot_nod,1.0,1.0,-1',
    ],
    ['only as_gesture gives the empty text', '{"as_gesture":"as_gesture_calm_idle"}', ''],
    ['look given as a list', '{"look":["lookAway"]}', 'look_lookAway'],
    ['look list whose first element is not text', '{"look":[3,"lookAway"],"eye":[]}', ''],
    [
      'integer-like keys keep document order',
      '{"1":["motion_b"],"0":["motion_a"],"x":["motion_c"]}',
      'motion_b,1.0,1.0,-1;motion_a,1.0,1.0,-1;motion_c,1.0,1.0,-1',
    ],
    ['2 and 2.0 both written 2.0', '{"a":["m",2,2.0,2]}', 'm,2.0,2.0,2'],
    [
      'repeat truncated toward zero, text repeat parsed',
      '{"a":["m",1,1,2.7],"b":["n",1,1,-2.7],"c":["o",1,1," 3 "],"d":["p",1,1,"3.5"]}',
      'm,1.0,1.0,2;n,1.0,1.0,-2;o,1.0,1.0,3;p,1.0,1.0,-1',
    ],
    [
      'awkward numbers',
      '{"a":["m",1e21,1e-7,-3],"b":["n",-0.25,0.000001,0]}',
      'm,1e+21,1e-7,-3;n,-0.25,0.000001,0',
    ],
    [
      'other values give the defaults',
      '{"a":["m",true,{"x":1},[2]],"b":[" motion_x ",null]}',
      'm,1.0,1.0,-1;motion_x,1.0,1.0,-1',
    ],
    [
      'slots in fixed order whatever the key order, trimmed, written unchanged',
      '{"look":" lookUp ","effect":"facial_add_blush","eyebrow":["facial_eyebrow_up"],"mouth":"smile","eye":"  ","m":["motion_add_B_wave"]}',
      'motion_add_B_wave,1.0,1.0,-1;smile;facial_eyebrow_up;facial_add_blush;look_lookUp',
    ],
    ['a non-list motion value is left out', '{"a":"motion_oneshot_wave","b":{"0":"x"},"c":5}', ''],
  ])('%s', (_, json, expected) => {
    expect(serializeServerGestureActions(decoded(json))).toBe(expected)
  })

  it('accepts a plain object from code', () => {
    // A plain object takes the `Object.entries` path and carries ordinary numbers. The speed 2 is
    // still written "2.0" and the repeat 1 stays "1", because the two fields use different
    // formatters.
    const gesture: GestureObject = {
      as_gesture: 'x',
      m: ['motion_oneshot_wave', 0.5, 2, 1],
      eye: 'facial_eye_a',
    }
    expect(serializeServerGestureActions(gesture)).toBe('motion_oneshot_wave,0.5,2.0,1;facial_eye_a')
  })
})

describe('parseServerGestureActions', () => {
  // Builds the expected layer with the parser's own defaults: weight 1, speed 1, repeat -1. The
  // mask is fixed at 0, so additive layers, which must have another mask, are tested separately
  // below.
  const motion = (
    animationName: string,
    alpha = 1,
    speed = 1,
    repeatCount = -1,
    kind: ServerMotionLayer['kind'] = 'oneShot',
  ) => new ServerMotionLayer({ animationName, occupancyMask: 0, kind, alpha, speed, repeatCount })

  // In the first row the text splits into four pieces. Two are blank and skipped,
  // "motion_oneshot_wave , 0.3" gives a trimmed name and weight 0.3, and "look_" has nothing after
  // its prefix, so the look stays unset. The eye and eyebrow prefixes cannot clash:
  // "facial_eyebrow_down" does not start with "facial_eye_", because a "b" stands where the
  // underscore would be.
  it.each<[string, string, ServerGestureActions]>([
    [
      'padding, empty pieces and an empty look_',
      '  ;motion_oneshot_wave , 0.3 ;; look_ ',
      new ServerGestureActions({ motionLayers: [motion('motion_oneshot_wave', 0.3)] }),
    ],
    ['bare hold', 'hold', new ServerGestureActions({ look: 'hold' })],
    ['look_hold', 'look_ hold ', new ServerGestureActions({ look: 'hold' })],
    ['an empty look_ keeps the earlier look', 'lookUp;look_', new ServerGestureActions({ look: 'lookUp' })],
    [
      'a later eye replaces an earlier one',
      'facial_eye_a;facial_eye_b',
      new ServerGestureActions({ eye: 'facial_eye_b' }),
    ],
    [
      'unparsable numbers take their defaults',
      'motion_touch_head,abc,2,x',
      new ServerGestureActions({ motionLayers: [motion('motion_touch_head', 1, 2)] }),
    ],
    [
      'a name the naming rules reject is dropped',
      'wave;motion_oneshot_nod',
      new ServerGestureActions({ motionLayers: [motion('motion_oneshot_nod')] }),
    ],
    [
      'another facial_ name is an expression layer',
      'facial_cheek_puff,0.5',
      new ServerGestureActions({ motionLayers: [motion('facial_cheek_puff', 0.5, 1, -1, 'expression')] }),
    ],
    [
      'fields after the fourth are ignored; a fractional repeat does not parse',
      'motion_oneshot_wave,0.5,2,3,9,9;motion_oneshot_nod,1,1,2.5',
      new ServerGestureActions({
        motionLayers: [motion('motion_oneshot_wave', 0.5, 2, 3), motion('motion_oneshot_nod')],
      }),
    ],
    [
      'every kind of entry',
      'motion_sit_idle,1;facial_mouth_o;facial_eyebrow_down;facial_add_sweat;lookAround;facial_mouth_a',
      new ServerGestureActions({
        motionLayers: [motion('motion_sit_idle', 1, 1, -1, 'basePose')],
        mouth: 'facial_mouth_a',
        eyebrow: 'facial_eyebrow_down',
        effect: 'facial_add_sweat',
        look: 'lookAround',
      }),
    ],
    ['empty text', '', new ServerGestureActions({})],
    [
      'NaN and Infinity are not numbers here',
      'motion_oneshot_a,NaN,Infinity',
      new ServerGestureActions({ motionLayers: [motion('motion_oneshot_a')] }),
    ],
  ])('%s', (_, text, expected) => {
    const actions = parseServerGestureActions(text)
    // `equals` gives only a boolean, so the message adds the input and the parsed result; without
    // it a failure would show just false.
    expect(actions.equals(expected), `${text} gave ${JSON.stringify(actions)}`).toBe(true)
  })

  it('gives additive layers their occupancy and never a duration', () => {
    const [layer] = parseServerGestureActions('motion_add_B_wave,0.5').motionLayers
    // This check also proves that a layer was read at all. With an empty list, `layer` would be
    // undefined and the two checks below would still pass.
    expect(layer?.kind).toBe('additive')
    expect(layer?.occupancyMask).not.toBe(0)
    expect(layer?.durationMs).toBeUndefined()
  })

  it('is immutable', () => {
    const actions = parseServerGestureActions('motion_oneshot_wave')
    expect(Object.isFrozen(actions)).toBe(true)
    // Freezing an object does not freeze the array it holds, so the list needs its own freeze and
    // its own check.
    expect(Object.isFrozen(actions.motionLayers)).toBe(true)
  })
})

describe('round trip', () => {
  it('motion entries with awkward numbers read back to the values written', () => {
    // Large and small values are written in exponent form, such as "1e+21", so the reader must
    // accept that spelling. Only -5.9 changes on the way: the writer truncates the repeat to -5
    // before the reader sees it.
    const json =
      '{"a":["motion_oneshot_wave",1e21,1e-7,-1],"b":["motion_add_B_wave",-0.5,3,4],"c":["motion_sit_idle",2,0.1,0],"d":["facial_cheek_puff",123456.789,1e-6,-5.9],"look":"lookAtUser"}'
    const actions = parseServerGestureActions(serializeServerGestureActions(decoded(json)))
    expect(actions.motionLayers.map((l) => [l.animationName, l.alpha, l.speed, l.repeatCount])).toEqual([
      ['motion_oneshot_wave', 1e21, 1e-7, -1],
      ['motion_add_B_wave', -0.5, 3, 4],
      ['motion_sit_idle', 2, 0.1, 0],
      ['facial_cheek_puff', 123456.789, 1e-6, -5],
    ])
    expect(actions.look).toBe('lookAtUser')
  })
})

describe('gesture action hashes', () => {
  it.each([
    [
      'a motion weight',
      'motion_oneshot_nod,1,1,-1;facial_eye_smile',
      'motion_oneshot_nod,0.5,1,-1;facial_eye_smile',
    ],
    ['a directive', 'motion_oneshot_nod;look_lookAtUser', 'motion_oneshot_nod;look_lookAway'],
    [
      'the motions’ order',
      'motion_oneshot_nod;motion_oneshot_wave',
      'motion_oneshot_wave;motion_oneshot_nod',
    ],
  ])('hash alike when equal and apart for %s', (_name, text, other) => {
    // `b` is the same text with outer spaces, which the parser trims from each piece; `c` differs
    // from `a` only in the aspect the row names.
    const [a, b, c] = [
      parseServerGestureActions(text),
      parseServerGestureActions(` ${text} `),
      parseServerGestureActions(other),
    ]
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(c)).toBe(false)
    // Unequal values may share a hash in general. For these fixed samples the check shows that the
    // weight, the look and the order of the motions all enter it.
    expect(a.hashCode()).not.toBe(c.hashCode())
  })
})
