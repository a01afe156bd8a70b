// ID tokens that run out mid-use: the stand-in's test-mode lifetime switch, and the app's sign-in
// backend renewing its cached token before expiry so that no API call is ever answered 401.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppServerApiClient } from '../../../app/src/appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../../../app/src/appserver/appserver_entry_control'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { LocalAuthBackend } from '../../../app/src/firebase/local_auth_backend'
import { FakeClock } from '../../../app/src/platform/clock/memory'
import { MemorySecureStore } from '../../../app/src/platform/secure_store/memory'
import type { Standin } from '../server'
import { startTestStandin } from '../testing/test_standin'
import { AUTH_CONTROL_PATH } from './disabled_accounts'
import { ID_TOKEN_LIFETIME_S } from './token_service'

const START_S = 1_900_000_000
/** The stand-in's token clock and the app's clock, moved together. */
let nowS = START_S
let standin: Standin

beforeAll(async () => {
  // The clock goes in as a closure over `nowS`, so assigning `nowS` moves token expiry at once,
  // without a restart or any real waiting.
  standin = await startTestStandin({ tokenClockS: () => nowS })
})

afterAll(() => standin.close())

/**
 * With no `body` argument the field is left out altogether, because `fetch` refuses a GET that has
 * one. An empty object still goes out as `{}`, which the refusal cases need.
 */
const control = (method: string, body?: unknown) =>
  fetch(standin.url + AUTH_CONTROL_PATH, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })

/**
 * Doesn't check the status: a refused sign-in shows up as an undefined `expires_at` in the
 * caller's expectation.
 */
const signIn = async (account: string) => {
  const response = await fetch(`${standin.url}/auth/v1/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'google', account }),
  })
  return (await response.json()) as { id_token: string; expires_at: number }
}

describe('the ID-token lifetime switch', () => {
  it('sets the lifetime of tokens issued from then on; earlier tokens keep theirs; DELETE restores it', async () => {
    nowS = START_S
    const before = await signIn('lifetime-a')
    expect(before.expires_at).toBe(START_S + ID_TOKEN_LIFETIME_S)

    const set = await control('POST', { id_token_lifetime_s: 90 })
    expect(await set.json()).toMatchObject({ id_token_lifetime_s: 90 })
    const short = await signIn('lifetime-a')
    expect(short.expires_at).toBe(START_S + 90)

    const me = (token: string) =>
      fetch(`${standin.url}/v1/me`, { headers: { authorization: `Bearer ${token}` } })
    // `decode` refuses a token once `exp <= now`, so the 90 s token is already dead at exactly
    // START_S + 90, while the earlier one runs to START_S + 3600.
    nowS = START_S + 90
    expect((await me(short.id_token)).status).toBe(401)
    expect((await me(before.id_token)).status).not.toBe(401)

    await control('DELETE')
    // `nowS` still stands at START_S + 90, so the expiry expected here is START_S + 3690.
    expect((await signIn('lifetime-a')).expires_at).toBe(nowS + ID_TOKEN_LIFETIME_S)
  })

  it.each([
    ['zero', { id_token_lifetime_s: 0 }],
    ['a fraction', { id_token_lifetime_s: 1.5 }],
    ['text', { id_token_lifetime_s: '60' }],
    ['over a day', { id_token_lifetime_s: 86_401 }],
    ['an empty body', {}],
    ['a valid lifetime with a broken account switch', { id_token_lifetime_s: 60, provider: 'google' }],
  ])('refuses %s with 400 and changes nothing', async (_, body) => {
    // 120 is neither the default nor a value in the table. Reading it back shows that the refused
    // body neither set a lifetime nor reset it; in the last case, a lifetime stored before the
    // account fields were checked would read 60.
    await control('POST', { id_token_lifetime_s: 120 })
    const refused = await control('POST', body)
    expect(refused.status).toBe(400)
    expect(await (await control('GET')).json()).toMatchObject({ id_token_lifetime_s: 120 })
    await control('DELETE')
  })

  it('takes null for the default and still switches accounts alongside', async () => {
    // Moves away from the default first, so that the null below has something to undo.
    await control('POST', { id_token_lifetime_s: 60 })
    const answer = await control('POST', {
      id_token_lifetime_s: null,
      provider: 'google',
      account: 'lifetime-b',
      disabled: true,
    })
    const state = (await answer.json()) as { id_token_lifetime_s: number; disabled_uids: string[] }
    expect(state.id_token_lifetime_s).toBe(ID_TOKEN_LIFETIME_S)
    expect(state.disabled_uids).toHaveLength(1)
    await control('DELETE')
  })
})

describe('a short token lifetime mid-use', () => {
  it('renews the cached token before it expires: every call across several lifetimes succeeds, none is answered 401', async () => {
    nowS = START_S
    await control('POST', { id_token_lifetime_s: 600 })
    const clock = new FakeClock(nowS * 1000)
    const statuses: number[] = []
    const refreshes: number[] = []
    // The backend gets a wrapped fetch that notes the time of each refresh request, which is how
    // renewals are counted below.
    const backend = new LocalAuthBackend(standin.url, new MemorySecureStore(), clock, async (url, init) => {
      if (url.endsWith('/auth/v1/refresh')) refreshes.push(nowS)
      return fetch(url, init)
    })
    const user = await backend.signIn('google', 'short-lived')
    const api = new AppServerApiClient({
      auth: { currentUser: user },
      baseUrl: standin.url,
      // Statuses are noted beneath the client, so a 401 would be recorded even if the client
      // handled it and the call still succeeded.
      fetch: async (url, init) => {
        const response = await fetch(url, init)
        statuses.push(response.status)
        return response
      },
      clock,
      bus: new AppServerEntryControlEventBus(),
      serverClock: new AppServerClock(clock),
      loadMetadata: async () =>
        AppServerRequestMetadata.of({ appVersion: '1.0.0', buildNumber: '1', bundleId: 'test' }),
    })
    const first = await user.getIdToken()

    // Twelve calls, 200 s apart: four token lifetimes, each token used until close to its end.
    for (let step = 0; step < 12; step++) {
      await expect(api.fetchMe()).resolves.toBeDefined()
      nowS += 200
      clock.advance(200_000)
    }
    expect(statuses.length).toBeGreaterThanOrEqual(12)
    expect(statuses.filter((s) => s === 401)).toEqual([])
    // Renewed about once per lifetime, not on every call.
    expect(refreshes.length).toBeGreaterThanOrEqual(3)
    // The calls fall at 0, 200 and so on up to 2200 s. Renewing only when 600 s are up gives 600,
    // 1200 and 1800, so three renewals; renewing with 200 s left gives 400, 800, 1200, 1600 and
    // 2000, so five.
    expect(refreshes.length).toBeLessThanOrEqual(6)
    // The first token is long dead by now: without the renewal the calls would have been refused.
    const stale = await fetch(`${standin.url}/v1/me`, { headers: { authorization: `Bearer ${first}` } })
    // Also proves that this route does check expiry; if it didn't, the empty list of 401s above
    // would mean nothing.
    expect(stale.status).toBe(401)
    await control('DELETE')
  })
})
