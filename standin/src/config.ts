import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type ModerationLists, parseModerationLists } from 'shared_core'

export interface StandinConfig {
  readonly host: string
  /** 0 picks a free port. */
  readonly port: number
  /** Secret of the HS256 ID tokens; at least 32 bytes. */
  readonly tokenSecret: Uint8Array
  /** True when the test-only control routes answer. */
  readonly testMode: boolean
  /** Folder of the built app; undefined serves no app. */
  readonly staticDir: string | undefined
  /** The moderation lists the app was built with; undefined means the shipped ones. */
  readonly moderationLists?: ModerationLists
  /** Folder of the storage service's buckets, one folder each; undefined means the generated ones. */
  readonly storageDir?: string
  /** Clock of the token service, epoch seconds; undefined means the system clock. Tests move it. */
  readonly tokenClockS?: () => number
}

/** The lists file a build names with VITE_MODERATION_LISTS_FILE, read the way the build reads it. */
function moderationListsOf(file: string | undefined): ModerationLists | undefined {
  if (file === undefined || file === '') return undefined
  const path = resolve(file)
  try {
    return parseModerationLists(JSON.parse(readFileSync(path, 'utf8')))
  } catch (error) {
    throw new Error(`VITE_MODERATION_LISTS_FILE ${path}: ${(error as Error).message}`)
  }
}

const defaultStaticDir = fileURLToPath(new URL('../../app/dist', import.meta.url))

/**
 * Reads the settings from the environment: PORT, HOST, STANDIN_TOKEN_SECRET, STANDIN_TEST_MODE,
 * STANDIN_STATIC_DIR, and the app's own VITE_MODERATION_LISTS_FILE, so that the stand-in refuses the
 * names the app was built to refuse.
 */
export function readStandinConfig(env: NodeJS.ProcessEnv): StandinConfig {
  const portText = env['PORT'] ?? '8787'
  if (!/^\d+$/.test(portText) || Number(portText) > 65535)
    throw new Error(`PORT: expected 0..65535, got "${portText}"`)
  const secretText = env['STANDIN_TOKEN_SECRET']
  if (secretText !== undefined && Buffer.byteLength(secretText) < 32) {
    throw new Error('STANDIN_TOKEN_SECRET: expected at least 32 bytes')
  }
  return {
    host: env['HOST'] ?? '127.0.0.1',
    port: Number(portText),
    // Without a configured secret each start makes its own, so no token outlives the process.
    tokenSecret: secretText === undefined ? randomBytes(32) : new TextEncoder().encode(secretText),
    testMode: env['STANDIN_TEST_MODE'] === '1' || env['STANDIN_TEST_MODE'] === 'true',
    staticDir: env['STANDIN_STATIC_DIR'] === '' ? undefined : (env['STANDIN_STATIC_DIR'] ?? defaultStaticDir),
    moderationLists: moderationListsOf(env['VITE_MODERATION_LISTS_FILE']),
  }
}
