/*
 * Covers the stored locale choice, the start-up steps, LocaleSettings itself and the following of
 * device languages, all on in-memory preferences and device languages. Most tests build their
 * parts with setup and call the functions under test with the result as their dependencies. The
 * prefetch tests use deferredSetup instead, where a fetch stays pending until the test lets it
 * arrive or fail. The device observer is not awaited by anyone, so tests call settle after a
 * device change before they look at the locale.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryPreferences } from '../platform/preferences/memory'
import type { Preferences } from '../platform/preferences/port'
import { AppLocale } from './app_locale'
import { MemoryDeviceLanguages } from './device_languages/memory'
import { LOCALE_OVERRIDE_KEY, LocalePreferenceStorage } from './locale_preference_storage'
import {
  applyInitialLocale,
  chooseLocale,
  followDeviceLanguages,
  LocaleSettings,
  prefetchInitialLocale,
} from './locale_settings'
import { buildTranslations } from './translations'

/**
 * The preferences can be passed in, so that a second setup over the same store plays the next
 * start of the app. The settings take their tables from LocaleSettings.defaultSource and begin at
 * the base locale, whatever the device languages are.
 */
function setup(device: readonly string[] = ['en-US'], preferences: Preferences = new MemoryPreferences()) {
  const settings = new LocaleSettings()
  const storage = new LocalePreferenceStorage(preferences)
  const languages = new MemoryDeviceLanguages(device)
  return { settings, storage, device: languages, preferences }
}

