// The app's hub with its turn authorization against the stand-in over real sockets and HTTP: turns
// authorized on send, lost replies released or replayed, replayed tokens, capabilities of legacy
// sessions and the slot's game state coming with an acknowledgement.

import { atom, createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { GameStateAuthorityMirror } from '../../../app/src/conversation/data/game_state_authority_mirror'
import {
  PENDING_TURN_AUTHORIZATION_KEY,
  PendingTurnAuthorizationStore,
} from '../../../app/src/conversation/data/pending_turn_authorization_store'
import { TalkSessionKey } from '../../../app/src/conversation/models/talk_session_key'
import { TurnAuthorization } from '../../../app/src/conversation/venna/turn_authorization'
import {
  VennaWebsocketTalk,
  vennaConnectRequest,
} from '../../../app/src/conversation/venna/venna_websocket_talk'
import { AppServerZizireziviConnectionSource } from '../../../app/src/conversation/zizirezivi/zizirezivi_connection'
import { ZizireziviWebsocket } from '../../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import {
  TurnPriceCache,
  turnPriceCacheProvider,
} from '../../../app/src/features/token/providers/turn_price_cache_provider'
import { FakeClock } from '../../../app/src/platform/clock/memory'
import { MemoryPreferences } from '../../../app/src/platform/preferences/memory'
import { nodeWebSocketConnector } from '../../../app/src/platform/web_socket/node'
import { API_CONTROL_PATH } from '../api_server/api_control_routes'
import { useConversationStandin } from '../testing/conversation_standin'
import { CONVERSATION_CONTROL_PATH } from './conversation_control_routes'
import type { RuntimeSession } from './runtime_sessions'

/**
 * The tests below also change the API server's control state (`runtime_turns`, `game_states`), and
 * one test's settings must not reach the next.
 */
const conversation = useConversationStandin({ resetApi: true })
const control = conversation.post

const initState = new Map<string, unknown>([
  ['voice_enabled', false],
  ['conversation_style', 'text'],
  ['conversation_mode', 'story'],
])
const DRAMA = 'vlt_drama_002_free_en'
const CHARACTER = 'vlt_chr_002'

/**
 * A hub of a new signed-in user whose turn authorization asks the stand-in, timers and the
 * authorization's clock on a fake clock (the server's now follows it), the stored record in
 * `preferences`.
 */
function setup(preferences = new MemoryPreferences()) {
  const { uid, idToken } = conversation.newUser('u_turns')
  const client = conversation.appServerClient(idToken)
  const source = new AppServerZizireziviConnectionSource(client, () => 'en')
  const clock = new FakeClock(Date.now())
  const store = createStore()
  const mirror = new GameStateAuthorityMirror({
    // With a fetch that fails, the mirror can learn a slot's state only from what is handed to it,
    // which is what the last test relies on.
    fetch: () => Promise.reject(new Error('not fetched here')),
    preferences,
    clock,
  })
  const transport = new ZizireziviWebsocket(nodeWebSocketConnector, clock)
  const hub = new VennaWebsocketTalk({
    store,
    transport,
    clock,
    serverNowMs: () => clock.now(),
    currentUid: atom<string | null>(uid),
    analytics: { track: () => {} },
    // Each session gets its own authorization object, but all of them read the same `preferences`.
    // That is how the authorization of a second session finds the turn the first one left pending.
    turnAuthorization: (session) =>
      new TurnAuthorization({
        session,
        api: () => client,
        store: new PendingTurnAuthorizationStore(preferences, clock),
        clock,
        prices: new TurnPriceCache(store),
        authority: mirror,
      }),
  })
  const dial = async (slot: { characterId?: string; presetIndex?: number } = {}) => {
    hub.beginConnectionPreparation(DRAMA)
    const bundle = await source.resolve({ desiredDramaKey: DRAMA, ...slot })
    expect(await hub.connect(vennaConnectRequest(bundle, initState, DRAMA))).toBe('dialed')
    // An answer of 'dialed' does not yet mean that the session can take a line, so readiness is
    // awaited separately.
    await vi.waitFor(() => expect(hub.state.sessionReady).toBe(true))
    // `all()` is oldest first, so the last entry is the session that this dial has just prepared,
    // also on a second dial.
    return conversation.standin.runtimeSessions.all().at(-1)!
  }
  /** Sends a line; resolves with the result and the failure reason. */
  const send = async (text: string) => {
    const ok = await hub.sendMessage(text, false, true)
    return { ok, reason: hub.takeLastSendFailureReason() }
  }
  // The flag is true while a reply is outstanding; false means that the next line may be sent.
  const replied = () => vi.waitFor(() => expect(hub.state.isPendingServerMessageComplete).toBe(false))
  const turns = () => conversation.standin.runtimeSessions.turns.all().filter((t) => t.uid === uid)
  return { uid, hub, transport, clock, store, mirror, preferences, dial, send, replied, turns }
}

