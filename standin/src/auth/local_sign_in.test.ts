// The local sign-in end to end: the app's sign-in backend, document store and sign-in state
// against the stand-in's sign-in service and API server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { appServerApiClientProvider } from '../../../app/src/appserver/appserver_account_notifier'
import { AppServerApiClient, type AppServerFetch } from '../../../app/src/appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../../../app/src/appserver/appserver_entry_control'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { meStateSourceProvider } from '../../../app/src/appserver/me_state_source'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { AuthStatus } from '../../../app/src/features/auth/models/auth_state'
import {
  defaultAuthNotifierDeps,
  startAuthNotifier,
} from '../../../app/src/features/auth/providers/auth_provider'
import { missionBoardProvider } from '../../../app/src/features/mission/providers/mission_board_provider'
import { LocalAuthBackend } from '../../../app/src/firebase/local_auth_backend'
import { LocalServerDocuments } from '../../../app/src/firebase/local_server_documents'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { LocalDocumentStore } from '../../../app/src/platform/document_store/local'
import { DocumentRef } from '../../../app/src/platform/document_store/port'
import { createMemoryPlatform } from '../../../app/src/platform/platform'
import { MemorySecureStore } from '../../../app/src/platform/secure_store/memory'
import { containerWith, memoryAppServices } from '../../../app/src/testing/memory_app_services'
import type { Standin } from '../server'
import { startTestStandin } from '../testing/test_standin'
import { AUTH_CONTROL_PATH } from './disabled_accounts'
import { TokenService } from './token_service'

/**
 * Shared by all tests here, so what one of them changes on the server, such as a disabled account,
 * is still there for the next.
 */
let standin: Standin
/**
 * Raised before each use, which keeps the account names, and so the uids derived from them,
 * distinct on the shared server.
 */
let accountCounter = 0

beforeAll(async () => {
  standin = await startTestStandin()
})

afterAll(() => standin.close())

/**
 * Returns the raw response without checking its status, so callers assert on it. The token is
 * optional because the consent call is made as a user while the control route asks for test mode
 * only.
 */
async function post(path: string, body: unknown, idToken?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (idToken !== undefined) headers['authorization'] = `Bearer ${idToken}`
  return fetch(standin.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
}

/**
 * The app's sign-in wiring for the local backend over a fresh device: the account sheet answers
 * `account`, the server documents are written after each sign-in, and the login-event answers
 * the stand-in gave are recorded.
 */
function deviceSigningInAs(account: string) {
  // One store serves the server-document sync, the app services and the notifier, so what the sync
  // writes is what the notifier's state and the tests read.
  const documents = new LocalDocumentStore('test-db')
  const backend = new LocalAuthBackend(standin.url, new MemorySecureStore(), systemClock, (url, init) =>
    fetch(url, init),
  )
  backend.setAccountChooser(async () => account)
  const serverDocuments = new LocalServerDocuments(
    standin.url,
    () => documents,
    (url, init) => fetch(url, init),
  )
  // The user callback returns nothing to wait on, so each sync's promise is kept here. Tests await
  // them all after signing in and before reading documents.
  const synced: Promise<void>[] = []
  backend.onUserChanged((user) => {
    if (user !== undefined) synced.push(serverDocuments.sync(user))
  })
  const loginEvents: unknown[] = []
  const recording: AppServerFetch = async (url, init) => {
    const response = await fetch(url, init)
    if (url.endsWith('/v1/login-events')) loginEvents.push(await response.clone().json())
    return response
  }
  // the real clock and Node's fetch, for the master data repository and the services made on it
  const platform = {
    ...createMemoryPlatform(),
    clock: systemClock,
    fetch: (url: string, init: RequestInit) => fetch(url, init),
  }
  const container = containerWith(memoryAppServices({ platform, documents, auth: backend }))
  container.set(
    appServerApiClientProvider,
    new AppServerApiClient({
      auth: {
        // A getter, because the client is built before anyone has signed in: a plain value would
        // stay at null after the sign-in.
        get currentUser() {
          return backend.currentUser ?? null
        },
      },
      baseUrl: standin.url,
      fetch: recording,
      clock: systemClock,
      bus: new AppServerEntryControlEventBus(),
      serverClock: new AppServerClock(systemClock),
      loadMetadata: async () =>
        AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 'test' }),
    }),
  )
  const boards: string[] = []
  // Takes the place of the mission board and only notes the uid of each board handed over.
  container.set(missionBoardProvider, { receiveBoard: (uid) => boards.push(uid) })
  const notifier = startAuthNotifier(container, {
    ...defaultAuthNotifierDeps(container, { backend: () => backend, documents }),
    analytics: { setUserId: () => {}, track: () => {} },
  })
  return { documents, backend, container, notifier, synced, loginEvents, boards }
}

