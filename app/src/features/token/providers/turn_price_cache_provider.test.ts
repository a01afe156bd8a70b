/*
 * Checks the turn price cache against in-memory preferences: loading, merging, saving and
 * surviving a failed write. Each case has its own store, because the load runs once per container
 * and begins as soon as a cache is constructed.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { TURN_PRICE_TEXT_KEY, TURN_PRICE_VOICE_KEY } from '../data/turn_price_storage'
import { TurnPrices } from '../models/turn_prices'
import {
  TurnPriceCache,
  turnPriceCacheProvider,
  turnPricePreferencesProvider,
} from './turn_price_cache_provider'

/**
 * Recording returns nothing to await, so this lets the microtask queue turn 20 times for the save
 * behind it to finish.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function harness(stored: { text?: number; voice?: number } = {}) {
  const store = createStore()
  const preferences = new MemoryPreferences()
  if (stored.text !== undefined)
    preferences.records.set(TURN_PRICE_TEXT_KEY, { kind: 'int', value: stored.text })
  if (stored.voice !== undefined)
    preferences.records.set(TURN_PRICE_VOICE_KEY, { kind: 'int', value: stored.voice })
  // Must be set before a cache is made, since its constructor already starts the load from these
  // preferences.
  store.set(turnPricePreferencesProvider, preferences)
  return { store, preferences, prices: () => store.get(turnPriceCacheProvider) }
}

describe('TurnPriceCache', () => {
  it('loads the stored prices once per container', async () => {
    const t = harness({ text: 5, voice: 8 })
    const cache = new TurnPriceCache(t.store)
    await cache.loaded
    expect(t.prices()).toEqual(new TurnPrices(5, 8))
  })

  it('a price recorded before the load arrives wins over the stored one', async () => {
    const t = harness({ text: 5, voice: 8 })
    const cache = new TurnPriceCache(t.store)
    // Runs before the load has answered. The merge keeps the known voice 9 over the stored 8 and
    // fills the unknown text with 5.
    cache.record('voice', 9)
    await cache.loaded
    await settle()
    expect(t.prices()).toEqual(new TurnPrices(5, 9))
  })

  it('records a change once, writes the known sides, and ignores other styles', async () => {
    const t = harness()
    const cache = new TurnPriceCache(t.store)
    await cache.loaded
    let writes = 0
    // Bound to the preferences, because the replacement below calls it as a plain function.
    const set = t.preferences.setInt.bind(t.preferences)
    t.preferences.setInt = (key, value) => {
      writes++
      return set(key, value)
    }
    cache.record('text', 5)
    cache.record('text', 5)
    cache.record('asmr', 12)
    await settle()
    // The first call turns text from undefined to 5 and writes that side alone; the second equals
    // the current prices, and "asmr" changes neither side.
    expect(writes).toBe(1)
    expect(t.preferences.records.get(TURN_PRICE_TEXT_KEY)).toEqual({ kind: 'int', value: 5 })
    expect(t.preferences.records.has(TURN_PRICE_VOICE_KEY)).toBe(false)
    expect(t.prices()).toEqual(new TurnPrices(5, undefined))
  })

  it('a failing store leaves the prices in memory', async () => {
    const t = harness()
    t.preferences.failWrites = true
    const cache = new TurnPriceCache(t.store)
    cache.record('voice', 7)
    // The price is published before the save starts, so the rejected write is swallowed and takes
    // nothing back.
    await settle()
    expect(t.prices()).toEqual(new TurnPrices(undefined, 7))
  })
})
