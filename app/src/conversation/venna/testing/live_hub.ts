/*
 * Builds a connected hub for tests and returns it with the means to play the server's part. The
 * hub runs on a real transport over a memory socket, and its services write into arrays that the
 * test reads back. `liveHub` dials once and confirms the session before it returns, so a test
 * starts with a usable conversation. From there `send` pushes a user line out, `segment`, `audio`
 * and `dialog` feed server frames in through `frame`, and `sent` shows what the hub wrote. Time
 * moves only through the returned fake clock.
 */
import { atom, createStore } from 'jotai'
import type { ActivityProceedService } from '../../../features/mission/providers/activity_proceed_provider'
import { FakeClock, flushMicrotasks } from '../../../platform/clock/memory'
import { type MemoryWebSocket, MemoryWebSocketConnector } from '../../../platform/web_socket/memory'
import { ZizireziviWebsocket } from '../../zizirezivi/zizirezivi_websocket'
import type { VennaSessionHooks } from '../venna_session_hooks'
import { type VennaConnectRequest, VennaWebsocketTalk } from '../venna_websocket_talk'
import { RecordingVoicePlayer } from './recording_voice_player'

interface LiveHubOptions {
  /** The conversation style's voice switch at connect (on by default). */
  readonly voice?: boolean
  readonly charaName?: string
  readonly hooks?: VennaSessionHooks
  /** The pending playback acknowledgement the hooks report. */
  readonly pendingAck?: object | null
}

type Json = Record<string, unknown>

/**
 * A hub on a memory socket and a fake clock, connected and confirmed, with a recording voice
 * player, recorded completed acknowledgements, analytics and activity reports.
 */
export async function liveHub(options: LiveHubOptions = {}) {
  const clock = new FakeClock(Date.UTC(2026, 11, 26, 12))
  const connector = new MemoryWebSocketConnector()
  // Accepting each socket as it opens lets `dial` finish without a step from the test.
  connector.onOpen = (socket) => socket.accept()
  const transport = new ZizireziviWebsocket(connector, clock)
  const store = createStore()
  const player = new RecordingVoicePlayer()
  const completedAcks: (object | null)[] = []
  const tracked: string[] = []
  const activity: [string, string][] = []
  const activityService: ActivityProceedService = {
    proceed: async (_uid, requests) => {
      // Only the conditions are recorded; the values they map to are dropped.
      for (const condition of requests.keys()) activity.push(['proceed', condition])
    },
    proceedDialogKeywords: async (_uid, text) => {
      activity.push(['keywords', text])
    },
  }
  // The hook below reads this variable at each call, so `setPendingAck` takes effect on a hub that
  // is already built.
  let pendingAck = options.pendingAck ?? null
  const hub = new VennaWebsocketTalk({
    store,
    transport,
    clock,
    serverNowMs: () => clock.now(),
    currentUid: atom<string | null>('u1'),
    analytics: { track: (event) => tracked.push(event) },
    voicePlayer: player,
    activity: () => activityService,
    hooks: {
      // The test's own hooks are spread after these two, so one of the same name replaces it;
      // `setPendingAck` or `completedAcks` then has no effect on or record of the hub.
      pendingPlaybackAck: () => pendingAck,
      acknowledgeCompleted: async (target) => {
        completedAcks.push(target)
      },
      ...options.hooks,
    },
  })
  // Set before the first `dial`, so the name is in place when the session is created.
  if (options.charaName !== undefined) hub.setCharaName(options.charaName)
  const voice = options.voice ?? true
  // Overrides replace whole fields: passing an `initState` drops both entries made from the voice
  // option.
  const request = (overrides: Partial<VennaConnectRequest> = {}): VennaConnectRequest => ({
    dramaId: 'drama-1',
    initState: new Map<string, unknown>([
      ['voice_enabled', voice],
      ['conversation_style', voice ? 'voice' : 'text'],
    ]),
    desiredDramaKey: 'key-1',
    playerUrl: 'ws://play.test/ws',
    runtimeSessionToken: 'rt',
    serviceKey: 'svc',
    ...overrides,
  })
  // Looked up at each call, so after another `dial` the helpers use the newest socket.
  const socket = (): MemoryWebSocket => connector.last
  const dial = async (overrides: Partial<VennaConnectRequest> = {}, sessionId = 'srv-1') => {
    // The confirmation may follow only a dialed connect, since before that there may be no socket
    // to receive it.
    const result = await hub.connect(request(overrides))
    if (result !== 'dialed') throw new Error(`connect gave ${result}`)
    socket().receive({ op: 'session.created', data: { session_id: sessionId } })
  }
  await dial()
  const frame = (op: string, data: Json) => socket().receive({ op, data })
  const event = (data: Json) => frame('event.response', data)
  const segment = (actorder: string, text: string) => event({ segment: { segment: text, actorder } })
  const audio = (chunk: Json) => event({ audio: chunk })
  const dialog = (role: string, text: string, timestamp?: string, isLastMsg = true) =>
    frame('dialog.updated', { role, text, timestamp, is_last_msg: isLastMsg })
  /** Sends a user line as the talk screen does; the reply is then awaited. */
  const send = async (text = 'hello') => {
    // A failed send throws with the hub's reason, so a test does not go on waiting for a reply to
    // a line that never left.
    if (!(await hub.sendMessage(text))) throw new Error(`send failed: ${hub.takeLastSendFailureReason()}`)
  }
  // Keeps only `op` and `data`, so expectations need not list a frame's other fields.
  const sent = () =>
    socket().sentFrames.map((f) => {
      const { op, data } = f as { op: string; data: Json }
      return { op, data }
    })
  return {
    clock,
    transport,
    store,
    player,
    hub,
    completedAcks,
    tracked,
    activity,
    socket,
    dial,
    frame,
    event,
    segment,
    audio,
    dialog,
    send,
    sent,
    setPendingAck: (ack: object | null) => {
      pendingAck = ack
    },
    settle: () => flushMicrotasks(),
    history: () => hub.state.conversationHistory.map((line) => `${line.role}: ${line.text}`),
  }
}
