/** Which backend the app talks to: the local stand-in (default) or Firebase. */
type BackendKind = 'local' | 'firebase'

export interface FirebaseOptions {
  readonly apiKey: string
  readonly authDomain: string
  readonly projectId: string
  readonly storageBucket: string
  readonly appId: string
  readonly messagingSenderId: string
}

/** Crisis helpline addresses by interface locale (`VITE_CRISIS_SUPPORT_URL_EN`, `_ID`, `_PT_BR`). */
interface CrisisSupportUrls {
  readonly en?: string
  readonly id?: string
  readonly ptBr?: string
}

/** Build-time settings of the app. */
export interface AppConfig {
  /** Base address of the API server, without a trailing slash. */
  readonly apiBaseUrl: string
  readonly backend: BackendKind
  /** Present only when every Firebase option is set. */
  readonly firebase: FirebaseOptions | undefined
  /** Base address of the host serving the legal pages. */
  readonly webPagesBaseUrl: string
  /** Base address of the announcement service; the web pages host unless configured. */
  readonly announcementsBaseUrl: string
  /** Base address of the host serving the help centre and report forms. */
  readonly supportBaseUrl: string
  /**
   * Web address of the crisis helpline's chat or information page per interface locale, for the locales
   * whose support message names one. Unset means the message leaves that line out; these addresses must
   * come from the operator, never from a guess.
   */
  readonly crisisSupportUrls: CrisisSupportUrls
  /** Service keys by name (for example the conversation service's key). */
  readonly serviceKeys: Readonly<Record<string, string>>
  /** Version name of the app build. */
  readonly appVersion: string
  /** Build number of the app build. */
  readonly appBuild: string
  /** Package (bundle) id reported to the API server. */
  readonly bundleId: string
  /** True in the test build: extra pages for browser tests are served. */
  readonly testBuild: boolean
  /** Download base address of the storage service holding asset archives, without a trailing slash. */
  readonly assetStorageBaseUrl: string
  /** The storage bucket of the asset archives. */
  readonly assetStorageBucket: string
}

type Env = Readonly<Record<string, string | boolean | undefined>>

function text(env: Env, key: string): string | undefined {
  const value = env[key]
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function definedOnly<T extends Record<string, string | undefined>>(values: T): { [K in keyof T]?: string } {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]?: string
  }
}

/** Reads the settings from Vite's environment; `origin` is the page's own origin. */
export function readAppConfig(env: Env, origin: string): AppConfig {
  const backendText = text(env, 'VITE_BACKEND') ?? 'local'
  if (backendText !== 'local' && backendText !== 'firebase') {
    throw new Error(`VITE_BACKEND: expected "local" or "firebase", got "${backendText}"`)
  }
  const firebaseKeys = {
    apiKey: 'VITE_FIREBASE_API_KEY',
    authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
    projectId: 'VITE_FIREBASE_PROJECT_ID',
    storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
    appId: 'VITE_FIREBASE_APP_ID',
    messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  } as const
  const firebaseEntries = Object.entries(firebaseKeys).map(([name, key]) => [name, text(env, key)] as const)
  const firebase = firebaseEntries.every(([, value]) => value !== undefined)
    ? (Object.fromEntries(firebaseEntries) as unknown as FirebaseOptions)
    : undefined
  if (backendText === 'firebase' && !firebase) {
    const missing = firebaseEntries
      .filter(([, v]) => v === undefined)
      .map(([n]) => firebaseKeys[n as keyof typeof firebaseKeys])
    throw new Error(`VITE_BACKEND is "firebase" but these settings are missing: ${missing.join(', ')}`)
  }
  const serviceKeys: Record<string, string> = {}
  for (const key of Object.keys(env)) {
    const match = /^VITE_SERVICE_KEY_([A-Z0-9_]+)$/.exec(key)
    const value = text(env, key)
    if (match?.[1] && value !== undefined) serviceKeys[match[1].toLowerCase()] = value
  }
  const ownOrigin = stripSlash(origin)
  // The stand-in serves the web host's pages under /web on the app's own origin: same-origin pages
  // can be followed by the web view, and their paths cannot clash with the app's routes.
  const webPagesBaseUrl = stripSlash(text(env, 'VITE_WEB_PAGES_BASE_URL') ?? `${ownOrigin}/web`)
  return {
    apiBaseUrl: stripSlash(text(env, 'VITE_API_BASE_URL') ?? ownOrigin),
    backend: backendText,
    firebase,
    webPagesBaseUrl,
    announcementsBaseUrl: stripSlash(text(env, 'VITE_ANNOUNCEMENTS_BASE_URL') ?? webPagesBaseUrl),
    supportBaseUrl: stripSlash(text(env, 'VITE_SUPPORT_BASE_URL') ?? webPagesBaseUrl),
    crisisSupportUrls: definedOnly({
      en: text(env, 'VITE_CRISIS_SUPPORT_URL_EN'),
      id: text(env, 'VITE_CRISIS_SUPPORT_URL_ID'),
      ptBr: text(env, 'VITE_CRISIS_SUPPORT_URL_PT_BR'),
    }),
    serviceKeys,
    appVersion: text(env, 'VITE_APP_VERSION') ?? '0.0.0',
    appBuild: text(env, 'VITE_APP_BUILD') ?? '1',
    bundleId: text(env, 'VITE_APP_BUNDLE_ID') ?? 'app.companion.web',
    testBuild: env['MODE'] === 'test',
    assetStorageBaseUrl: stripSlash(text(env, 'VITE_ASSET_STORAGE_BASE_URL') ?? `${ownOrigin}/storage`),
    assetStorageBucket: text(env, 'VITE_ASSET_STORAGE_BUCKET') ?? 'local-assets',
  }
}

let loaded: AppConfig | undefined

/** The settings of this build, read once. */
export function appConfig(): AppConfig {
  loaded ??= readAppConfig(import.meta.env, globalThis.location?.origin ?? 'http://127.0.0.1:8787')
  return loaded
}