/** Lets the observer's task (two awaits deep) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('LocalePreferenceStorage', () => {
  const rows: [string, AppLocale | undefined][] = [
    ['pt-BR', AppLocale.ptBr],
    ['zh-TW', AppLocale.zhTw],
    ['ja', AppLocale.ja],
    ['pt-br', undefined], // only the exact tag counts
    ['pt_BR', undefined],
    ['fr', undefined],
  ]
  it.each(rows)('reads a stored %j as %s and leaves it stored', async (stored, expected) => {
    const preferences = new MemoryPreferences()
    await preferences.setString(LOCALE_OVERRIDE_KEY, stored)
    expect(await new LocalePreferenceStorage(preferences).load()).toBe(expected)
    // Reading must not tidy up: load returns undefined for an unknown string but neither removes
    // nor rewrites it.
    expect(await preferences.getString(LOCALE_OVERRIDE_KEY)).toBe(stored)
  })

  it('writes the tag and removes the key for following the device', async () => {
    const preferences = new MemoryPreferences()
    const storage = new LocalePreferenceStorage(preferences)
    await storage.save(AppLocale.zhTw)
    expect(await preferences.getString(LOCALE_OVERRIDE_KEY)).toBe('zh-TW')
    await storage.save(undefined)
    // An empty key list shows that the entry is gone, not merely set to an empty value.
    expect(await preferences.keys()).toEqual([])
    expect(await storage.load()).toBeUndefined()
  })

  it('lets a failed write reach the caller', async () => {
    const preferences = new MemoryPreferences()
    preferences.failWrites = true
    // Unlike load, which turns a failing read into no choice, save catches nothing, so the caller
    // learns that the choice was not kept.
    await expect(new LocalePreferenceStorage(preferences).save(AppLocale.en)).rejects.toThrow()
  })
})

describe('applyInitialLocale', () => {
  it('starts at the base locale and takes the stored choice over the device', async () => {
    const deps = setup(['ja-JP'])
    expect(deps.settings.currentLocale).toBe(AppLocale.ja)
    await deps.preferences.setString(LOCALE_OVERRIDE_KEY, 'pt-BR')
    expect(await applyInitialLocale(deps)).toBe(AppLocale.ptBr)
    expect(deps.settings.currentLocale).toBe(AppLocale.ptBr)
  })

  it('follows the device when the stored string is no tag of ours', async () => {
    const deps = setup(['hi-IN'])
    // This differs from the tag "pt-BR" only in case, so load finds no member and the device's
    // "hi-IN" decides.
    await deps.preferences.setString(LOCALE_OVERRIDE_KEY, 'pt-br')
    expect(await applyInitialLocale(deps)).toBe(AppLocale.hi)
  })

  // A preference store that fails must not stop start-up: it reads as no stored choice.
  const failing: [string, () => Preferences][] = [
    [
      'an adapter whose reads fail',
      () => {
        const preferences = new MemoryPreferences()
        preferences.failReads = true
        return preferences
      },
    ],
    [
      'a store that rejects',
      () => {
        const preferences = new MemoryPreferences()
        // Replaces the method on this one instance, so that load meets a plain rejected promise.
        preferences.getString = () => Promise.reject(new Error('storage disabled'))
        return preferences
      },
    ],
  ]
  it.each(failing)('uses the device locale with %s', async (_name, make) => {
    const deps = setup(['id-ID'], make())
    expect(await applyInitialLocale(deps)).toBe(AppLocale.id)
  })
})

describe('prefetchInitialLocale', () => {
  /** Settings whose tables come in when the test says so, one pending fetch per locale asked for. */
  function deferredSetup(device: readonly string[]) {
    // A list and not a map by locale: a second fetch of the same locale adds an entry, so the
    // length counts every call of the source.
    const fetches: { locale: AppLocale; arrive: () => void; fail: () => void }[] = []
    const settings = new LocaleSettings(
      (locale) =>
        new Promise((resolve, reject) => {
          fetches.push({
            locale,
            arrive: () => resolve(buildTranslations(locale)),
            fail: () => reject(new Error(`no ${locale.name} chunk`)),
          })
        }),
    )
    const preferences = new MemoryPreferences()
    return {
      deps: {
        settings,
        storage: new LocalePreferenceStorage(preferences),
        device: new MemoryDeviceLanguages(device),
      },
      fetches,
      preferences,
    }
  }

  it('fetches the locale start-up will set, once, without making it current before the step', async () => {
    const { deps, fetches, preferences } = deferredSetup(['en-US'])
    await preferences.setString(LOCALE_OVERRIDE_KEY, 'zh-TW')
    const prefetched = prefetchInitialLocale(deps)
    // The stored choice is read asynchronously before the source is called, so the fetch shows up
    // only after a turn of the event loop.
    await settle()
    expect(fetches.map((f) => f.locale)).toEqual([AppLocale.zhTw])
    fetches[0]!.arrive()
    expect(await prefetched).toBe(AppLocale.zhTw)
    // Loading only stores the table; the current locale changes in setLocale alone.
    expect(deps.settings.currentLocale).toBe(AppLocale.base)
    // The step itself finds the texts at hand: no second fetch.
    expect(await applyInitialLocale(deps)).toBe(AppLocale.zhTw)
    expect(deps.settings.currentLocale).toBe(AppLocale.zhTw)
    expect(fetches).toHaveLength(1)
  })

  it('lets the step join a fetch still on its way', async () => {
    const { deps, fetches } = deferredSetup(['hi-IN'])
    void prefetchInitialLocale(deps)
    await settle()
    const applied = applyInitialLocale(deps)
    await settle()
    // The step's setLocale finds the pending promise of the prefetch and waits for that one, so
    // the source is not called again.
    expect(fetches).toHaveLength(1)
    fetches[0]!.arrive()
    expect(await applied).toBe(AppLocale.hi)
  })

  it('leaves a failed fetch for the step to try again', async () => {
    const { deps, fetches } = deferredSetup(['id-ID'])
    const prefetched = prefetchInitialLocale(deps)
    await settle()
    fetches[0]!.fail()
    // This handler is attached in the same turn as the failure, before the rejection can surface
    // as unhandled.
    await expect(prefetched).rejects.toThrow('no id chunk')
    const applied = applyInitialLocale(deps)
    await settle()
    // The failed load was dropped from the pending ones, so the step calls the source anew, which
    // makes two fetches.
    expect(fetches).toHaveLength(2)
    fetches[1]!.arrive()
    expect(await applied).toBe(AppLocale.id)
  })
})

