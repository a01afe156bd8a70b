import { createStore } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from './app_platform'
import { appServicesIn, installAppServices, servicesOf } from './app_services'
import { LocaleSettings } from './i18n/locale_settings'
import { MastersRepository } from './masters/masters_repository'
import { loadedOnUse, loadedPart } from './models/loaded_on_use'
import { createMemoryPlatform } from './platform/platform'
import { containerWith, memoryAppServices } from './testing/memory_app_services'

afterEach(() => {
  MastersRepository.resetInstanceForTests()
  resetAppPlatformForTests()
})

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
    installAppServices(store, services)
    expect(appServicesIn(store)).toBe(services)
    expect(() => installAppServices(store, memoryAppServices())).toThrow(
      'the app services are already installed',
    )
    expect(appServicesIn(store)).toBe(services)
  })
})

describe('the single instances the record reaches', () => {
  it("are the process's own: one masters repository and one locale settings behind every record", async () => {
    setAppPlatform(createMemoryPlatform())
    const first = memoryAppServices()
    const second = memoryAppServices()
    expect(await first.masters()).toBe(MastersRepository.instance)
    expect(await second.masters()).toBe(await first.masters())
    expect(first.locale).toBe(LocaleSettings.instance)
    expect(second.lipSync.current?.openness).toBe(first.lipSync.current?.openness)
    expect(second.spineLoadErrors()).toBe(first.spineLoadErrors())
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
    const [first, second] = await Promise.all([part.load(), part.load()])
    expect(second).toBe(first)
    expect(await part.load()).toBe(first)
    expect(loads).toBe(1)
    expect(part.current).toBe(first)
    expect(loadedPart(part, 'the wiring')).toBe(first)
  })

  it('tries a failed load again on the next call', async () => {
    const answers = [Promise.reject(new Error('chunk not fetched')), Promise.resolve('loaded')]
    const part = loadedOnUse(() => answers.shift()!)
    await expect(part.load()).rejects.toThrow('chunk not fetched')
    expect(part.current).toBeUndefined()
    expect(await part.load()).toBe('loaded')
    expect(part.current).toBe('loaded')
  })
})
