// The set-up the tests of the app's conversation against the stand-in share: one stand-in per
// test file, its scripts reset before each test, new signed-in users, and the app's API client
// for one of them.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { AppServerApiClient } from '../../../app/src/appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../../../app/src/appserver/appserver_entry_control'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { API_CONTROL_PATH } from '../api_server/api_control_routes'
import { CONVERSATION_CONTROL_PATH } from '../conversation/conversation_control_routes'
import type { Standin } from '../server'
import { startTestStandin } from './test_standin'

interface ConversationStandinOptions {
  /** The session shape set before each test, after the reset (none: the stand-in's default). */
  readonly sessionShape?: string
  /** Whether the API server's scripts are reset before each test too. */
  readonly resetApi?: boolean
}

interface ConversationStandin {
  /** The running stand-in; there from the file's first test to its last. */
  readonly standin: Standin
  /** Posts a script to one of the stand-in's control routes, which must accept it. */
  post(path: string, body: object): Promise<void>
  /** Posts a script to the conversation service's control route. */
  control(body: object): Promise<void>
  /** A new user signed in at the stand-in's token service, its id made from `prefix`. */
  newUser(prefix: string): { readonly uid: string; readonly idToken: string }
  /** The app's API client signed in with `idToken`, on the system clock. */
  appServerClient(idToken: string): AppServerApiClient
}

/** Starts a stand-in before the file's first test and closes it after the last. */
export function useConversationStandin(options: ConversationStandinOptions = {}): ConversationStandin {
  let standin: Standin | undefined
  let users = 0
  const running = (): Standin => {
    if (standin === undefined) throw new Error('the stand-in runs only while the file runs its tests')
    return standin
  }
  const post = async (path: string, body: object): Promise<void> => {
    const res = await fetch(running().url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(200)
  }
  beforeAll(async () => {
    standin = await startTestStandin()
  })
  afterAll(async () => {
    await standin?.close()
  })
  beforeEach(async () => {
    await fetch(running().url + CONVERSATION_CONTROL_PATH, { method: 'DELETE' })
    if (options.resetApi) await fetch(running().url + API_CONTROL_PATH, { method: 'DELETE' })
    if (options.sessionShape !== undefined)
      await post(CONVERSATION_CONTROL_PATH, { session_shape: options.sessionShape })
  })
  return {
    get standin() {
      return running()
    },
    post,
    control: (body) => post(CONVERSATION_CONTROL_PATH, body),
    newUser(prefix) {
      const uid = `${prefix}_${++users}`
      return { uid, idToken: running().tokens.issue(uid, 'google').idToken }
    },
    appServerClient(idToken) {
      return new AppServerApiClient({
        auth: { currentUser: { getIdToken: async () => idToken } },
        baseUrl: running().url,
        fetch: (url, init) => fetch(url, init),
        clock: systemClock,
        bus: new AppServerEntryControlEventBus(),
        serverClock: new AppServerClock(systemClock),
        loadMetadata: async () =>
          AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 't' }),
      })
    },
  }
}
