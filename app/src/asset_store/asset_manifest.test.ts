/*
 * Checks that a manifest survives the trip from JSON to objects and back, and that asset keys
 * behave as values. Most cases start from one small valid manifest, `base`, and spread it into a
 * copy with a field spoiled or replaced, so a failure points at that field. The strict reader is
 * judged by the path in its error; the lenient one gets the same input and is judged by its empty
 * result and its log line.
 */
import { describe, expect, it } from 'vitest'
import { MemoryDeveloperLog } from '../platform/developer_log/memory'
import { areaLogger } from '../platform/developer_log/port'
import { AssetKey } from './asset_key'
import { AssetManifest, SpineAssetInfo } from './asset_manifest'

const base = {
  type: 'spine_skin',
  rev: 3,
  archive: { path: 'spine/skins/a/r3.zip', bytes: 10, sha256: 'ab' },
  files: [{ name: 'a.skel', bytes: 4 }],
}

describe('AssetManifest readers', () => {
  it('truncates numbers to integers', () => {
    const manifest = AssetManifest.fromMap({
      ...base,
      rev: 4.0,
      archive: { ...base.archive, bytes: 1048576.9 },
    })
    expect(manifest.rev).toBe(4)
    // This is the value that shows truncation: rounding would give 1048577. In JavaScript 4.0 and
    // 4 are the same number.
    expect(manifest.archive.bytes).toBe(1048576)
  })

  // The input lists its keys in another order and adds `extra` and `unknown`. The writer builds a
  // new object in its own order and `JSON.stringify` follows insertion order, so the text can be
  // compared letter for letter.
  it('writes the keys in order, leaving out what is absent and never writing null', () => {
    const full = AssetManifest.fromMap({
      spine: {
        scene_slot_id: 'slot',
        wind_animations: ['w1'],
        gesture: 'g.json',
        skeleton: 's.skel',
        extra: 1,
      },
      files: base.files,
      archive: base.archive,
      rev: 3,
      type: 'spine_skin',
      unknown: true,
    })
    expect(full.toJsonText()).toBe(
      '{"type":"spine_skin","rev":3,"archive":{"path":"spine/skins/a/r3.zip","bytes":10,"sha256":"ab"},' +
        '"files":[{"name":"a.skel","bytes":4}],' +
        '"spine":{"skeleton":"s.skel","gesture":"g.json","wind_animations":["w1"],"scene_slot_id":"slot"}}',
    )
    expect(Object.keys(AssetManifest.fromMap(base).toMap())).toEqual(['type', 'rev', 'archive', 'files'])
    expect(AssetManifest.fromMap({ ...base, spine: null }).spine).toBeUndefined()
    const skeletonOnly = AssetManifest.fromMap({
      ...base,
      spine: { skeleton: 's', gesture: null, wind_animations: null },
    })
    // A null optional key is read as undefined, which the writer skips.
    expect(skeletonOnly.toMap()['spine']).toEqual({ skeleton: 's' })
    expect(AssetManifest.fromMap(JSON.parse(full.toJsonText())).toJsonText()).toBe(full.toJsonText())
  })

  // The path in a message grows on the way out: `bytes: expected a number` gains `files[0].` in
  // front. An entry that is no object fails with an empty key, so its message starts with a colon
  // and gets no dot.
  it.each([
    [
      'a file entry without "bytes"',
      { ...base, files: [{ name: 'a.skel' }] },
      'files[0].bytes: expected a number',
    ],
    ['"files" as an object', { ...base, files: { name: 'a.skel', bytes: 4 } }, 'files: expected a list'],
    ['a file entry that is no object', { ...base, files: ['a.skel'] }, 'files[0]: expected an object'],
    ['a missing "type"', { ...base, type: undefined }, 'type: expected a text'],
    ['"rev" as a text', { ...base, rev: '3' }, 'rev: expected a number'],
    [
      'an archive without "sha256"',
      { ...base, archive: { path: 'p', bytes: 1 } },
      'archive.sha256: expected a text',
    ],
    [
      'a Spine part without a skeleton',
      { ...base, spine: { gesture: 'g' } },
      'spine.skeleton: expected a text',
    ],
    [
      'a wind animation that is no text',
      { ...base, spine: { skeleton: 's', wind_animations: [1] } },
      'spine.wind_animations[0]',
    ],
    ['"spine" as a list', { ...base, spine: [] }, 'spine: expected an object'],
  ])('the strict reader refuses %s, the lenient one logs and gives none', (_case, json, message) => {
    expect(() => AssetManifest.fromMap(json)).toThrow(TypeError)
    expect(() => AssetManifest.fromMap(json)).toThrow(message)
    const log = new MemoryDeveloperLog()
    expect(AssetManifest.fromMapOrLog(json, '_skins/a/asset', areaLogger(log, 'assets'))).toBeUndefined()
    expect(log.entries.map((e) => e.message)).toEqual([expect.stringContaining('_skins/a/asset')])
  })

  // Rows are argument lists, so `[[]]` passes one empty list. No logger is given, and the reader
  // must cope.
  it.each([[[]], ['text'], [undefined], [null], [7]])('the lenient reader given %j gives none', (value) => {
    expect(AssetManifest.fromMapOrLog(value, '_scenes/s/asset')).toBeUndefined()
  })

  it('the lenient reader reads a sound manifest', () => {
    expect(AssetManifest.fromMapOrLog(base, '_skins/a/asset')?.files[0]?.name).toBe('a.skel')
    expect(new SpineAssetInfo('x').toMap()).toEqual({ skeleton: 'x' })
  })
})

describe('AssetKey', () => {
  it('is a value: equal fields are equal keys with equal hashes', () => {
    const a = new AssetKey('spine_skin', 'a', 1)
    const b = new AssetKey('spine_skin', 'a', 1)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    for (const other of [
      new AssetKey('spine_skin', 'a', 2),
      new AssetKey('spine_scene', 'a', 1),
      new AssetKey('spine_skin', 'b', 1),
    ]) {
      expect(a.equals(other)).toBe(false)
      // Unequal keys may collide in general, but these do not: `rev` 2 instead of 1 moves the hash
      // by 1, id `b` instead of `a` by 31.
      expect(a.hashCode()).not.toBe(other.hashCode())
    }
    expect(String(a)).toBe('AssetKey(type: spine_skin, id: a, rev: 1)')
  })
})
