/*
 * Describes how the app's settings are derived from an environment record and the page's address.
 * Each test passes both in directly, so no real environment is read and the cases cannot affect
 * one another. They cover the defaults, the clean-up of configured values, and the settings that
 * make reading fail.
 */
import { describe, expect, it } from 'vitest'
import { readAppConfig } from './app_config'

const origin = 'http://127.0.0.1:8787'
const firebaseEnv = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_AUTH_DOMAIN: 'd',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_STORAGE_BUCKET: 'b',
  VITE_FIREBASE_APP_ID: 'a',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
}

describe('readAppConfig', () => {
  it('defaults to the local backend on the page origin', () => {
    // The page address ends in a slash here, yet the derived addresses must not contain a doubled
    // one.
    const config = readAppConfig({ MODE: 'production' }, `${origin}/`)
    expect(config).toMatchObject({
      apiBaseUrl: origin,
      backend: 'local',
      firebase: undefined,
      webPagesBaseUrl: `${origin}/web`,
      supportBaseUrl: `${origin}/web`,
      testBuild: false,
      assetStorageBaseUrl: `${origin}/storage`,
      assetStorageBucket: 'local-assets',
    })
  })

  it('takes the asset storage address and bucket from the settings', () => {
    const config = readAppConfig(
      { VITE_ASSET_STORAGE_BASE_URL: 'https://files.example.test/store/', VITE_ASSET_STORAGE_BUCKET: 'b-1' },
      origin,
    )
    expect(config.assetStorageBaseUrl).toBe('https://files.example.test/store')
    expect(config.assetStorageBucket).toBe('b-1')
  })

  it('takes configured addresses without trailing slashes, blank values counting as unset', () => {
    const config = readAppConfig(
      {
        VITE_API_BASE_URL: 'https://api.example.test/',
        VITE_WEB_PAGES_BASE_URL: ' ',
        VITE_SERVICE_KEY_CONVERSATION: 'sk',
      },
      origin,
    )
    expect(config.apiBaseUrl).toBe('https://api.example.test')
    // With no announcements address set, the web pages address is used, itself the default because
    // its setting is blank.
    expect(config.announcementsBaseUrl).toBe(config.webPagesBaseUrl)
    expect(
      readAppConfig({ VITE_ANNOUNCEMENTS_BASE_URL: 'https://news.example.test/' }, origin)
        .announcementsBaseUrl,
    ).toBe('https://news.example.test')
    expect(config.webPagesBaseUrl).toBe(`${origin}/web`)
    // Exact equality also shows that service keys without a setting are left out.
    expect(config.serviceKeys).toEqual({ conversation: 'sk' })
  })

  it('keeps only the crisis helpline addresses that are configured', () => {
    expect(readAppConfig({}, origin).crisisSupportUrls).toEqual({})
    const config = readAppConfig(
      { VITE_CRISIS_SUPPORT_URL_EN: ' https://help.example.test/chat ', VITE_CRISIS_SUPPORT_URL_ID: '' },
      origin,
    )
    // The surrounding spaces are trimmed, and the empty setting leaves no `id` entry at all.
    expect(config.crisisSupportUrls).toEqual({ en: 'https://help.example.test/chat' })
  })

  it('needs every Firebase option for the firebase backend', () => {
    // The complete set has to be accepted first, so that the failure below can only come from the
    // one removed entry.
    expect(readAppConfig({ ...firebaseEnv, VITE_BACKEND: 'firebase' }, origin).firebase?.projectId).toBe('p')
    const { VITE_FIREBASE_APP_ID: _, ...partial } = firebaseEnv
    // The call is wrapped in a function so that `expect` can catch the error. The message must
    // name the missing setting.
    expect(() => readAppConfig({ ...partial, VITE_BACKEND: 'firebase' }, origin)).toThrow(
      'VITE_BACKEND is "firebase" but these settings are missing: VITE_FIREBASE_APP_ID',
    )
    // An unknown backend name is an error rather than a silent fall back to the local one.
    expect(() => readAppConfig({ VITE_BACKEND: 'cloud' }, origin)).toThrow('expected "local" or "firebase"')
  })
})