describe('LocaleSettings', () => {
  it("builds a locale's table when it is first needed, once, and hands out the current one", async () => {
    // The builder returns its table directly, not as a promise, so load stores it within the call
    // and the first read already gets real texts.
    const build = vi.fn(buildTranslations)
    const settings = new LocaleSettings(build)
    expect(build).not.toHaveBeenCalled()
    expect(settings.currentTranslations.locale).toBe(AppLocale.ja)
    await settings.setLocale(AppLocale.en)
    await settings.setLocale(AppLocale.ja)
    // Reading currentTranslations builds ja and the first setLocale builds en; the way back to ja
    // finds its table stored, so there is no third call.
    expect(build.mock.calls.map(([l]) => l)).toEqual([AppLocale.ja, AppLocale.en])
    expect(settings.currentTranslations).toBe(settings.translationsOf(AppLocale.ja))
    expect(settings.currentTranslations.talk.send).toBe(buildTranslations(AppLocale.ja).talk.send)
  })

  it('tells its scopes only when the locale changes', async () => {
    const { settings } = setup()
    const listener = vi.fn()
    const stop = settings.subscribe(listener)
    expect(await settings.setLocale(AppLocale.ja)).toBe(AppLocale.ja)
    // This relies on a source that returns tables at once. A promised ja table would call the
    // listener on arrival, because ja is the current locale.
    expect(listener).not.toHaveBeenCalled()
    expect(await settings.setLocale(AppLocale.zhTw)).toBe(AppLocale.zhTw)
    expect(listener).toHaveBeenCalledOnce()
    stop()
    await settings.setLocale(AppLocale.en)
    // The count stays at one although the locale did change to en: the listener was removed before
    // that.
    expect(listener).toHaveBeenCalledOnce()
  })
})

describe('following the device and the user choice', () => {
  it('follows a device change only while no choice is stored', async () => {
    const deps = setup(['en-US'])
    await applyInitialLocale(deps)
    followDeviceLanguages(deps)

    // No choice is stored yet, so the observer resolves the new languages and moves from en to ja.
    deps.device.set(['ja-JP'])
    await settle()
    expect(deps.settings.currentLocale).toBe(AppLocale.ja)

    await chooseLocale(deps, AppLocale.hi)
    deps.device.set(['zh-TW'])
    await settle()
    // The observer ran, but load returned the stored hi, so it left before looking at the device's
    // "zh-TW".
    expect(deps.settings.currentLocale).toBe(AppLocale.hi)

    // Following the device again removes the choice and applies the device at once...
    expect(await chooseLocale(deps, undefined)).toBe(AppLocale.zhTw)
    // With the key gone, the next start has only the device's languages to go by.
    expect(await deps.preferences.keys()).toEqual([])
    // ...and at the next start.
    const next = setup(['zh-TW'], deps.preferences)
    expect(await applyInitialLocale(next)).toBe(AppLocale.zhTw)
  })

  it('keeps the locale when the choice cannot be stored', async () => {
    const deps = setup(['en-US'])
    ;(deps.preferences as MemoryPreferences).failWrites = true
    await expect(chooseLocale(deps, AppLocale.hi)).rejects.toThrow()
    // The save fails after the table of hi has loaded but before setLocale, so the locale is still
    // the base one. No start-up step ran here, which is why it is not en.
    expect(deps.settings.currentLocale).toBe(AppLocale.ja)
  })

  it('stops following when unsubscribed', async () => {
    const deps = setup(['en-US'])
    const stop = followDeviceLanguages(deps)
    stop()
    deps.device.set(['hi'])
    await settle()
    expect(deps.settings.currentLocale).toBe(AppLocale.ja)
    // The locale alone could stay put for other reasons; the count shows that the device holds no
    // listener any more.
    expect(deps.device.listenerCount).toBe(0)
  })
})
