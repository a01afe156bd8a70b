/*
 * Runs a VennaWebsocketTalk hub over an in-memory socket and checks what its sends put on the
 * wire, record in its state and report to analytics. setUp builds the hub with its fakes but
 * leaves it unconnected, so a test first prepares the authority mirror and binds a save slot if it
 * wants one, then connects, acts and reads the frames. Failed sends are checked too: the line is
 * taken back from the history, and the reason can be read once.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../appserver/appserver_exception'
import { AppServerGameStateSync } from '../../appserver/appserver_game_state_sync'
import { establishedGameStateAnswer } from '../../appserver/testing/game_state_answer'
import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryDeveloperLog } from '../../platform/developer_log/memory'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { MemoryWebSocketConnector } from '../../platform/web_socket/memory'
import { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import { TalkSessionKey } from '../models/talk_session_key'
import { localTalkSaves } from '../testing/local_talk_saves'
import { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import type { VennaSessionHooks } from './venna_session_hooks'
import type { VennaUserSendCapability } from './venna_turn_sender'
import { VennaWebsocketTalk } from './venna_websocket_talk'

/**
 * The tests with a slot pass this same key to prepare, bindSaveSession and save, so that all three
 * mean one slot. Its first part equals the uid that setUp reports as the current user.
 */
const key = TalkSessionKey.of('u1', 'vlt_chr_002', 1)
/**
 * Gives each setUp a store name of its own, so a slot saved in one test is not found by the next.
 */
let dbSeq = 0

async function setUp(hooks: VennaSessionHooks = {}) {
  const clock = new FakeClock(Date.UTC(2026, 11, 26, 12))
  const connector = new MemoryWebSocketConnector()
  // Accepts a socket as soon as it opens, so that connect can be awaited without the test playing
  // the server's side.
  connector.onOpen = (socket) => socket.accept()
  const developerLog = new MemoryDeveloperLog()
  const preferences = new MemoryPreferences()
  const { talk: talkStore } = localTalkSaves(`sending-${++dbSeq}`, {
    clock,
    preferences,
    log: developerLog,
  })
  // A queue that tests fill after setUp returns. Each fetch takes one answer from the front, so an
  // answer must be pushed before the mirror is prepared.
  const answers: AppServerGameStateSync[] = []
  const mirror = new GameStateAuthorityMirror({
    // No answer: the slot is on the legacy path, as for a server without the game-state route.
    fetch: async () =>
      answers.shift() ?? Promise.reject(new AppServerApiException({ message: 'HTTP 404', statusCode: 404 })),
    preferences,
    clock,
  })
  // Both analytics calls write to this one list, so a test also fixes their order. A plain event
  // is stored as a pair with its params, a day-latched one as a single name.
  const tracked: unknown[] = []
  const hub = new VennaWebsocketTalk({
    store: createStore(),
    transport: new ZizireziviWebsocket(connector, clock),
    clock,
    serverNowMs: () => clock.now(),
    currentUid: atom<string | null>('u1'),
    analytics: {
      track: (event, params) => tracked.push([event, params]),
      // This double keeps no latch: it records and answers true on each call.
      trackDayLatched: async (event) => {
        tracked.push([event])
        return true
      },
    },
    hooks,
    authority: mirror,
    // The hub reads the very store that the tests write to, which is how a saved band or game
    // state reaches an injection.
    saveStore: () => talkStore,
    userDisplayName: () => 'Mika',
    selectedSkinId: () => 'skin_07',
  })
  // The assertion inside makes a failed dial show up here and not as a puzzling frame list later.
  // The voice style given here is the one the send test expects in its analytics.
  const connect = async () =>
    expect(
      await hub.connect({
        dramaId: 'd',
        initState: new Map<string, unknown>([['conversation_style', 'voice']]),
        desiredDramaKey: 'k',
        playerUrl: 'ws://play.test/ws',
        runtimeSessionToken: 'rt',
        serviceKey: 'svc',
      }),
    ).toBe('dialed')
  // Leaves out the first frame on the socket, so index 0 is the first one a test's own action
  // sent. Only op and data are kept, and other envelope fields cannot break an exact match.
  const frames = () =>
    connector.last.sentFrames.slice(1).map((f) => {
      const { op, data } = f as { op: string; data: Record<string, unknown> }
      return { op, data }
    })
  // The order of the changes is kept, so comparing these lists also fixes the order in which paths
  // are injected.
  const keysOf = (frame: { data: Record<string, unknown> }) =>
    (frame.data['changes'] as { path: string }[]).map((c) => c.path)
  return { hub, connector, connect, frames, keysOf, tracked, talkStore, mirror, answers }
}

