/*
 * Checks which files a page asks for ahead of its modules, and the inline script that asks for
 * them. `firstFetches` picks the list from a table, a path, the stored locale choice and the
 * device languages; `firstFetchScript` does the same as source text run in the page. The guess
 * must agree with the app's own locale, routing and preference code, so several tests compare
 * against those modules instead of fixed values.
 */
import { describe, expect, it } from 'vitest'
import { AppLocale } from '../i18n/app_locale'
import { resolveDeviceLocale } from '../i18n/device_locale'
import { LOCALE_OVERRIDE_KEY } from '../i18n/locale_preference_storage'
import { PREFERENCES_KEY_PREFIX } from '../platform/preferences/browser'
import { initialLocation, resolveLocation } from '../router/route_table'
import {
  type FirstFetchTable,
  firstFetches,
  firstFetchScript,
  LOCALE_CHOICE_STORAGE_KEY,
} from './first_fetch_hints'

/** A table as the build writes it, each locale's texts one file named after its tag. */
const table: FirstFetchTable = {
  routes: { '/': ['splash.js'], '/splash': ['splash.js'], '/login': ['login.js', 'login.css'] },
  always: ['music.js'],
  locales: AppLocale.values.map((locale) => ({
    tag: locale.languageTag,
    language: locale.languageCode,
    ...(locale.countryCode !== undefined ? { country: locale.countryCode } : {}),
    ...(locale === AppLocale.zhTw ? { script: 'Hant' } : {}),
    files: [`${locale.languageTag}.js`],
  })),
  unmatchedTag: AppLocale.en.languageTag,
}

/**
 * The texts come last and each locale in the table has one file, so the last entry tells which
 * locale was picked.
 */
const localeFile = (files: readonly string[]) => files[files.length - 1]
/**
 * The JSON form of a stored text preference; a value of another `kind` does not count as a choice.
 */
const stored = (tag: string) => JSON.stringify({ kind: 'string', value: tag })

describe('firstFetches', () => {
  // The device languages the locale step resolves; the hint must guess the same locale.
  const devices: readonly (readonly string[])[] = [
    ['en-US'],
    ['ja-JP'],
    ['hi-IN'],
    ['in-ID'], // the deprecated code of Indonesian
    ['id'],
    ['pt-BR'],
    ['pt-PT', 'ja'], // Portuguese of Portugal selects nothing: the next language does
    ['zh-TW'],
    ['zh-Hant-HK'],
    ['zh-CN', 'fr-FR'],
    ['de-DE'],
    ['not a tag', 'hi'],
    [],
  ]
  // With no stored choice (`null`) only the languages decide. The expected tag comes from
  // `resolveDeviceLocale` itself, so a change there that the hint does not follow fails here.
  it.each(devices)('guesses the locale step for a device preferring %j', (...languages) => {
    expect(localeFile(firstFetches(table, '/login', null, languages))).toBe(
      `${resolveDeviceLocale(languages).languageTag}.js`,
    )
  })

  // The device prefers `ja-JP` in all these rows, so `ja.js` means the stored text was passed
  // over: `pt-br` differs from `pt-BR` only in case and still loses to the device.
  const choices: readonly [string | null, string][] = [
    [stored('pt-BR'), 'pt-BR.js'], // a stored choice wins over the device
    [stored('pt-br'), 'ja.js'], // only an exact tag counts
    [JSON.stringify({ kind: 'bool', value: true }), 'ja.js'],
    ['{not json', 'ja.js'],
    [null, 'ja.js'],
  ]
  it.each(choices)('reads the stored choice %j as the locale step does', (choice, file) => {
    expect(localeFile(firstFetches(table, '/login', choice, ['ja-JP']))).toBe(file)
  })

  it("names the screen's files, then start-up's, then the texts; no screen's for a location without a hint", () => {
    expect(firstFetches(table, '/login', null, ['en'])).toEqual([
      'login.js',
      'login.css',
      'music.js',
      'en.js',
    ])
    // `/world_map` has no entry in `routes`, so just the `always` files and the texts remain.
    expect(firstFetches(table, '/world_map', null, ['en'])).toEqual(['music.js', 'en.js'])
  })

  it('keys its routes by the paths that open those screens', () => {
    // Takes a path through the same two steps that lead to a screen in the app, so a renamed route
    // shows up here.
    const screenOf = (path: string) => resolveLocation(initialLocation(path, '')).screen.screen
    expect(['/', '/splash', '/login', '/title'].map(screenOf)).toEqual(['splash', 'splash', 'login', 'title'])
  })
})

describe('firstFetchScript', () => {
  it('reads the locale choice where the browser preferences keep it', () => {
    // The hint keeps a key constant of its own. If the two drifted apart, the script would read a
    // key nobody writes and miss the user's choice without any error.
    expect(LOCALE_CHOICE_STORAGE_KEY).toBe(PREFERENCES_KEY_PREFIX + LOCALE_OVERRIDE_KEY)
  })

  it('adds a module preload per script and a style preload per stylesheet, as the module loader asks', async () => {
    document.head.innerHTML = ''
    // A stored choice makes the expected texts file independent of the languages the test browser
    // reports.
    localStorage.setItem(LOCALE_CHOICE_STORAGE_KEY, stored('zh-TW'))
    window.history.replaceState(null, '', '/login')
    try {
      // `new Function` runs the text with access to globals only, so the script has to carry the
      // table and its helpers within itself.
      new Function(firstFetchScript(table, LOCALE_CHOICE_STORAGE_KEY))()
      // `getAttribute` gives the address as written; the `href` property would resolve it against
      // the page's URL.
      const rels = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))
      // The screen's files at once, the locale's a task later.
      expect(rels()).toEqual(['login.js', 'login.css', 'music.js'])
      await new Promise((resolve) => setTimeout(resolve, 0))
      const links = [...document.head.querySelectorAll('link')].map((l) => ({
        rel: l.rel,
        as: l.getAttribute('as'),
        href: l.getAttribute('href'),
        crossOrigin: l.getAttribute('crossorigin'),
      }))
      // An empty `crossorigin` means anonymous mode. A preload is reused only when its mode
      // matches the later request; otherwise the browser fetches the file twice.
      expect(links).toEqual([
        { rel: 'modulepreload', as: null, href: 'login.js', crossOrigin: '' },
        { rel: 'preload', as: 'style', href: 'login.css', crossOrigin: '' },
        { rel: 'modulepreload', as: null, href: 'music.js', crossOrigin: '' },
        { rel: 'modulepreload', as: null, href: 'zh-TW.js', crossOrigin: '' },
      ])
    } finally {
      // Storage and the document head outlive a test, so they are cleared even when an expectation
      // above fails.
      localStorage.clear()
      document.head.innerHTML = ''
    }
  })
})
