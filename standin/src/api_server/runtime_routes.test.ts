import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppServerApiClient } from '../../../app/src/appserver/appserver_api'
import { AppServerEntryControlEventBus } from '../../../app/src/appserver/appserver_entry_control'
import { AppServerRequestMetadata } from '../../../app/src/appserver/appserver_request_metadata'
import { AppServerClock } from '../../../app/src/appserver/server_clock'
import { GameStateAuthorityMirror } from '../../../app/src/conversation/data/game_state_authority_mirror'
import { TalkSessionKey } from '../../../app/src/conversation/models/talk_session_key'
import { GameStates } from '../../../app/src/models/game_states'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { FakeClock } from '../../../app/src/platform/clock/memory'
import { MemoryPreferences } from '../../../app/src/platform/preferences/memory'
import type { Standin } from '../server'
import { startTestStandin } from '../testing/test_standin'
import { API_CONTROL_PATH } from './api_control_routes'

let standin: Standin
let token: string
const C = 'vlt_chr_002'

beforeAll(async () => {
  const secret = new Uint8Array(32).fill(9)
  standin = await startTestStandin({ tokenSecret: secret })
  token = standin.tokens.issue('u_runtime', 'google').idToken
})

afterAll(() => standin.close())

beforeEach(async () => {
  // The unscripted case below relies on slot 1 holding no answer from an earlier test.
  await fetch(standin.url + API_CONTROL_PATH, { method: 'DELETE' })
})

async function script(body: unknown) {
  const res = await fetch(standin.url + API_CONTROL_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Stops a test whose script was refused; a test that expects a refusal has to call fetch itself.
  expect(res.status).toBe(200)
  return res.json()
}

/**
 * The default is evaluated at each call, so mirrors share stored preferences only when a test
 * passes the same object.
 */
function mirror(preferences = new MemoryPreferences()) {
  const api = new AppServerApiClient({
    auth: { currentUser: { getIdToken: async () => token } },
    baseUrl: standin.url,
    bus: new AppServerEntryControlEventBus(),
    serverClock: new AppServerClock(systemClock),
    loadMetadata: async () =>
      AppServerRequestMetadata.of({ appVersion: '0.1.0', buildNumber: '1', bundleId: 'app.test' }),
    fetch: (url, init) => fetch(url, init),
    clock: systemClock,
  })
  return new GameStateAuthorityMirror({
    fetch: (key) => api.fetchAuthoritativeGameState(key.characterId, key.presetIndex),
    preferences,
    clock: new FakeClock(),
    localizedInitial: () => GameStates.initial.applyDiff({}),
  })
}

const key = (presetIndex: number) => TalkSessionKey.of('u_runtime', C, presetIndex)
/**
 * extra is spread last, so it can add members or replace the three above.
 */
const slot = (presetIndex: number, answer: string, extra: Record<string, unknown> = {}) => ({
  character_id: C,
  preset_index: presetIndex,
  answer,
  ...extra,
})

describe('game-state endpoint across the client and the stand-in', () => {
  it.each([
    ['an unscripted slot', [], 'fresh', undefined],
    ['a scripted 409', [slot(1, 'not_established_409')], 'fresh', undefined],
    ['a bare 404 of an older server', [slot(1, 'legacy_404')], 'legacy', undefined],
    [
      'a scripted error',
      { errors: [{ path: `/v1/characters/${C}/presets/1/game-state`, status: 500, code: 'internal' }] },
      'readOnly',
      'authoritative_get_failed',
    ],
    [
      'a snapshot asking for a resync',
      [slot(1, 'established', { resync_required: true })],
      'readOnly',
      'resync_required',
    ],
  ])('prepare reaches the mode of %s', async (_, scripted, mode, reason) => {
    // A list is wrapped as game_states; the error row is already a whole control body and goes out
    // as it is.
    await script(Array.isArray(scripted) ? { game_states: scripted } : scripted)
    const state = await mirror().prepare(key(1))
    expect([state.mode, state.failureReason]).toEqual([mode, reason])
  })

  it('mirrors an established snapshot with its cursor, engine state and derived values', async () => {
    await script({
      game_states: [
        slot(2, 'established', {
          cursor: { generation: 3, applied_session_epoch: 1, applied_seq: 12, version: 40 },
          game_state: { exp_total: 520, time_turns: 19, money: 300, quest_desc: 'Find the lamp' },
          engine_state: { mem_l1_boundary: 6, dynamic_quest: 'lamp' },
        }),
      ],
    })
    const state = await mirror().prepare(key(2))
    expect(state.mode).toBe('established')
    // The four numbers are generation, session epoch, sequence and version, as scripted above.
    expect(String(state.lastSync?.cursor)).toBe('(3,1,12,40)')
    const game = state.gameStates!
    // Level 52, maximum stamina 140 and day 2 are not members of the answer, so the client works
    // them out; money, quest_desc and mem_l1_boundary arrive as scripted.
    expect([game.level, game.staminaMax, game.day, game.money, game.questDesc, game.memL1Boundary]).toEqual([
      52,
      140,
      2,
      300,
      'Find the lamp',
      6,
    ])
    expect(game.serverPassthrough.get('dynamic_quest')).toBe('lamp')
  })

  it('keeps a slot that once had a snapshot out of the fresh mode after a restart', async () => {
    const preferences = new MemoryPreferences()
    await script({ game_states: [slot(3, 'established')] })
    expect((await mirror(preferences).prepare(key(3))).mode).toBe('established')
    await script({ game_states: [slot(3, 'not_established')] })
    // Stands for the restart: the new mirror is handed nothing from the first but the preferences,
    // so these must hold the trace that makes the mode 'readOnly' and not 'fresh'.
    const state = await mirror(preferences).prepare(key(3))
    expect([state.mode, state.failureReason]).toEqual(['readOnly', 'authority_not_established_after_cursor'])
  })

  it('refuses a bad script naming the field', async () => {
    // money defaults to the number 0, so the text '5' is of the wrong kind, and the answer names
    // its full path.
    const res = await fetch(standin.url + API_CONTROL_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ game_states: [slot(1, 'established', { game_state: { money: '5' } })] }),
    })
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({
      error: { code: 'invalid_control', message: 'game_states[0].game_state.money: expected an integer' },
    })
  })

  it('answers only a signed-in caller', async () => {
    const res = await fetch(`${standin.url}/v1/characters/${C}/presets/1/game-state`)
    expect(res.status).toBe(401)
  })
})