describe('sendMessage', () => {
  it('sends the turn injection, then the line without a token, locks the gate and records the send', async () => {
    const t = await setUp()
    await t.connect()
    t.hub.seedCurrentStage('harbour')
    expect(await t.hub.sendMessage('hello')).toBe(true)
    const [injection, line] = t.frames()
    // No slot is bound in this test, so the injection has neither a time band nor a user name,
    // unlike the one of a bound slot below.
    expect(t.keysOf(injection!)).toEqual([
      'conversation_style',
      'voice_enabled',
      'conversation_mode',
      'scene.current_stage',
    ])
    expect(line).toEqual({ op: 'dialog.add', data: { role: 'user', text: 'hello', trigger_event: true } })
    // True means that the hub still waits for the server's reply, which is the locked state of the
    // gate.
    expect(t.hub.state.isPendingServerMessageComplete).toBe(true)
    expect(t.hub.state.conversationHistory.map((m) => m.text)).toEqual(['hello'])
    expect(t.tracked).toEqual([
      ['talkMessageSent', { style: 'voice', skin_id: 'skin_07', stage: 'harbour' }],
      ['talkActiveDay'],
    ])
    expect(t.hub.takeLastSendFailureReason()).toBeNull()
  })

  it('with authority the injection of a bound slot has no game keys and no memory, but band, style, stage and name', async () => {
    const t = await setUp()
    t.answers.push(
      AppServerGameStateSync.fromJson(
        establishedGameStateAnswer({ cursor: [1, 0, 0, 0], gameState: { money: 4 } }),
      ),
    )
    await t.mirror.prepare(key)
    t.hub.bindSaveSession(key)
    // Saves the band without a game state. The evening stored here is the value expected first in
    // the injection.
    await t.talkStore.save(undefined, key, MapTimeBand.evening)
    await t.connect()
    t.hub.seedCurrentStage('harbour')
    // With these extra arguments the send leaves the analytics list empty, while the plain call in
    // the test above adds two entries.
    expect(await t.hub.sendMessage('hi', false, true)).toBe(true)
    const keys = t.keysOf(t.frames()[0]!)
    // The server's answer carried money 4, yet no money path may appear here: under authority the
    // client does not send game values back.
    expect(keys).toEqual([
      'time_band',
      'conversation_style',
      'voice_enabled',
      'conversation_mode',
      'scene.current_stage',
      'user.name',
    ])
    const changes = t.frames()[0]!.data['changes'] as { path: string; value: unknown }[]
    expect(changes[0]).toEqual({ path: 'time_band', value: 'evening' })
    expect(t.tracked).toEqual([])
  })

  it('without authority the injection of a bound slot starts with the stored game state', async () => {
    const t = await setUp()
    // The answer queue is empty, so the fetch rejects with a 404. The mirror turns that into the
    // legacy mode instead of passing the rejection on.
    expect((await t.mirror.prepare(key)).mode).toBe('legacy')
    t.hub.bindSaveSession(key)
    // The 9 saved here must come out as the value of the money path, which shows that the
    // injection read the slot.
    await t.talkStore.save(GameStates.fromJson({ money: 9 }), key, MapTimeBand.night)
    await t.connect()
    expect(await t.hub.sendMessage('hi')).toBe(true)
    const changes = t.frames()[0]!.data['changes'] as { path: string; value: unknown }[]
    expect(changes.find((c) => c.path === 'money')?.value).toBe(9)
    expect(changes.map((c) => c.path)).not.toContain('memory')
    expect(changes.find((c) => c.path === 'user.name')?.value).toBe('Mika')
  })

  // Each row holds the case name, what the capability hook answers, the expected reason and the
  // phase afterwards. A refused authorization leaves the phase at running, so the session stays
  // connected; the other two end in idle.
  const failures: [string, VennaUserSendCapability | 'writeFails', string, string][] = [
    ['the session must be recovered', { kind: 'sessionRecovery' }, 'runtime_capability_expired', 'idle'],
    [
      'authorization failed',
      { kind: 'failed', reason: 'insufficient_token_balance' },
      'insufficient_token_balance',
      'running',
    ],
    ['the line cannot be written', 'writeFails', 'transport_send_failed', 'idle'],
  ]
  it.each(failures)('when %s the line is rolled back with its reason', async (_, answer, reason, phase) => {
    // The hook is handed to setUp before there is a connector to ask, so it finds the socket
    // through this variable, which is pointed at the real one before connect.
    let socketOf: () => { failWrites: boolean } = () => ({ failWrites: false })
    const t = await setUp({
      capabilityForUserSend: async () => {
        if (answer !== 'writeFails') return answer
        // Writes start to fail only once the send asks for its capability, so the frames of
        // connect still go out.
        socketOf().failWrites = true
        return { kind: 'token', token: null, obtainedOnSend: false }
      },
    })
    socketOf = () => t.connector.last
    await t.connect()
    expect(await t.hub.sendMessage('hello')).toBe(false)
    expect(t.hub.takeLastSendFailureReason()).toBe(reason)
    // Taking the reason clears it, so a second read gives null and an old failure cannot be
    // mistaken for a new one.
    expect(t.hub.takeLastSendFailureReason()).toBeNull()
    expect(t.hub.state.conversationHistory).toEqual([])
    expect(t.hub.state.isPendingServerMessageComplete).toBe(false)
    expect(t.hub.state.phase).toBe(phase)
    expect(t.tracked).toEqual([])
  })

  it('keeps the expiry of a pending hold with its reason', async () => {
    const until = new Date(Date.UTC(2026, 11, 26, 13))
    const t = await setUp({
      capabilityForUserSend: async () => ({
        kind: 'failed',
        reason: 'turn_pending_balance_hold',
        pendingExpiresAt: until,
      }),
    })
    await t.connect()
    expect(await t.hub.sendMessage('hello')).toBe(false)
    // The expiry is 13:00, an hour after the fake clock's noon. It is handed out once, like the
    // reason.
    expect(t.hub.takeLastSendFailurePendingExpiresAt()).toEqual(until)
    expect(t.hub.takeLastSendFailurePendingExpiresAt()).toBeNull()
  })

  it('fails with state_injection_failed when the slot cannot be read', async () => {
    const t = await setUp()
    await t.mirror.prepare(key)
    t.hub.bindSaveSession(
      key,
      new Proxy(t.talkStore, {
        // Replaces loadTimeBand alone. Other members are bound to the real store, so their inner
        // calls go past this trap; a member that is not a function would throw at bind.
        get: (target, name) =>
          name === 'loadTimeBand'
            ? () => Promise.reject(new Error('offline'))
            : (Reflect.get(target, name) as (...a: unknown[]) => unknown).bind(target),
      }),
    )
    await t.connect()
    expect(await t.hub.sendMessage('hello')).toBe(false)
    expect(t.hub.takeLastSendFailureReason()).toBe('state_injection_failed')
    expect(t.hub.state.conversationHistory).toEqual([])
    // The slot is read before anything is written, so a failed read leaves neither an injection
    // nor a line on the wire.
    expect(t.frames()).toEqual([])
  })

  it('refuses with session_not_ready before the connect and while another send runs', async () => {
    let release: () => void = () => {}
    const t = await setUp({
      // This promise stays open until release is called, which keeps the first send in flight
      // while the second is tried.
      ackActiveTurn: () =>
        new Promise<void>((resolve) => {
          release = resolve
        }),
    })
    expect(await t.hub.sendMessage('early')).toBe(false)
    expect(t.hub.takeLastSendFailureReason()).toBe('session_not_ready')
    await t.connect()
    // Not awaited on purpose: awaiting it here would hang, as release is called only further down.
    const first = t.hub.sendMessage('one')
    expect(await t.hub.sendMessage('two')).toBe(false)
    expect(t.hub.takeLastSendFailureReason()).toBe('session_not_ready')
    release()
    expect(await first).toBe(true)
    expect(t.hub.state.conversationHistory.map((m) => m.text)).toEqual(['one'])
  })
})

