/*
 * Pins down how rig mappings are read from JSON text and written back. The tests start with the
 * angle-to-flags table, go on to single aim and roll slots with their exact error messages, and
 * end with whole configurations. Inputs are parsed from text by the project's own parser, so
 * number spelling and member order take part in what is checked. Small helpers flatten a slot into
 * an array, which lets each table row state its whole expected result.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { FormatError } from '../foundation/errors'
import { AimSlotConfig, mapRotation, RollSlotConfig, SpineRigConfig } from './spine_rig_config'

const json = (text: string) => parseAuthoringJson(text)
/**
 * The order of the result is bone, swap, yaw inversion, pitch inversion, scale; the expected
 * arrays below rely on it.
 */
const aim = (text: string) => {
  const s = AimSlotConfig.fromJson(json(text))
  return [s.bone, s.swapAxes, s.invertYaw, s.invertPitch, s.scale]
}
/**
 * A roll slot has a single inversion, so its rows hold four values, not five.
 */
const roll = (text: string) => {
  const s = RollSlotConfig.fromJson(json(text))
  return [s.bone, s.swapAxes, s.invertRoll, s.scale]
}

// The rows on either side of a half mark the rounding edge: 89.5 becomes 90 and swaps the axes,
// while 89.4 becomes 89 and turns nothing. -179.6 rounds to -180.
describe('mapRotation', () => {
  it.each([
    [90, [true, false, false]],
    [89.5, [true, false, false]], // halves round away from zero
    [-90, [true, true, true]],
    [-89.5, [true, true, true]],
    [180, [false, true, true]],
    [-179.6, [false, true, true]],
    [-180, [false, true, true]],
    [0, [false, false, false]],
    [270, [false, false, false]], // no reduction into one turn: 270 is not −90
    [-270, [false, false, false]],
    [45, [false, false, false]],
    [89.4, [false, false, false]],
    [Number.POSITIVE_INFINITY, [false, false, false]],
  ])('%d degrees map to %j', (degrees, flags) => {
    expect(mapRotation(degrees)).toEqual(flags)
  })
})

describe('slot readers', () => {
  // The rows fix the precedence: an inversion key, then a numeric rotation, then swapAxes alone.
  // Presence of the key is what counts, so a null invertYaw still selects the explicit flags but
  // reads as false. The strings "true", "2" and "90" are not converted, leaving false, scale 1 and
  // no rotation.
  it.each([
    ['"  bone_a  "', ['bone_a', false, false, false, 1]],
    ['{"bone": "b", "rotation": 90, "swapAxes": false}', ['b', true, false, false, 1]], // rotation beats swapAxes
    ['{"bone": "b", "rotation": 90, "invertPitch": false}', ['b', false, false, false, 1]], // any inversion key beats rotation
    ['{"bone": "b", "invertYaw": null, "swapAxes": true, "scale": 2}', ['b', true, false, false, 2]],
    ['{"bone": "b", "swapAxes": true, "invertPitch": true}', ['b', true, false, true, 1]],
    ['{"bone": "b", "swapAxes": "true", "scale": "2"}', ['b', false, false, false, 1]],
    ['{"bone": "b", "rotation": "90"}', ['b', false, false, false, 1]],
  ])('aim slot %s', (text, expected) => {
    expect(aim(text)).toEqual(expected)
  })

  // Roll slots use only the first two flags of the mapping, so -90 gives swap and inversion. In
  // the second row the mere presence of invertRoll, though false, makes the reader ignore the 180.
  it.each([
    ['{"bone": "r", "rotation": -90}', ['r', true, true, 1]],
    ['{"bone": "r", "rotation": 180, "invertRoll": false}', ['r', false, false, 1]],
    ['{"bone": "r", "invertYaw": true, "rotation": 90}', ['r', true, false, 1]], // aim keys do not switch a roll slot
  ])('roll slot %s', (text, expected) => {
    expect(roll(text)).toEqual(expected)
  })

  // A blank bare string and a blank "bone" member have different messages. An absent bone is
  // reported as null, and 5 and 5.0 keep their own spelling in the text.
  it.each([
    ['"   "', 'AimSlotConfig: bone名が空です'],
    ['{"bone": 5}', 'AimSlotConfig: boneは空でない文字列が必要です: 5'],
    ['{"bone": 5.0}', 'AimSlotConfig: boneは空でない文字列が必要です: 5.0'],
    ['{"scale": 1}', 'AimSlotConfig: boneは空でない文字列が必要です: null'],
    ['{"bone": " "}', 'AimSlotConfig: boneは空でない文字列が必要です'],
    ['7', 'AimSlotConfig: 不正なJSON形式です: 7'],
    ['null', 'AimSlotConfig: 不正なJSON形式です: null'],
  ])('aim slot %s fails with %j', (text, message) => {
    // Kept as a function because each `toThrow` has to call it itself: the first checks the error
    // class, the second the message.
    const readIt = () => AimSlotConfig.fromJson(json(text))
    expect(readIt).toThrow(FormatError)
    expect(readIt).toThrow(new FormatError(message))
  })

  // An array is neither a string nor an object, so it falls through to the invalid-format message.
  it.each([
    ['""', 'RollSlotConfig: bone名が空です'],
    ['{"bone": true}', 'RollSlotConfig: boneは空でない文字列が必要です: true'],
    ['[1]', 'RollSlotConfig: 不正なJSON形式です: [1]'],
  ])('roll slot %s fails with %j', (text, message) => {
    expect(() => RollSlotConfig.fromJson(json(text))).toThrow(new FormatError(message))
  })
})

