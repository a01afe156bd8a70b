// The app's conversation hub and reconnect controller against the stand-in over real sockets:
// drops, redials, server-session switches and closes as the stand-in scripts them.

import { atom, createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { PresetSaveStorage } from '../../../app/src/conversation/data/preset_save_storage'
import { RetryWriteQueue } from '../../../app/src/conversation/data/retry_write_queue'
import { TalkSaveStore } from '../../../app/src/conversation/data/talk_save_store'
import { UserCharacterRepository } from '../../../app/src/conversation/data/user_character_repository'
import { TalkSessionKey } from '../../../app/src/conversation/models/talk_session_key'
import {
  TALK_SCREEN_RECONNECT,
  TalkReconnectController,
} from '../../../app/src/conversation/venna/talk_reconnect_controller'
import {
  VennaWebsocketTalk,
  vennaConnectRequest,
} from '../../../app/src/conversation/venna/venna_websocket_talk'
import { AppServerZizireziviConnectionSource } from '../../../app/src/conversation/zizirezivi/zizirezivi_connection'
import { ZizireziviWebsocket } from '../../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import { GameStates } from '../../../app/src/models/game_states'
import { MapTimeBand } from '../../../app/src/models/map_time_band'
import { FakeClock } from '../../../app/src/platform/clock/memory'
import { MemoryDeveloperLog } from '../../../app/src/platform/developer_log/memory'
import { areaLogger } from '../../../app/src/platform/developer_log/port'
import { LocalDocumentStore } from '../../../app/src/platform/document_store/local'
import { DocumentRef } from '../../../app/src/platform/document_store/port'
import { MemoryPreferences } from '../../../app/src/platform/preferences/memory'
import { nodeWebSocketConnector } from '../../../app/src/platform/web_socket/node'
import { useConversationStandin } from '../testing/conversation_standin'
import { CONVERSATION_CONTROL_PATH } from './conversation_control_routes'

// These hubs have no turn authorization: their sessions come without ids and take turns without a token.
const conversation = useConversationStandin({ sessionShape: 'legacy' })
const { control } = conversation

/**
 * Every dial passes this same map to the hub, so a redial starts from the same keys as the first
 * connection. The last test looks for conversation_mode again, as a change that has to come before
 * the final money change.
 */
const initState = new Map<string, unknown>([
  ['voice_enabled', false],
  ['conversation_style', 'text'],
  ['conversation_mode', 'story'],
])
const DRAMA = 'vlt_drama_002_free_en'

/** A hub for a new signed-in user, with timers on a fake clock and real sockets. */
function setup() {
  const { uid, idToken } = conversation.newUser('u_hub')
  const client = conversation.appServerClient(idToken)
  const source = new AppServerZizireziviConnectionSource(client, () => 'en')
  // The clock starts at the real time and then stands still, so timers built on it fire only when
  // a test calls advance. The sockets run in real time, which is why the tests poll with
  // vi.waitFor between steps.
  const clock = new FakeClock(Date.now())
  const transport = new ZizireziviWebsocket(nodeWebSocketConnector, clock)
  const hub = new VennaWebsocketTalk({
    store: createStore(),
    transport,
    clock,
    serverNowMs: () => Date.now(),
    currentUid: atom<string | null>(uid),
    analytics: { track: () => {} },
  })
  /** Prepares a session and connects it, as the talk screen does. */
  const dial = async () => {
    // The preparation is announced before the bundle is resolved, and connect comes last. All
    // three calls name the same drama, and the result of connect is what the tests compare with
    // "dialed".
    hub.beginConnectionPreparation(DRAMA)
    const bundle = await source.resolve({ desiredDramaKey: DRAMA })
    return hub.connect(vennaConnectRequest(bundle, initState, DRAMA))
  }
  // The newest session in the registry, looked up again on each call. After a redial it is
  // therefore the new session, and a test that needs the earlier one must keep it before dialling.
  const lastSession = () => conversation.standin.runtimeSessions.all().at(-1)!
  const stateSets = () => lastSession().received.filter((f) => f.op === 'state.set')
  return { uid, hub, transport, clock, dial, lastSession, stateSets }
}

describe('the hub against the stand-in', () => {
  it('after a drop mid-reply it is idle with a reconnect allowed, and the controller redials after 1 s', async () => {
    const s = setup()
    expect(await s.dial()).toBe('dialed')
    await vi.waitFor(() => expect(s.hub.state.sessionReady).toBe(true))
    // The fault is armed only once the session is ready and is used up by the next reply, so the
    // session dialled after the drop is not hit by it again.
    await control({ next_reply_faults: { drop_mid_reply: true } })
    s.transport.sendUserMessage('hello', null)
    await vi.waitFor(() => expect(s.hub.state.phase).toBe('idle'))
    expect(s.transport.lastCloseCode).toBe(1006)
    expect(s.hub.autoReconnectAllowed).toBe(true)

    // Stays undefined until the controller runs its redial callback, which lets the test tell "not
    // yet fired" from "fired and still connecting".
    let redialed: Promise<string> | undefined
    const controller = new TalkReconnectController(
      TALK_SCREEN_RECONNECT,
      s.clock,
      async () => {
        redialed = s.dial()
        return (await redialed) === 'dialed'
      },
      () => {},
    )
    controller.scheduleAutoReconnect()
    // Checks the delay at its boundary: after 999 ms nothing has been dialled, and one more
    // millisecond makes 1000 and starts the dial.
    s.clock.advance(999)
    expect(redialed).toBeUndefined()
    s.clock.advance(1)
    expect(await redialed).toBe('dialed')
    await vi.waitFor(() => expect(s.hub.state.sessionReady).toBe(true))
    expect(controller.reconnecting).toBe(false)
    expect(s.hub.state.phase).toBe('running')
    controller.dispose()
    await s.hub.close()
  })

  it('a switch on an unseeded socket re-sends the injection', async () => {
    const s = setup()
    expect(await s.dial()).toBe('dialed')
    await vi.waitFor(() => expect(s.hub.state.sessionReady).toBe(true))
    await control({ next_reply_faults: { second_session_created: true } })
    s.transport.sendUserMessage('hello', null)
    // The first "state.set" is the injection made on connecting, the second is the one the switch
    // causes. Comparing their data shows that the whole injection is repeated, not just a part of
    // it.
    await vi.waitFor(() => expect(s.stateSets()).toHaveLength(2))
    expect(s.stateSets()[1]!.data).toEqual(s.stateSets()[0]!.data)
    expect(s.hub.state.isConnected).toBe(true)
    expect(s.transport.isOpen).toBe(true)
    await s.hub.close()
  })

  it('a switch on a seeded socket drops it', async () => {
    // This has to come before the dial, because the setting decides whether a new session carries
    // an initial state; a session that already exists would not gain one.
    await control({ initial_state_jws: true })
    const s = setup()
    expect(await s.dial()).toBe('dialed')
    await vi.waitFor(() => expect(s.hub.state.sessionReady).toBe(true))
    expect(s.lastSession().seeded).toBe(true)
    await control({ next_reply_faults: { second_session_created: true } })
    s.transport.sendUserMessage('hello', null)
    await vi.waitFor(() => expect(s.hub.state.phase).toBe('idle'))
    expect(s.transport.isOpen).toBe(false)
    // No redial has happened, so lastSession is still the dropped session. A count of 1 means the
    // switch brought no second injection, unlike on the unseeded socket.
    expect(s.stateSets()).toHaveLength(1)
  })

  it('a close with 1000 stays down', async () => {
    const s = setup()
    expect(await s.dial()).toBe('dialed')
    await control({ next_reply_faults: { close_code: 1000 } })
    s.transport.sendUserMessage('hello', null)
    // The counterpart of the 1006 drop: the hub ends in the same idle phase, but after a close
    // with 1000 it no longer allows an automatic reconnect.
    await vi.waitFor(() => expect(s.hub.state.phase).toBe('idle'))
    expect(s.hub.autoReconnectAllowed).toBe(false)
  })

  it('recovers from a capability error: idle with the turn kept, then a newly prepared session', async () => {
    const s = setup()
    expect(await s.dial()).toBe('dialed')
    await vi.waitFor(() => expect(s.hub.state.sessionReady).toBe(true))
    await control({
      next_reply_faults: { error_frames: [{ code: 'RUNTIME_CAPABILITY_INVALID', message: 'spent' }] },
    })
    s.transport.sendUserMessage('hello', null)
    // The line went out through the transport and not through hub.sendMessage, so the test records
    // the turn itself. No await stands between the two calls, so no answer can be handled before
    // the record exists.
    s.hub.recordTurnRequest({
      kind: 'message',
      text: 'hello',
      triggerReason: null,
      automaticCapabilityRecovery: false,
    })
    await vi.waitFor(() => expect(s.hub.state.turnRecoveryNonce).toBe(1))
    expect(s.hub.state).toMatchObject({ phase: 'idle', lastServerErrorCode: 'RUNTIME_CAPABILITY_INVALID' })
    // Recovery stays pending after the error and is cleared by the next dial, as the check after
    // that dial shows. The kept turn is taken in between, before a new session exists.
    expect(s.hub.capabilityRecoveryPending).toBe(true)
    const turn = s.hub.takePendingTurnRecovery()
    expect(turn).toMatchObject({ kind: 'message', text: 'hello' })
    // Counted before the dial, so that exactly one more session afterwards proves a new one was
    // prepared and the failed one was not reused.
    const sessions = conversation.standin.runtimeSessions.all().length
    expect(await s.dial()).toBe('dialed')
    expect(conversation.standin.runtimeSessions.all()).toHaveLength(sessions + 1)
    expect(s.hub.capabilityRecoveryPending).toBe(false)
    await vi.waitFor(() => expect(s.hub.state.sessionReady).toBe(true))
    await s.hub.close()
  })
})

describe('a sent line against the stand-in', () => {
  it("carries its turn injection, and the reply's state change lands in the bound slot", async () => {
    const s = setup()
    const documents = new LocalDocumentStore(`hub-slot-${s.uid}`)
    const log = areaLogger(new MemoryDeveloperLog(), 'save')
    const saves = new PresetSaveStorage({
      store: documents,
      preferences: new MemoryPreferences(),
      queue: new RetryWriteQueue({ clock: s.clock, log, signedInUid: () => s.uid }),
      log,
    })
    const talkStore = new TalkSaveStore(saves, new UserCharacterRepository(documents), documents)
    const key = TalkSessionKey.of(s.uid, 'vlt_chr_002', 1)
    // The slot is filled and bound before the dial, so its 30 money and evening band are there for
    // the hub to send with the turn.
    await talkStore.save(GameStates.fromJson({ money: 30 }), key, MapTimeBand.evening)
    s.hub.bindSaveSession(key, talkStore)
    expect(await s.dial()).toBe('dialed')
    await vi.waitFor(() => expect(s.hub.state.sessionReady).toBe(true))

    // Sent through the hub this time, not straight through the transport, because the state sent
    // along with the line is what this test is about.
    expect(await s.hub.sendMessage('hello', false, true)).toBe(true)
    const res = await fetch(conversation.standin.url + CONVERSATION_CONTROL_PATH)
    const sessions = (
      (await res.json()) as {
        sessions: {
          last_state_set_keys: string[]
          state_changes: { path: string; value: unknown }[]
          dialog_adds: { role: string; text: string; trigger_event: boolean }[]
        }[]
      }
    ).sessions
    const record = sessions.at(-1)!
    expect(record.last_state_set_keys).toEqual(
      expect.arrayContaining(['money', 'time_band', 'conversation_mode']),
    )
    // The control route lists every change received and every added line, in order.
    expect(record.state_changes).toContainEqual(expect.objectContaining({ path: 'money', value: 30 }))
    // Compares the first conversation_mode change with the last money change, so money may also
    // appear earlier without breaking the order being checked.
    expect(record.state_changes.findIndex((c) => c.path === 'conversation_mode')).toBeLessThan(
      record.state_changes.findLastIndex((c) => c.path === 'money'),
    )
    expect(record.dialog_adds.at(-1)).toEqual(
      expect.objectContaining({ role: 'user', text: 'hello', trigger_event: true }),
    )
    expect(s.lastSession().state.get('money')).toBe(30)

    // The slot began with 30 money and the reply adds 10, so 40 shows that the change was applied
    // to the stored game and did not replace it.
    await vi.waitFor(async () => expect((await talkStore.loadGameStates(key)).money).toBe(40))
    // The money may be visible before the other updates are done, so the test lets them settle
    // before it reads the turn count, the time band and the user document.
    await s.hub.whenStateUpdatesSettled()
    const stored = await talkStore.loadGameStates(key)
    expect(stored.timeTurns).toBe(1)
    expect(await talkStore.loadTimeBand(key)).toBe(MapTimeBand.evening)
    const user = await documents.get(DocumentRef.of('users', s.uid))
    // The quotes in the expected text are unescaped, so it matches only when json_save_data holds
    // a nested object. Save data kept as a JSON string would come out with escaped quotes here.
    expect(JSON.stringify(user.data()?.['json_save_data'])).toContain('"money":40')
    await s.hub.close()
  })
})
