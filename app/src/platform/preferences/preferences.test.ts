/*
 * Runs one set of expectations against both preference adapters, so the typed surface they inherit
 * is held to the same behaviour over a map and over `localStorage`. Each shared test calls a
 * factory from a table for a new store and a function that makes its reads fail. The last test
 * goes beneath the adapter, planting raw strings in the backing map to see which records are
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { LocalStoragePreferences } from './browser'
import { MemoryPreferences } from './memory'

/** A minimal Storage over a map; `broken` makes every call throw like a blocked localStorage. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>()
  /**
   * Flipped after a value is stored, so a read that then finds nothing is due to the failure and
   * not to an empty map.
   */
  broken = false
  get length() {
    this.check()
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
  getItem(key: string) {
    this.check()
    return this.map.get(key) ?? null
  }
  key(index: number) {
    this.check()
    // Keys come in the map's insertion order, and an index past the end gives null, as
    // `Storage.key` does.
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  setItem(key: string, value: string) {
    this.check()
    this.map.set(key, value)
  }
  private check() {
    if (this.broken) throw new DOMException('denied', 'SecurityError')
  }
}

const adapters = [
  [
    'memory',
    () => ({ prefs: new MemoryPreferences(), breakReads: (p: MemoryPreferences) => (p.failReads = true) }),
  ],
  [
    'localStorage',
    () => {
      const storage = new MapStorage()
      // The switch that breaks reads is on the storage, not on the preferences object, so it is
      // captured here and the argument the shared test passes is ignored.
      return { prefs: new LocalStoragePreferences(storage), breakReads: () => (storage.broken = true) }
    },
  ],
] as const

describe.each(adapters)('%s preferences', (_name, make) => {
  it('reads each value back only as the kind it was written', async () => {
    const { prefs } = make()
    await prefs.setString('s', 'text')
    await prefs.setBool('b', false)
    await prefs.setInt('i', 7)
    await prefs.setDouble('d', 0.25)
    await prefs.setStringList('l', ['x', 'y'])
    expect(await prefs.getString('s')).toBe('text')
    expect(await prefs.getBool('b')).toBe(false)
    expect(await prefs.getInt('i')).toBe(7)
    expect(await prefs.getDouble('d')).toBe(0.25)
    expect(await prefs.getStringList('l')).toEqual(['x', 'y'])
    // Wrong kind and missing key both read as nothing.
    expect(await prefs.getInt('s')).toBeUndefined()
    expect(await prefs.getString('i')).toBeUndefined()
    expect(await prefs.getDouble('i')).toBeUndefined()
    expect(await prefs.getBool('missing')).toBeUndefined()
    expect([...(await prefs.keys())].sort()).toEqual(['b', 'd', 'i', 'l', 's'])
    await prefs.remove('s')
    expect(await prefs.getString('s')).toBeUndefined()
  })

  it('refuses non-integral ints and non-finite doubles', async () => {
    const { prefs } = make()
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow('i: expected an integer, got 1.5')
    await expect(prefs.setDouble('d', Number.NaN)).rejects.toThrow('d: expected a finite number, got NaN')
    // The integer check rejects before `writeRecord` is called, so the key stays absent.
    expect(await prefs.getInt('i')).toBeUndefined()
  })

  it('hands out list copies, so callers cannot change what is stored', async () => {
    const { prefs } = make()
    const list = ['a']
    await prefs.setStringList('l', list)
    list.push('b')
    const read = (await prefs.getStringList('l')) as string[]
    // The memory adapter returns the very record it holds, so without the copy made in
    // `getStringList` this push would land in the store.
    read.push('c')
    expect(await prefs.getStringList('l')).toEqual(['a'])
  })

  it('reads as empty when the store fails', async () => {
    const { prefs, breakReads } = make()
    await prefs.setString('s', 'text')
    breakReads(prefs as MemoryPreferences)
    expect(await prefs.getString('s')).toBeUndefined()
    expect(await prefs.keys()).toEqual([])
  })
})

it('ignores localStorage records that are not well-formed', async () => {
  const storage = new MapStorage()
  const prefs = new LocalStoragePreferences(storage)
  storage.map.set('prefs.a', '{not json')
  storage.map.set('prefs.b', JSON.stringify({ kind: 'int', value: 1.5 }))
  // One element that is not a string makes the whole list read as undefined; it is not cut down to
  // `['x']`.
  storage.map.set('prefs.c', JSON.stringify({ kind: 'stringList', value: ['x', 2] }))
  storage.map.set('other', JSON.stringify({ kind: 'string', value: 'x' }))
  expect(await prefs.getString('a')).toBeUndefined()
  expect(await prefs.getInt('b')).toBeUndefined()
  expect(await prefs.getStringList('c')).toBeUndefined()
  // `keys` goes by the prefix alone and decodes nothing, so the three unreadable records are still
  // listed while `other` is left out.
  expect([...(await prefs.keys())].sort()).toEqual(['a', 'b', 'c'])
})