describe('SpineRigConfig', () => {
  it('reads a minimal mapping', () => {
    const c = SpineRigConfig.fromJson(json('{"aimSlots": {"eye": "  eye_bone "}}') as JsonObject)
    expect([...c.aimSlots.keys()]).toEqual(['eye'])
    expect(c.aimSlots.get('eye')?.bone).toBe('eye_bone')
    expect(c.rollSlots.size).toBe(0)
    expect([c.headBoneName, c.neckBoneName, c.centerBone]).toEqual(['head', 'neck', undefined])
  })

  // The valid "eye" slot does not survive on its own: the error from the roll slot leaves
  // `fromJson` before any configuration is built.
  it('fails as a whole on one bad slot', () => {
    const doc = json('{"aimSlots": {"eye": "e"}, "rollSlots": {"head": {"bone": ""}}}') as JsonObject
    expect(() => SpineRigConfig.fromJson(doc)).toThrow('RollSlotConfig: boneは空でない文字列が必要です')
  })

  // Containers of the wrong type count as empty, an empty centre bone becomes undefined, and bone
  // names are trimmed or replaced by their default.
  it('defaults bad members without failing', () => {
    const c = SpineRigConfig.fromJson(
      json(
        '{"aimSlots": [], "rollSlots": 3, "centerBone": "", "headBoneName": "  ", "neckBoneName": " n2 "}',
      ) as JsonObject,
    )
    expect([c.aimSlots.size, c.rollSlots.size, c.centerBone, c.headBoneName, c.neckBoneName]).toEqual([
      0,
      0,
      undefined,
      'head',
      'n2',
    ])
    // The slot maps are written even when empty. "head" equals its default and is omitted, which
    // leaves only the trimmed neck name.
    expect(stringifyAuthoringJson(c.toJson())).toBe('{"aimSlots":{},"rollSlots":{},"neckBoneName":"n2"}')
  })

  // False flags and a scale of 1 are omitted, so each slot shrinks to its bone. The order is the
  // insertion order of the maps.
  it('writes the built-in mapping as bare bone objects in table order', () => {
    expect(stringifyAuthoringJson(SpineRigConfig.defaultConfig.toJson())).toBe(
      '{"aimSlots":{"eye":{"bone":"control_handle_eye"},"head":{"bone":"control_handle_head"},' +
        '"body":{"bone":"control_handle_body"}},"rollSlots":{"head":{"bone":"control_handle_body_rotate3"},' +
        '"body":{"bone":"control_handle_body_rotate2"},"body2":{"bone":"control_handle_body_rotate1"}}}',
    )
  })

  // A rotation is stored as flags and never written back: -90 on the aim slot becomes three true
  // flags, and 180 on the roll slot becomes invertRoll. The centre bone keeps its spaces, unlike
  // slot bones, and "Head" is written because it differs from "head" in case.
  it('reads its own output back to the same flags and scales', () => {
    const source = `{
      "aimSlots": {"head": {"bone": "h", "rotation": -90, "scale": 0.5}, "eye": {"bone": "e", "swapAxes": true}},
      "rollSlots": {"head": {"bone": "r", "rotation": 180}},
      "centerBone": " c ", "headBoneName": "Head"
    }`
    const first = SpineRigConfig.fromJson(json(source) as JsonObject)
    const written = stringifyAuthoringJson(first.toJson())
    expect(written).toBe(
      '{"aimSlots":{"head":{"bone":"h","swapAxes":true,"invertYaw":true,"invertPitch":true,"scale":0.5},' +
        '"eye":{"bone":"e","swapAxes":true}},"rollSlots":{"head":{"bone":"r","invertRoll":true}},' +
        '"centerBone":" c ","headBoneName":"Head"}',
    )
    // The second pass reads flags where the first read rotations, so identical text shows that
    // both forms lead to the same slots.
    expect(stringifyAuthoringJson(SpineRigConfig.fromJson(json(written) as JsonObject).toJson())).toBe(
      written,
    )
  })
})