/** The capability tokens of the session's user turns, as the service received them. */
function sentTokens(session: RuntimeSession): unknown[] {
  // A line sent without a capability shows up as `undefined` instead of being skipped, so
  // comparing whole lists also catches a missing token.
  return session.received.filter((f) => f.op === 'dialog.add').map((f) => f.data['turn_capability_token'])
}

describe('turns authorized on send', () => {
  it('two turns each go out under their own capability and are acknowledged as completed', async () => {
    const s = setup()
    const session = await s.dial()
    expect(await s.send('hello')).toEqual({ ok: true, reason: null })
    await s.replied()
    // The acknowledgement travels apart from the reply, so a complete reply does not yet mean a
    // charged turn.
    await vi.waitFor(() => expect(s.turns()[0]?.status).toBe('charged'))
    expect(await s.send('and again')).toEqual({ ok: true, reason: null })
    await s.replied()
    await vi.waitFor(() => expect(s.turns().map((t) => t.status)).toEqual(['charged', 'charged']))
    expect(s.turns().map((t) => t.winnerAckType)).toEqual(['completed', 'completed'])
    // Equal lists in equal order mean one `dialog.add` per authorized turn, with no token used
    // twice and none left over.
    expect(sentTokens(session)).toEqual(s.turns().map((t) => t.token))
    // The last turn's stored authorization was cleared by its acknowledgement.
    await vi.waitFor(async () =>
      expect(await s.preferences.getString(PENDING_TURN_AUTHORIZATION_KEY)).toBeUndefined(),
    )
    // Text turns under the allowance report no price.
    expect(s.turns().map((t) => t.allowanceApplied)).toEqual([true, true])
    expect(s.store.get(turnPriceCacheProvider)).toEqual({ text: undefined, voice: undefined })
    await s.hub.close()
  })

  // The columns after the title are the age of the lost turn in fake milliseconds, the server's
  // answer about releasing it, whether the new line goes out, and the lost turn's final status. In
  // the first row the turn ends as released although the server says 'later', because within 300 s
  // it is given back through its own session.
  it.each<[string, number, 'now' | 'later', boolean, string]>([
    [
      'within 300 s is replayed, given back in its session, and a new turn sent',
      0,
      'later',
      true,
      'released',
    ],
    [
      'after 300 s is released when the server allows it now, and a new turn sent',
      301_000,
      'now',
      true,
      'released',
    ],
    ['after 300 s stays held while the server does not allow it yet', 301_000, 'later', false, 'used'],
  ])('a turn whose reply was lost %s', async (_, age, releasable, sent, lostStatus) => {
    const s = setup()
    const first = await s.dial()
    // The close comes in place of the reply, after the service has taken the line and its token,
    // so the turn is spent without anything to acknowledge.
    await control(CONVERSATION_CONTROL_PATH, { next_reply_faults: { close_code: 1011 } })
    expect((await s.send('hello')).ok).toBe(true)
    await vi.waitFor(() => expect(s.hub.state.phase).toBe('idle'))
    // This is the ledger's own record, not a copy: its status is read again below, after the
    // second send has changed it.
    const lost = s.turns()[0]!
    expect(lost.status).toBe('used')

    // 301 000 ms is one second past the 300 s limit; the row with 0 stays within it.
    s.clock.advance(age)
    // Set before the second send, because that send is what makes the app deal with the lost turn.
    await control(API_CONTROL_PATH, { runtime_turns: { releasable } })
    const second = await s.dial()
    expect(await s.send('are you there?')).toEqual({
      ok: sent,
      reason: sent ? null : 'turn_pending_processing',
    })
    expect(lost.status).toBe(lostStatus)
    // The lost turn still names the first session while the new one names the second, so the new
    // line did not go out on the old turn under another session.
    expect(lost.runtimeSessionId).toBe(first.runtimeSessionId)
    if (sent) {
      const next = s.turns().at(-1)!
      expect(next.runtimeSessionId).toBe(second.runtimeSessionId)
      await vi.waitFor(() => expect(sentTokens(second)).toEqual([next.token]))
      await s.replied()
    } else {
      // The refusal happens in the app: no `dialog.add` reached the second session.
      expect(sentTokens(second)).toEqual([])
      // The refused line is taken back out; only the lost turn's line stays.
      expect(s.hub.state.conversationHistory.map((m) => m.text)).toEqual(['hello'])
    }
    await s.hub.close()
  })

  it("a replayed token gets the service's error frame", async () => {
    const s = setup()
    await s.dial()
    expect((await s.send('hello')).ok).toBe(true)
    await s.replied()
    // Goes straight to the transport, because the hub would authorize a fresh turn for the line
    // instead of repeating the token of the first.
    s.transport.sendUserMessage('hello again', s.turns()[0]!.token)
    await vi.waitFor(() => expect(s.hub.state.lastServerErrorCode).toBe('RUNTIME_CAPABILITY_REPLAYED'))
    await s.hub.close()
  })
})

