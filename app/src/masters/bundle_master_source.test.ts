/*
 * Exercises how a master source turns a bundle's raw records into a sorted, typed list, using a
 * provider whose bundle can be swapped between fetches. Swapping the records with and without a
 * new version shows what the source remembers, and a counting reader shows when it converts again.
 * The failure cases cover each stage in turn: loading the bundle, checking the ids and reading a
 * record.
 */
import type { JsonObject } from 'shared_core'
import { describe, expect, it, vi } from 'vitest'
import { BundleMasterSource } from './bundle_master_source'
import { MastersBundle } from './masters_bundle'
import { SceneMasterData } from './scene_master_source'

/**
 * `ensureLoaded` reads `bundle` at call time, so a bundle assigned after the source was built is
 * what its next fetch gets.
 */
class SwitchableProvider {
  constructor(public bundle: MastersBundle) {}
  ensureLoaded = async () => this.bundle
}

function bundle(version: string, scenes: JsonObject[]) {
  return MastersBundle.of({ version, scenes })
}

describe('BundleMasterSource.fetchAll', () => {
  it('sorts by id in code-unit order', async () => {
    const ids = ['a2', 'a10', 'B', 'a', 'é', 'a1']
    const provider = new SwitchableProvider(
      bundle(
        '1',
        ids.map((id) => ({ id })),
      ),
    )
    const source = new BundleMasterSource(
      provider,
      (b) => b.scenes,
      (json) => json['id'],
    )
    // Upper case sorts before lower case and "a10" before "a2": no locale collation, no numbers.
    expect(await source.fetchAll()).toEqual(['B', 'a', 'a1', 'a10', 'a2', 'é'])
  })

  it('converts once per bundle version and answers fresh copies', async () => {
    const provider = new SwitchableProvider(bundle('1', [{ id: 'x' }, { id: 'y' }]))
    const read = vi.fn((json: JsonObject) => ({ id: json['id'] }))
    const source = new BundleMasterSource(provider, (b) => b.scenes, read)
    const first = await source.fetchAll()
    const second = await source.fetchAll()
    expect(second).toEqual(first)
    expect(second).not.toBe(first)
    // Two records converted once make two calls; the second fetch adds none.
    expect(read).toHaveBeenCalledTimes(2)
    // Shortens only the caller's array, so the next fetch still has both records.
    first.pop()
    expect(await source.fetchAll()).toHaveLength(2)

    // The records differ but the version is still "1", so the remembered x and y are answered.
    provider.bundle = bundle('1', [{ id: 'z' }])
    expect(await source.fetchAll()).toEqual([{ id: 'x' }, { id: 'y' }])
    provider.bundle = bundle('2', [{ id: 'z' }])
    expect(await source.fetchAll()).toEqual([{ id: 'z' }])
    // Two calls for version "1" plus one for the single record of version "2".
    expect(read).toHaveBeenCalledTimes(3)
  })

  it('leaves the bundle list in its order', async () => {
    const provider = new SwitchableProvider(bundle('1', [{ id: 'b' }, { id: 'a' }]))
    // The sort runs on a mapped array of id and record pairs, never on the bundle's own list.
    await new BundleMasterSource(
      provider,
      (b) => b.scenes,
      (j) => j,
    ).fetchAll()
    expect(provider.bundle.scenes.map((s) => s['id'])).toEqual(['b', 'a'])
  })

  // The index in the message is the position in the bundle's list, since ids are checked before
  // sorting.
  it.each([
    [[{ id: 'a' }, { id: 3 }], 'scenes[1].id: expected a text, got number 3'],
    [[{ name: 'a' }], 'scenes[0].id: expected a text, got nothing'],
  ])('fails the whole list on a record without a text id', async (scenes, message) => {
    const provider = new SwitchableProvider(bundle('1', scenes))
    const source = new BundleMasterSource(
      provider,
      (b) => b.scenes,
      (j) => j,
      'scenes',
    )
    await expect(source.fetchAll()).rejects.toThrow(new TypeError(message))
  })

  it('passes on the failure of the load and of the reader', async () => {
    const failing = { ensureLoaded: () => Promise.reject(new Error('no masters')) }
    await expect(
      new BundleMasterSource(
        failing,
        (b) => b.scenes,
        (j) => j,
      ).fetchAll(),
    ).rejects.toThrow('no masters')
    // The id is a text and passes the id check, so this error comes from the reader and reaches
    // the caller unwrapped.
    const provider = new SwitchableProvider(bundle('1', [{ id: 'a', time_band: 'noon' }]))
    const source = new BundleMasterSource(
      provider,
      (b) => b.scenes,
      (j) => SceneMasterData.fromFirestore(j),
    )
    await expect(source.fetchAll()).rejects.toThrow('scene_group: expected a text, got nothing')
  })
})
