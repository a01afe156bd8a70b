import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppServerApiClient } from '../../../app/src/appserver/appserver_api'
import {
  AppServerEntryControlEventBus,
  AppServerEntryControlKind,
} from '../../../app/src/appserver/appserver_entry_control'
import { AppServerApiException } from '../../../app/src/appserver/appserver_exception'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { AUTH_CONTROL_PATH } from '../auth/disabled_accounts'
import type { Standin } from '../server'
import { startTestStandin } from '../testing/test_standin'
import { API_CONTROL_PATH } from './api_control_routes'

// One authed API route of the test's own, so these tests do not depend on any endpoint module.
vi.mock('../modules', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../modules')>()
  const { sendApiJson } = await import('./api_routes')
  const probe: (typeof actual.standinModules)[number] = ({ api }) => {
    api.authed('GET', '/v1/standin-test/probe', (_req, res, caller) =>
      sendApiJson(res, 200, { uid: caller.uid }),
    )
  }
  return { ...actual, standinModules: [...actual.standinModules, probe] }
})

const secret = new Uint8Array(32).fill(7)
let standin: Standin
let locked: Standin
let token: string

beforeAll(async () => {
  standin = await startTestStandin({ tokenSecret: secret })
  locked = await startTestStandin({ tokenSecret: secret, testMode: false })
  token = standin.tokens.issue('u_control', 'google').idToken
})

afterAll(async () => {
  await standin.close()
  await locked.close()
})

beforeEach(async () => {
  await fetch(standin.url + API_CONTROL_PATH, { method: 'DELETE' })
})

function control(body: unknown, base = standin.url) {
  return fetch(base + API_CONTROL_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
}

function probe(headers: Record<string, string> = { authorization: `Bearer ${token}` }) {
  return fetch(`${standin.url}/v1/standin-test/probe`, { headers })
}

describe('API server control route', () => {
  it('is refused unless the stand-in runs in test mode', async () => {
    for (const res of [
      await control({ maintenance: { mode: 'hard' } }, locked.url),
      await fetch(locked.url + API_CONTROL_PATH),
      // the sign-in service's switch of disabled accounts likewise
      await fetch(locked.url + AUTH_CONTROL_PATH, {
        method: 'POST',
        body: JSON.stringify({ provider: 'google', account: 'a', disabled: true }),
      }),
    ]) {
      expect(res.status).toBe(403)
      expect(await res.json()).toEqual({
        error: { code: 'test_mode_required', message: 'the control route answers only in test mode' },
      })
    }
  })

  it.each([
    [{ maintenance: { mode: 'HARD' } }, 'maintenance.mode: expected "hard", "soft" or "off"'],
    [{ client_version: { blocked: 'yes' } }, 'client_version.blocked: expected true or false'],
    [
      { errors: [{ path: '/etc/passwd', code: 'x' }] },
      'errors[0].path: expected "*" or a path beginning with "/v1/"',
    ],
    [
      { errors: [{ path: '*', code: 'x', status: 200 }] },
      'errors[0].status: expected an integer from 400 to 599',
    ],
    [{ maintenance: { mode: 'soft' }, surprise: 1 }, 'surprise: expected no such member'],
  ])('refuses %j and changes nothing', async (body, message) => {
    const res = await control(body)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: { code: 'invalid_control', message } })
    expect(await (await fetch(standin.url + API_CONTROL_PATH)).json()).toEqual({
      app_config: null,
      errors: [],
      game_states: [],
      runtime_turns: { releasable: 'later' },
    })
  })

  it('adds no block until one is scripted, then a complete one on every answer', async () => {
    expect(await (await probe()).json()).toEqual({ uid: 'u_control' })
    await control({
      maintenance: { mode: 'soft', message: 'partly closed' },
      asset_control: { denylist: ['s1'] },
    })
    const res = await probe()
    expect(res.headers.get('date')).not.toBeNull()
    expect(await res.json()).toEqual({
      uid: 'u_control',
      app_config: {
        config_version: '',
        maintenance: { mode: 'soft', message: 'partly closed', support_url: '' },
        client_version: {
          update_required: false,
          blocked: false,
          message: '',
          support_url: '',
          platform: 'android',
          current_version: '',
          min_version: '',
        },
        asset_control: { denylist: ['s1'] },
      },
    })
    // Error answers carry the block too.
    const unauthenticated = (await (await probe({})).json()) as Record<string, unknown>
    expect(unauthenticated['error']).toMatchObject({ code: 'missing_bearer_token' })
    expect(unauthenticated['app_config']).toMatchObject({ maintenance: { mode: 'soft' } })
  })

  it('answers scripted errors in place of the route, for as many times as asked', async () => {
    await control({
      errors: [
        { path: '/v1/standin-test/probe', method: 'POST', code: 'never_used' },
        {
          path: '*',
          status: 429,
          code: 'rate_limited',
          message: 'slow down',
          retry_after_seconds: 30,
          retry_after_header: '31',
          details: { turn_id: 't-1' },
          times: 2,
        },
      ],
    })
    for (let i = 0; i < 2; i++) {
      const res = await probe()
      expect(res.status).toBe(429)
      expect(res.headers.get('retry-after')).toBe('31')
      expect(await res.json()).toEqual({
        error: {
          code: 'rate_limited',
          message: 'slow down',
          retry_after_seconds: 30,
          details: { turn_id: 't-1' },
        },
      })
    }
    expect((await probe()).status).toBe(200)
    const state = (await (await fetch(standin.url + API_CONTROL_PATH)).json()) as { errors: unknown[] }
    expect(state.errors).toHaveLength(1)
  })
})