describe('triggerEvent', () => {
  it('sends event.trigger with the reason, locks the gate without a line, and refuses while locked', async () => {
    const t = await setUp()
    await t.connect()
    expect(await t.hub.triggerEvent('tutorial_start')).toBe(true)
    // An event gets the same state injection ahead of it as a user line does.
    expect(t.frames().map((f) => f.op)).toEqual(['state.set', 'event.trigger'])
    expect(t.frames()[1]!.data).toEqual({ reason: 'tutorial_start' })
    expect(t.hub.state.isPendingServerMessageComplete).toBe(true)
    expect(t.hub.state.conversationHistory).toEqual([])
    // The first event's reply is still awaited, so the locked gate refuses this one.
    expect(await t.hub.triggerEvent('user_input')).toBe(false)
    expect(t.hub.takeLastSendFailureReason()).toBe('session_not_ready')
    expect(t.tracked).toEqual([])
  })
})

describe('style, mode and scene', () => {
  it.each([
    [ConversationMode.chat, 'chat'],
    [ConversationMode.story, 'story'],
  ])('setConversationMode sends the wire name of %s', async (mode, sent) => {
    const t = await setUp()
    await t.connect()
    t.hub.setConversationMode(mode)
    // The whole list is compared, so the change goes out at once as a single frame, with the
    // trigger flag false where a user line has it true.
    expect(t.frames()).toEqual([
      {
        op: 'state.set',
        data: { changes: [{ path: 'conversation_mode', value: sent }], trigger_event: false },
      },
    ])
    expect(t.hub.capabilitySession.conversationMode).toBe(mode)
  })

  // Voice to asmr keeps voice output, so nothing is dropped. Voice to text changes the output and
  // lifts the balance block. Text to voice changes it too, but the block stays.
  it.each<[ConversationStyle, ConversationStyle, boolean, boolean]>([
    [ConversationStyle.voice, ConversationStyle.asmr, false, true],
    [ConversationStyle.voice, ConversationStyle.text, true, false],
    [ConversationStyle.text, ConversationStyle.voice, true, true],
  ])('from %s to %s: output mode changed %s, balance flag kept %s', async (from, to, changed, kept) => {
    let dropped = 0
    const t = await setUp({ dropCachedNextOutputMode: () => dropped++ })
    await t.connect()
    t.hub.setConversationStyle(from)
    // Raises the block after the starting style is set, so that only the second style change can
    // lift it.
    t.hub.reportInsufficientBalanceOnConnect()
    // Setting the starting style may already have called the hook, so the count restarts before
    // the change under test.
    dropped = 0
    t.hub.setConversationStyle(to)
    expect(dropped).toBe(changed ? 1 : 0)
    expect(t.hub.state.nextTurnBlockedByInsufficientBalance).toBe(kept)
    // Setting the starting style may send a frame as well, so only the last one is looked at.
    expect(t.frames().at(-1)?.data['changes']).toEqual([
      { path: 'voice_enabled', value: to.voiceEnabled },
      { path: 'conversation_style', value: to.name },
    ])
  })

  it('sendSceneState sends a non-empty map only', async () => {
    const t = await setUp()
    await t.connect()
    t.hub.sendSceneState(new Map())
    t.hub.sendSceneState(new Map([['scene.current_stage', 'market']]))
    // Two calls give one entry: the empty map produced no frame at all.
    expect(t.frames().map((f) => f.data['changes'])).toEqual([
      [{ path: 'scene.current_stage', value: 'market' }],
    ])
  })
})