describe('local sign-in against the stand-in', () => {
  it('signs in with both documents and the profile laid over; a changed name reaches the state', async () => {
    const account = `reader${++accountCounter}`
    // The same derivation the control route uses, from provider and account name, so the uid is
    // known before the device signs in.
    const uid = TokenService.userIdFor('google', account)
    // A returning user: the terms are agreed, so the login effects run at sign-in.
    const consented = await post(
      '/v1/me/consents',
      { terms: true, privacy: true },
      standin.tokens.issue(uid, 'google').idToken,
    )
    expect(consented.status).toBe(200)

    const device = deviceSigningInAs(account)
    await device.backend.ready()
    await device.notifier.signInWithGoogle()
    expect(device.notifier.state.status).toBe(AuthStatus.authenticated)
    expect(device.notifier.state.user?.uid).toBe(uid)
    expect(device.notifier.state.user?.providerIds).toEqual(['google.com'])
    await Promise.all(device.synced)

    await device.container.get(meStateSourceProvider).updateProfile(uid, 'Aoi')
    await expect.poll(() => device.notifier.state.userData?.displayName).toBe('Aoi')
    // The balance comes from the server documents by way of the local _users document, so it is
    // polled for. Once it is there, the paid balance and creation time below can be read directly,
    // as they belong to the same document.
    await expect.poll(() => device.notifier.state.userReadonlyData?.freeToken).toBe(100)
    expect(device.notifier.state.userReadonlyData?.paidToken).toBe(0)
    // The server sends the creation time as ISO text; the state must hold it parsed.
    expect(device.notifier.state.userReadonlyData?.createdTime).toBeInstanceOf(Date)
    // An exact list: a second board for the same sign-in would fail here, as a second login event
    // would on the next line.
    await expect.poll(() => device.boards).toEqual([uid])
    expect(device.loginEvents).toEqual([expect.objectContaining({ applied: true })])

    // The stand-in kept the name.
    const profile = await fetch(`${standin.url}/v1/me/profile`, {
      headers: { authorization: `Bearer ${standin.tokens.issue(uid, 'google').idToken}` },
    })
    expect(((await profile.json()) as { display_name: string }).display_name).toBe('Aoi')

    // The seeded character: preset 1 active, three blank presets.
    const character = await device.documents.get(DocumentRef.of('users', uid, 'characters', 'vlt_chr_002'))
    expect(character.data()).toMatchObject({ character_id: 'vlt_chr_002', active_preset_index: 1 })
    expect(character.data()?.['prompts']).toHaveLength(3)
    device.notifier.dispose()
  })

  it('keeps the user’s own character document and brings a changed _users document in again', async () => {
    const account = `keeper${++accountCounter}`
    const uid = TokenService.userIdFor('google', account)
    const device = deviceSigningInAs(account)
    const characterRef = DocumentRef.of('users', uid, 'characters', 'vlt_chr_002')
    const readonlyRef = DocumentRef.of('_users', uid)
    // Differs from the seeded document in both its active preset (2, not 1) and its prompts (none,
    // not three), so an overwrite or a merge would show.
    const mine = { character_id: 'vlt_chr_002', active_preset_index: 2, prompts: [] }
    await device.documents.set(characterRef, mine)
    // Stored before the sign-in with a balance of 1, so the 100 expected below can only come from
    // the sync replacing it.
    await device.documents.set(readonlyRef, { free_token: 1, paid_token: 0 })
    await device.backend.ready()
    await device.notifier.signInWithGoogle()
    await Promise.all(device.synced)
    expect((await device.documents.get(characterRef)).data()).toEqual(mine)
    expect((await device.documents.get(readonlyRef)).data()).toMatchObject({ free_token: 100, paid_token: 0 })
    device.notifier.dispose()
  })

  it('refuses a disabled account with "user-disabled" and lets it in again once enabled', async () => {
    const account = `disabled${++accountCounter}`
    // The provider must match the sign-in method used below: the uid depends on provider and
    // account together, so disabling the name under 'google' would not stop an Apple sign-in.
    const switchTo = (disabled: boolean) => post(AUTH_CONTROL_PATH, { provider: 'apple', account, disabled })
    expect((await switchTo(true)).status).toBe(200)
    const device = deviceSigningInAs(account)
    await device.backend.ready()
    await device.notifier.signInWithApple()
    // The refused sign-in does not reject; the notifier reports it through its status and error
    // code, and the backend is left without a user.
    expect(device.notifier.state.status).toBe(AuthStatus.error)
    expect(device.notifier.state.errorCode).toBe('user-disabled')
    expect(device.backend.currentUser).toBeUndefined()

    expect((await switchTo(false)).status).toBe(200)
    // Tried again on the same device and notifier, which shows that the earlier error does not
    // block a later sign-in.
    await device.notifier.signInWithApple()
    expect(device.notifier.state.status).toBe(AuthStatus.authenticated)
    device.notifier.dispose()
  })

  it('ends a session whose account was disabled after sign-in at the next token renewal', async () => {
    const account = `renewing${++accountCounter}`
    const device = deviceSigningInAs(account)
    await device.backend.ready()
    // Signs in on the backend itself rather than through the notifier, because the test needs the
    // user object to ask it for a token.
    const user = await device.backend.signIn('google', account)
    expect((await post(AUTH_CONTROL_PATH, { provider: 'google', account, disabled: true })).status).toBe(200)
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'user-disabled' })
    device.notifier.dispose()
  })
})
