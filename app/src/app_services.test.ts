/*
 * Checks that a container holds one record of app services, that members of a record are shared or
 * made once, and that a part loaded on first use loads once. The first group reads and installs
 * the record through a store. The second compares members within one record and between two, which
 * shows what belongs to the process and what to a record. The last drives `loadedOnUse` with
 * loaders it can count or make fail.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { appServicesIn, installAppServices, servicesOf } from './app_services'
import { LocaleSettings } from './i18n/locale_settings'
import { MastersBundle } from './masters/masters_bundle'
import { MastersBundleCache } from './masters/masters_bundle_cache'
import { bundleJson } from './masters/testing/fake_masters_server'
import { loadedOnUse, loadedPart } from './models/loaded_on_use'
import { createMemoryPlatform } from './platform/platform'
import { containerWith, memoryAppServices } from './testing/memory_app_services'

describe('the record of the app services in a container', () => {
  it('is an error to read before start-up installed it, through either reader', () => {
    const store = createStore()
    const expected = 'app services read before start-up installed them'
    expect(() => appServicesIn(store)).toThrow(expected)
    expect(() => servicesOf((a) => store.get(a))).toThrow(expected)
  })

  it('goes in once: the same record again is kept, a second record is refused', () => {
    const services = memoryAppServices()
    const store = containerWith(services)
    // Passes because `installAppServices` compares records by identity, so a repeated start-up
    // step with the same object does no harm.
    installAppServices(store, services)
    expect(appServicesIn(store)).toBe(services)
    expect(() => installAppServices(store, memoryAppServices())).toThrow(
      'the app services are already installed',
    )
    // The refusal is thrown before `store.set`, so the first record is still the one in place.
    expect(appServicesIn(store)).toBe(services)
  })
})

describe('the single instances the record reaches', () => {
  it("are the process's own: one locale settings, lip-sync signals and load error watcher behind every record", () => {
    const first = memoryAppServices()
    const second = memoryAppServices()
    expect(first.locale).toBe(LocaleSettings.instance)
    expect(second.locale).toBe(first.locale)
    expect(second.lipSync.current?.openness).toBe(first.lipSync.current?.openness)
    expect(second.spineLoadErrors()).toBe(first.spineLoadErrors())
  })

  it("make the masters repository once per record, with its cache on the record's platform", async () => {
    const platform = createMemoryPlatform()
    // Fills the cache through the platform's files before the record is built on that same
    // platform; version 8 can then be found only if the repository's cache uses the record's
    // platform.
    await new MastersBundleCache(platform.files).write('"8"', MastersBundle.fromJson(bundleJson('8')))
    const services = memoryAppServices({ platform })
    // Both calls start before either settles, so a repository made per call during loading would
    // show up as two objects.
    const [masters, again] = await Promise.all([services.masters(), services.masters()])
    expect(again).toBe(masters)
    // Nobody is signed in, so the fetch fails before any request and the cache serves.
    expect((await masters.ensureLoaded()).version).toBe('8')
    expect(await memoryAppServices().masters()).not.toBe(masters)
  })

  it('make the sound channel once, on first use, and hand the same one out after', () => {
    const services = memoryAppServices()
    const channel = services.audioChannel()
    expect(services.audioChannel()).toBe(channel)
  })
})

describe('a part of the record loaded on first use', () => {
  it('loads once for every caller, is at hand from then on, and is an error to read before', async () => {
    let loads = 0
    const part = loadedOnUse(async () => {
      loads += 1
      return { name: 'wiring' }
    })
    expect(loads).toBe(0)
    expect(part.current).toBeUndefined()
    expect(() => loadedPart(part, 'the wiring')).toThrow('the wiring read before its code loaded')
    // The second call comes while the first load is still running and must join it; the later call
    // finds the part loaded. `loads` stays at 1 through all three.
    const [first, second] = await Promise.all([part.load(), part.load()])
    expect(second).toBe(first)
    expect(await part.load()).toBe(first)
    expect(loads).toBe(1)
    expect(part.current).toBe(first)
    expect(loadedPart(part, 'the wiring')).toBe(first)
  })

  it('tries a failed load again on the next call', async () => {
    // Each run of the loader takes the next answer: the first call gets the rejection, the second
    // gets 'loaded'. A part that kept its failed promise would reject again and never reach the
    // second answer.
    const answers = [Promise.reject(new Error('chunk not fetched')), Promise.resolve('loaded')]
    const part = loadedOnUse(() => answers.shift()!)
    await expect(part.load()).rejects.toThrow('chunk not fetched')
    expect(part.current).toBeUndefined()
    expect(await part.load()).toBe('loaded')
    expect(part.current).toBe('loaded')
  })
})
