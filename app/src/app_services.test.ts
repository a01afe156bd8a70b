import { createStore } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import { resetAppPlatformForTests, setAppPlatform } from './app_platform'
import { appServicesIn, installAppServices, servicesOf } from './app_services'
import { LocaleSettings } from './i18n/locale_settings'
import { MastersRepository } from './masters/masters_repository'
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
    expect(second.lipSync.openness).toBe(first.lipSync.openness)
    expect(second.spineLoadErrors()).toBe(first.spineLoadErrors())
  })

  it('make the sound channel once, on first use, and hand the same one out after', () => {
    const services = memoryAppServices()
    const channel = services.audioChannel()
    expect(services.audioChannel()).toBe(channel)
  })
})
