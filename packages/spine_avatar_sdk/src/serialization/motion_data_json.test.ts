/*
 * Pins how timelines, keyframes, movements and blueprints are read from JSON and written back. It
 * covers exact output text, the paths in error messages, defaults for absent or unknown values,
 * and the older key names that are still accepted. The log texts of the models are checked here
 * too, since they differ from the JSON texts.
 */
import { describe, expect, it } from 'vitest'
import { type JsonObject, parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { JsonTypeError } from '../foundation/errors'
import { MotionTempo, Movement, PartMotion, TiltAction } from '../models/motion_data'
import {
  animationKeyframeFromJson,
  animationKeyframeToJson,
  motionBlueprintFromJson,
  motionBlueprintToJson,
  motionDataFromJson,
  motionDataToJson,
  movementFromJson,
  movementToJson,
  partMotionFromJson,
} from './motion_data_json'

const obj = (text: string) => parseAuthoringJson(text) as JsonObject
/**
 * Reads and writes once. The result equals the input only if the input already has the writer's
 * member order, number format and omitted defaults.
 */
const roundTrip = (text: string) => stringifyAuthoringJson(motionDataToJson(motionDataFromJson(obj(text))))

describe('motion data', () => {
  it('a bare timeline has no tracks and no blueprint', () => {
    const motion = motionDataFromJson(obj('{"id": "a", "name": "b"}'))
    // The duration falls back to 0 and is still written, while the empty track list and the
    // undefined blueprint leave no member behind.
    expect([motion.duration, motion.animationTracks.length, motion.blueprint]).toEqual([0, 0, undefined])
    expect(stringifyAuthoringJson(motionDataToJson(motion))).toBe('{"id":"a","name":"b","duration":0.0}')
  })

  it('round-trips tracks, keyframes and a blueprint', () => {
    // The first keyframe sets every optional member to a non-default value and the second sets
    // none, so one text covers both the written and the omitted case.
    const text =
      '{"id":"t","name":"T","duration":2.5,"animationTracks":[{"id":"tr","type":"body","keyframes":[' +
      '{"time":0.0,"animationName":"motion_A_010_idle","state":"s","speed":0.5,"alpha":0.25,"loop":true},' +
      '{"time":1.0,"animationName":""}]}],' +
      '"blueprint":{"id":"g","name":"n","movements":[{"parts":[{"target":"head","direction":"up","strength":2.0,' +
      '"tempo":"very_fast","role":"follow"}],"tilt":"return","durationOverride":1.5}]}}'
    expect(roundTrip(text)).toBe(text)
  })

  // Each row gives a title, a document and the expected message. A null "id" counts as missing,
  // hence "got nothing". The nested rows check that keys and list indexes join into one path, as
  // in `blueprint.movements[0].parts[0].strength`.
  it.each([
    ['a timeline without "name"', '{"id": "a"}', 'name: expected a string, got nothing'],
    ['a timeline whose "id" is null', '{"id": null, "name": "b"}', 'id: expected a string, got nothing'],
    [
      'a duration given as text',
      '{"id": "a", "name": "b", "duration": "1"}',
      'duration: expected a number, got string "1"',
    ],
    [
      'tracks that are not a list',
      '{"id": "a", "name": "b", "animationTracks": {}}',
      'animationTracks: expected an array, got an object',
    ],
    [
      'a track that is not an object',
      '{"id": "a", "name": "b", "animationTracks": [{"keyframes": []}, 3]}',
      'animationTracks[1]: expected an object, got number 3',
    ],
    [
      'a keyframe without "time"',
      '{"id": "a", "name": "b", "animationTracks": [{"keyframes": [{"animationName": "x"}]}]}',
      'animationTracks[0].keyframes[0].time: expected a number, got nothing',
    ],
    [
      'a blueprint that is not an object',
      '{"id": "a", "name": "b", "blueprint": []}',
      'blueprint: expected an object, got an array',
    ],
    [
      'a part strength given as text',
      '{"id": "a", "name": "b", "blueprint": {"movements": [{"parts": [{"strength": "3"}]}]}}',
      'blueprint.movements[0].parts[0].strength: expected a number, got string "3"',
    ],
    [
      'a tilt that is not text',
      '{"id": "a", "name": "b", "blueprint": {"movements": [{"tilt": 1}]}}',
      'blueprint.movements[0].tilt: expected a string, got number 1',
    ],
  ])('%s fails', (_, text, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; each of the two
    // expectations runs the read afresh.
    const read = () => motionDataFromJson(obj(text))
    expect(read).toThrow(JsonTypeError)
    expect(read).toThrow(message)
  })
})

describe('keyframes', () => {
  it('writes only what differs from the defaults', () => {
    const keyframe = animationKeyframeFromJson(obj('{"time": 0.5}'))
    // "time" and "animationName" are written in any case, the name even when empty.
    expect(stringifyAuthoringJson(animationKeyframeToJson(keyframe))).toBe('{"time":0.5,"animationName":""}')
  })

  // Unlike the other members, "loop" never fails on a wrong kind: anything but the literal true
  // reads as false.
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['false', false],
  ])('"loop": %s reads as %s', (loop, expected) => {
    expect(animationKeyframeFromJson(obj(`{"time": 0, "loop": ${loop}}`)).loop).toBe(expected)
  })
})