describe('a legacy session with ids', () => {
  it("sends its second turn on the capability that came with the first turn's acknowledgement", async () => {
    // Has to precede the dial: a session takes the shape that is current when it is made and keeps
    // it.
    await control(CONVERSATION_CONTROL_PATH, { session_shape: 'legacy_with_ids' })
    const s = setup()
    const session = await s.dial()
    // In this shape the hub holds a capability before any line is sent.
    expect(s.hub.hasReservedTurnCapability).toBe(true)
    expect((await s.send('hello')).ok).toBe(true)
    await s.replied()
    // One line was sent, yet there are two turns: the second was authorized by the first one's
    // acknowledgement and is still waiting for its line.
    await vi.waitFor(() => expect(s.turns()).toHaveLength(2))
    const [first, next] = s.turns()
    expect(first).toMatchObject({ status: 'charged', winnerAckType: 'completed' })
    // The acknowledgement asked for the text style's output mode.
    expect(next!.outputMode).toBe('text')
    // The ledger can hold the new turn before the hub has received its capability, so the hub is
    // asked too before the next send.
    await vi.waitFor(() => expect(s.hub.hasReservedTurnCapability).toBe(true))
    expect((await s.send('again')).ok).toBe(true)
    await vi.waitFor(() => expect(sentTokens(session)).toEqual([first!.token, next!.token]))
    await s.replied()
    await s.hub.close()
  })
})

describe('the acknowledgement of a turn of an established slot', () => {
  it("hands the slot's snapshot to the game-state mirror", async () => {
    await control(API_CONTROL_PATH, {
      game_states: [
        {
          character_id: CHARACTER,
          preset_index: 2,
          answer: 'established',
          cursor: { generation: 3, applied_session_epoch: 1, applied_seq: 4, version: 2 },
          game_state: { money: 77 },
        },
      ],
    })
    const s = setup()
    // The character and preset must be the same in the control body, in this key and in the dial;
    // otherwise the snapshot would belong to another slot.
    const slot = TalkSessionKey.of(s.uid, CHARACTER, 2)
    s.hub.bindSaveSession(slot)
    await s.dial({ characterId: CHARACTER, presetIndex: 2 })
    expect((await s.send('hello')).ok).toBe(true)
    await s.replied()
    await vi.waitFor(() => expect(s.mirror.stateFor(slot)?.mode).toBe('established'))
    // The value 77 stands only in the control body above, and the mirror cannot fetch, so it must
    // have come with the acknowledgement.
    expect(s.mirror.stateFor(slot)?.gameStates?.money).toBe(77)
    expect(s.mirror.stateFor(slot)?.lastSync?.cursor?.generation).toBe(3)
    expect(s.turns()[0]).toMatchObject({ status: 'charged', winnerAckType: 'completed' })
    await s.hub.close()
  })
})
