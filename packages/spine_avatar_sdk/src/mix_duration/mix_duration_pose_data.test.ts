/*
 * Checks how measured pose data is read from authoring JSON and written back. Reading is strict
 * about the bounds height and source hash, without which there is no result, and lenient about the
 * poses, where unusable entries are left out one by one. Most cases go through text and the shared
 * parser, so number forms such as 1e999 are covered as well. The writing test compares exact text,
 * then reads an extended document and writes it again to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest'
import { parseAuthoringJson, stringifyAuthoringJson } from '../foundation/authoring_json'
import { Vec2 } from '../foundation/vec2'
import { MixDurationPoseData } from './mix_duration_pose_data'

const read = (text: string) => MixDurationPoseData.fromJson(parseAuthoringJson(text))
/**
 * An undefined pose flattens to an empty list, so a failed read shows up as a mismatch instead of
 * a thrown error.
 */
const points = (pose: ReadonlyMap<string, Vec2> | undefined) =>
  [...(pose ?? [])].map(([b, p]) => [b, p.x, p.y])

describe('MixDurationPoseData.fromJson', () => {
  // In each row one required member is missing or unusable, or the root is not an object.
  it.each([
    ['a list', '[]'],
    ['a text', '"x"'],
    ['no bounds height', '{"sourceHash": "h"}'],
    ['a bounds height that is not numeric', '{"boundsHeight": "tall", "sourceHash": "h"}'],
    ['an infinite bounds height', '{"boundsHeight": 1e999, "sourceHash": "h"}'],
    ['a bounds height that is a list', '{"boundsHeight": [1], "sourceHash": "h"}'],
    ['no source hash', '{"boundsHeight": 1000}'],
    ['a null source hash', '{"boundsHeight": 1000, "sourceHash": null}'],
    ['an empty source hash', '{"boundsHeight": 1000, "sourceHash": ""}'],
  ])('%s gives no pose data', (_, text) => {
    expect(read(text)).toBeUndefined()
  })

  it('takes the bounds height from numeric text and the hash from any value', () => {
    // The blanks around the number are trimmed before parsing. An absent digest becomes empty
    // text, while an absent measurer version stays undefined.
    const data = read('{"boundsHeight": " 1000.5 ", "sourceHash": 12}')
    expect([data?.boundsHeight, data?.sourceHash, data?.sourceFileDigest, data?.measurerVersion]).toEqual([
      1000.5,
      '12',
      '',
      undefined,
    ])
    expect(data?.setupPose.size).toBe(0)
    expect(data?.animPoses.size).toBe(0)
  })

  // Numbers are truncated toward zero, so -2.9 gives -2, not -3. Text must already be an integer,
  // so "3.5" is refused instead of cut to 3.
  it.each([
    ['2.9', 2],
    ['-2.9', -2],
    ['"3"', 3],
    ['"3.5"', undefined],
    ['true', undefined],
  ])('measurer version %s reads as %s', (value, version) => {
    expect(read(`{"boundsHeight": 1, "sourceHash": "h", "measurerVersion": ${value}}`)?.measurerVersion).toBe(
      version,
    )
  })

  it('keeps readable points and skips the rest', () => {
    // A point needs at least two readable coordinates and extra ones are ignored, so "f" keeps 3
    // and 4. One bad coordinate, as in "d", "g" or "h", drops the whole point.
    const data = read(
      '{"boundsHeight": 1, "sourceHash": "h", "setupPose": {"a": [1, 2], "b": ["1.5", " -2 "], "c": [1],' +
        ' "d": [1, "x"], "e": "1,2", "f": [3, 4, 5], "g": [null, 1], "h": [1e999, 1]}}',
    )
    expect(points(data?.setupPose)).toEqual([
      ['a', 1, 2],
      ['b', 1.5, -2],
      ['f', 3, 4],
    ])
  })

  it('reads every animation pose, a non-object as an empty pose', () => {
    const data = read(
      '{"boundsHeight": 1, "sourceHash": "h", "setupPose": [], "animPoses": {"idle": {"head": [0, 1]}, "wave": 5}}',
    )
    expect(data?.setupPose.size).toBe(0)
    expect([...(data?.animPoses.keys() ?? [])]).toEqual(['idle', 'wave'])
    expect(points(data?.animPoses.get('idle'))).toEqual([['head', 0, 1]])
    // The name "wave" is kept with no bones, so a lookup by name still finds it.
    expect(data?.animPoses.get('wave')?.size).toBe(0)
  })

  it('a non-object animPoses gives no animations', () => {
    expect(read('{"boundsHeight": 1, "sourceHash": "h", "animPoses": [1]}')?.animPoses.size).toBe(0)
  })
})

describe('MixDurationPoseData.toJson', () => {
  it('writes the members in order, the optional ones only when set, and reads back equal', () => {
    const data = new MixDurationPoseData({
      boundsHeight: 1000,
      setupPose: [['head', new Vec2(0, 10.5)]],
      animPoses: [['motion_A_010_idle', [['head', new Vec2(1, 2)]]]],
      sourceHash: 'abc',
    })
    // Coordinates and the height are written as reals, hence 1000.0 and 0.0. The digest is empty
    // and the version undefined, so neither member appears.
    const text =
      '{"boundsHeight":1000.0,"setupPose":{"head":[0.0,10.5]},"animPoses":{"motion_A_010_idle":{"head":[1.0,2.0]}},' +
      '"sourceHash":"abc"}'
    expect(stringifyAuthoringJson(data.toJson())).toBe(text)
    // Cutting off the closing brace lets the two optional members be appended to the same
    // document.
    const full = read(`${text.slice(0, -1)},"sourceFileDigest":"d","measurerVersion":2}`)
    const again = MixDurationPoseData.fromJson(full?.toJson())
    expect([again?.sourceFileDigest, again?.measurerVersion]).toEqual(['d', 2])
    expect(stringifyAuthoringJson(again!.toJson())).toBe(stringifyAuthoringJson(full!.toJson()))
    expect(again?.animPoses.get('motion_A_010_idle')?.get('head')?.equals(new Vec2(1, 2))).toBe(true)
  })
})