describe('movements and parts', () => {
  // An override must be finite and above 0 to be kept. 1e999 is larger than any double, so it
  // gives no override, just like 0 and -1.
  it.each([
    ['0', undefined],
    ['-1', undefined],
    ['1e999', undefined],
    ['1.5', 1.5],
  ])('"durationOverride": %s reads as %s', (value, expected) => {
    expect(movementFromJson(obj(`{"durationOverride": ${value}}`)).durationOverride).toBe(expected)
  })

  // Both the snake_case text and the member name are accepted, but only the snake_case text is
  // written. Matching is case-sensitive, so "Fast" falls back to normal.
  it.each([
    ['very_slow', 'verySlow', 'very_slow'],
    ['verySlow', 'verySlow', 'very_slow'],
    ['very_fast', 'veryFast', 'very_fast'],
    ['instant', 'instant', 'instant'],
    ['Fast', 'normal', 'normal'],
  ])('tempo %j reads as %s and is written as %j', (text, member, written) => {
    const part = partMotionFromJson(obj(`{"tempo": "${text}"}`))
    expect(part.tempo).toBe(member)
    expect(MotionTempo.toJsonString(part.tempo)).toBe(written)
  })

  // The table holds JSON fragments, so the texts carry their own quotes. A null row stands for a
  // movement without "tilt", not for a JSON null.
  it.each([
    ['"return"', 'returnTo', 'return'],
    ['"returnTo"', 'returnTo', 'return'],
    ['"front"', 'front', 'front'],
    ['"Back"', 'keep', 'keep'],
    [null, 'keep', 'keep'],
  ])('tilt %s reads as %s and is written as %j', (text, member, written) => {
    const movement = movementFromJson(obj(text === null ? '{}' : `{"tilt": ${text}}`))
    expect(movement.tilt).toBe(member)
    expect(movementToJson(movement).get('tilt')).toBe(written)
  })

  it('a part without members takes every default', () => {
    // "sideways" and the capitalised "Follow" name no member, so they give the same defaults as
    // absent members instead of failing.
    const part = partMotionFromJson(obj('{"direction": "sideways", "role": "Follow"}'))
    expect(part.equals(new PartMotion('', 'none', 3.0, 'normal', 'lead'))).toBe(true)
    expect(String(part)).toBe(
      'PartMotion(target: , direction: none, strength: 3.0, tempo: normal, role: lead)',
    )
  })

  it('texts for logs', () => {
    const movement = new Movement([new PartMotion('head', 'up', 2, 'veryFast', 'follow')], 'returnTo')
    // Log texts use the member names `returnTo` and `veryFast`, where the JSON has "return" and
    // "very_fast".
    expect(String(movement)).toBe(
      'Movement(tilt: returnTo, parts: [PartMotion(target: head, direction: up, strength: 2.0, tempo: veryFast, role: follow)])',
    )
    // The `text` helpers put the type name in front of the member.
    expect(TiltAction.text('returnTo')).toBe('TiltAction.returnTo')
    expect(MotionTempo.text('veryFast')).toBe('MotionTempo.veryFast')
  })
})

describe('blueprints', () => {
  it('reads the older keys and writes the newer ones', () => {
    // Only the older keys are given, and the output has only the newer ones, so a read followed by
    // a write migrates the document.
    const blueprint = motionBlueprintFromJson(obj('{"gesture_id": "g", "gesture_name": "n"}'))
    expect([blueprint.id, blueprint.name]).toEqual(['g', 'n'])
    expect(stringifyAuthoringJson(motionBlueprintToJson(blueprint))).toBe(
      '{"id":"g","name":"n","movements":[]}',
    )
    expect(String(blueprint)).toBe('MotionBlueprint(id: g, name: n, movements: 0)')
  })

  it('an empty newer key wins over the older one; null falls back', () => {
    // The fallback depends on presence, not on content: "" is present and hides "g", while null
    // counts as absent and lets "n" through.
    const blueprint = motionBlueprintFromJson(
      obj('{"id": "", "gesture_id": "g", "name": null, "gesture_name": "n"}'),
    )
    expect([blueprint.id, blueprint.name]).toEqual(['', 'n'])
    const part = partMotionFromJson(obj('{"target_part": "arm"}'))
    expect(part.target).toBe('arm')
  })

  // The same two parts in swapped order must make the blueprints unequal.
  it('compares movements and their parts in order', () => {
    const text = (parts: string) => `{"id": "g", "name": "n", "movements": [{"parts": [${parts}]}]}`
    const a = '{"target": "head"}'
    const b = '{"target": "arm", "strength": 1}'
    const first = motionBlueprintFromJson(obj(text(`${a}, ${b}`)))
    expect(first.equals(motionBlueprintFromJson(obj(text(`${a}, ${b}`))))).toBe(true)
    expect(first.equals(motionBlueprintFromJson(obj(text(`${b}, ${a}`))))).toBe(false)
  })
})