describe('the app client against the scripted stand-in', () => {
  function client() {
    const bus = new AppServerEntryControlEventBus()
    const api = new AppServerApiClient({
      auth: { currentUser: { getIdToken: async () => token } },
      baseUrl: standin.url,
      bus,
      serverClock: new AppServerClock(systemClock),
      loadMetadata: async () =>
        AppServerRequestMetadata.of({ appVersion: '0.1.0', buildNumber: '1', bundleId: 'app.test' }),
      fetch: (url, init) => fetch(url, init),
      clock: systemClock,
    })
    return { api, bus }
  }

  it('sees full maintenance on the bus, and its end as an all-clear', async () => {
    const { api, bus } = client()
    await control({
      maintenance: { mode: 'hard', message: 'back at noon', support_url: 'https://status.test/' },
      errors: [{ path: '*', code: 'maintenance_hard', message: 'closed for maintenance' }],
    })
    const failure = await api._request('GET', '/v1/standin-test/probe').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(AppServerApiException)
    expect(failure).toMatchObject({
      statusCode: 503,
      code: 'maintenance_hard',
      retriable: false,
      message: 'AppServer request failed: HTTP 503 (maintenance_hard) closed for maintenance',
    })
    expect(bus.currentNotice).toMatchObject({
      kind: AppServerEntryControlKind.maintenanceHard,
      message: 'back at noon',
      supportUrl: 'https://status.test/',
    })

    await control({ maintenance: { mode: 'off' }, errors: [] })
    const seen: unknown[] = []
    bus.listen((notice) => seen.push(notice?.kind ?? 'all-clear'))
    expect(await api._request('GET', '/v1/standin-test/probe')).toMatchObject({ uid: 'u_control' })
    expect(seen).toEqual([AppServerEntryControlKind.maintenanceHard, 'all-clear'])
  })

  it('sees a forced update from the block of a successful answer', async () => {
    const { api, bus } = client()
    await control({
      client_version: {
        blocked: true,
        message: 'update the app',
        support_url: 'market://details?id=app.test',
        min_version: '2.0.0',
      },
    })
    await api._request('GET', '/v1/standin-test/probe')
    expect(bus.currentNotice).toMatchObject({
      kind: AppServerEntryControlKind.forceUpdate,
      message: 'update the app',
      minVersion: '2.0.0',
    })
    expect(bus.currentNotice?.supportUri?.href).toBe('market://details?id=app.test')
  })
})
