// The runtime sessions of the stand-in, shared by the API server's session route (which prepares
// them) and the conversation service (which serves their sockets), and the test-mode control of
// both: the shape of the next sessions and the faults of the next reply.

import { randomBytes, randomUUID } from 'node:crypto'
import { HttpError } from '../http/router'
import { RuntimeTurnLedger } from './runtime_turns'
import { DEFAULT_VOICE_FORMAT, readVoiceFormat, type VoiceFormat, voiceFormatJson } from './voice_format'

/** How the API server hands out sessions; see `conversation_control_routes.ts`. */
type SessionShape = 'legacy' | 'legacy_with_ids' | 'on_send_v1'

const SHAPES: readonly SessionShape[] = ['legacy', 'legacy_with_ids', 'on_send_v1']

/** Faults of the next reply; each is used once. */
export interface ReplyFaults {
  /** Destroys the TCP connection halfway through the reply (the client sees 1006). */
  readonly dropMidReply: boolean
  /** Destroys the TCP connection right after the reply's first segment (the client sees 1006). */
  readonly dropAfterFirstSegment: boolean
  /** Leaves out the last audio chunk (the one with "is_last") of the reply's last spoken line. */
  readonly omitLastChunk: boolean
  /** Sends the first two segments the other way round. */
  readonly segmentsOutOfOrder: boolean
  /** Leaves out the second segment. */
  readonly loseSegment: boolean
  /** `error` frames sent in place of the reply. */
  readonly errorFrames: readonly { readonly code: string; readonly message: string }[]
  /** Sends a second `session.created` with a new id before the reply (a server-session switch). */
  readonly secondSessionCreated: boolean
  /** Closes the socket with this code in place of the reply. */
  readonly closeCode: number | undefined
  /** Sends each line's voice ahead of its segment (its cues come ahead always). */
  readonly audioBeforeSegment: boolean
  /** Sends the first segment twice. */
  readonly duplicateSegment: boolean
  /**
   * Puts the lines after the first into act 2 and loses the narration that stood between them at
   * 1-2: the client has to jump to the later act.
   */
  readonly laterActAfterLostSegment: boolean
  /** Flags every voice chunk "degraded". */
  readonly degradedAudio: boolean
  /** Sends the committed assistant line before the first segment. */
  readonly dialogBeforeSegments: boolean
}

export const NO_FAULTS: ReplyFaults = Object.freeze({
  dropMidReply: false,
  dropAfterFirstSegment: false,
  omitLastChunk: false,
  segmentsOutOfOrder: false,
  loseSegment: false,
  errorFrames: Object.freeze([]),
  secondSessionCreated: false,
  closeCode: undefined,
  audioBeforeSegment: false,
  duplicateSegment: false,
  laterActAfterLostSegment: false,
  degradedAudio: false,
  dialogBeforeSegments: false,
})

/**
 * The state keys the client's injections carry (the init state, the turn and connection
 * injections with the game state, memory, skin prompt and scene, the style and mode switches):
 * the service keeps no other key it is sent.
 */
export const INJECTED_STATE_KEYS: ReadonlySet<string> = new Set([
  'voice_enabled',
  'conversation_style',
  'conversation_mode',
  'user.name',
  'user.description',
  'user.birthday',
  'user.gender',
  'chara.basic_settings',
  'chara.personality',
  'chara.likes',
  'chara.dislikes',
  'chara.situation',
  'chara.other_settings',
  'skin.name',
  'skin.description',
  'skin.posture',
  'time_band',
  'memory',
  'scene.current_stage',
  'scene.time_bucket',
  'scene.cast',
  'scene.roster',
  'scene.map_moved',
  // The game state: both injection forms and every key the server would hold.
  'exp_total',
  'level',
  'money',
  'stamina',
  'stamina_max',
  'inventory',
  'ovessa_inventory',
  'bag_capacity',
  'bag_type',
  'house',
  'ship',
  'day',
  'quest_step',
  'quest_desc',
  'quest_complete',
  'quest_cost',
  'quest_activity',
  'time_turns',
  'last_sleep_tt',
  'last_wake_tt',
  'night_turns',
  'last_faint_tt',
  'met_charas',
  'met_pairs',
  'mem_l1_boundary',
  'mem_l2_boundary',
  'quest8_goal',
  'quest8_earned',
  'quest15_level_base',
  'quest24_level_base',
  'quest14_pets_baseline',
  'quest20_paid',
  'quest_step_changed',
  'quest_pending_advance',
  'need_quest_gen',
  'dynamic_quest',
  'dynamic_quest_complete',
  'dynamic_quest_type',
  'dynamic_quest_cost',
  'dynamic_quest_goal',
  'dynamic_quest_obstacle',
  'story_act_no',
  'dynamic_quest_no',
  'quest_sent',
])

/** The most one kept state value holds, bytes: what one document of the cloud store holds. */
export const MAX_STATE_VALUE_BYTES = 1 << 20
/** The most the kept state of a session holds in all, bytes: as much as the largest frame carries. */
export const MAX_STATE_BYTES = 4 << 20
/** Lines of a session's conversation kept (the newest): more than any resumed session sends back. */
export const MAX_DIALOG_LINES = 200
/** The longest line kept, bytes: well above the longest line the service sends (a whole reply). */
export const MAX_DIALOG_LINE_BYTES = 16 << 10
/** The most the kept lines of a session hold in all, bytes. */
export const MAX_DIALOG_BYTES = 1 << 20

/** The size a value is kept at, bytes: a text's UTF-8, any other value's JSON. */
function keptBytes(value: unknown): number {
  return Buffer.byteLength(typeof value === 'string' ? value : (JSON.stringify(value) ?? ''))
}

/**
 * Takes a key the client set into the session's state: only a key of the injections, a value within
 * one document and a state within its bound. Answers whether it was kept.
 */
export function keepStateValue(session: RuntimeSession, key: string, value: unknown): boolean {
  if (!INJECTED_STATE_KEYS.has(key)) return false
  const bytes = keptBytes(value)
  if (bytes > MAX_STATE_VALUE_BYTES) return false
  const before = session.state.has(key) ? keptBytes(session.state.get(key)) : 0
  if (session.stateBytes - before + bytes > MAX_STATE_BYTES) return false
  session.state.set(key, value)
  session.stateBytes += bytes - before
  return true
}

/**
 * Adds a line to the session's conversation unless it is longer than any line kept; the oldest
 * lines go once the conversation holds more lines or bytes than it keeps. Answers whether it was kept.
 */
export function keepDialogLine(session: RuntimeSession, line: DialogLine): boolean {
  const bytes = Buffer.byteLength(line.text)
  if (bytes > MAX_DIALOG_LINE_BYTES) return false
  session.dialog.push(line)
  session.dialogBytes += bytes
  while (session.dialog.length > MAX_DIALOG_LINES || session.dialogBytes > MAX_DIALOG_BYTES)
    session.dialogBytes -= Buffer.byteLength(session.dialog.shift()!.text)
  return true
}

/** A frame the service received, in arrival order. */
interface ReceivedFrame {
  readonly socket: number
  readonly op: string
  readonly data: Record<string, unknown>
}

/** One socket as it was opened: what the client offered and asked for. */
interface SocketRecord {
  readonly socket: number
  /** Path and query of the upgrade request. */
  readonly target: string
  /** The `Sec-WebSocket-Protocol` offer, the token entry replaced by "bearer.<token>". */
  readonly offer: readonly string[]
  /** Whether the token could be read from the address too (it must not be there). */
  readonly tokenInAddress: boolean
}

/** A prepared runtime session. */
export interface RuntimeSession {
  readonly runtimeSessionId: string
  /** Absent for the legacy shape without ids (the client is not told it). */
  readonly appSessionId: string
  readonly uid: string
  readonly dramaId: string
  readonly serviceKey: string
  readonly shape: SessionShape
  /** The save slot the session was prepared for, when the request named one. */
  readonly characterId: string | undefined
  readonly presetIndex: number | undefined
  /** The language tag the session was prepared for, when the request named one. */
  readonly contentLocale: string | undefined
  /** The place of the session's drama among its character's tutorial dramas; none for another drama. */
  readonly tutorialDramaIndex: number | undefined
  readonly initialStateJws: string | undefined
  /** The slot's first game state that the initial-state JWS carries, when the session has one. */
  readonly seedGameState: Readonly<Record<string, unknown>> | undefined
  readonly expiresAtMs: number
  /** The conversation service's id of the session, stable unless a switch is scripted. */
  serverSessionId: string
  /** The latest value of every injected state key the client set (`keepStateValue`). */
  readonly state: Map<string, unknown>
  /** The size of `state`'s values, bytes. */
  stateBytes: number
  /** The kept keys of the last "state.set", in the order sent. */
  lastStateSetKeys: string[]
  /** Whether a socket was seeded with the initial state. */
  seeded: boolean
  /** Every frame received, for the control route: kept in test mode only. */
  readonly received: ReceivedFrame[]
  /** Every socket opened, for the control route: kept in test mode only. */
  readonly sockets: SocketRecord[]
  /** The session's conversation as the service keeps it (`keepDialogLine`), oldest first. */
  readonly dialog: DialogLine[]
  /** The size of `dialog`'s texts, bytes. */
  dialogBytes: number
  /** User lines the session answered as turns (replayed history not counted). */
  userTurns: number
}

/** What a session is prepared for, besides its user and drama. */
interface SessionSlot {
  readonly characterId?: string | undefined
  readonly presetIndex?: number | undefined
  readonly contentLocale?: string | undefined
  readonly tutorialDramaIndex?: number | undefined
}

/** A line of a session's conversation. */
export interface DialogLine {
  readonly role: string
  readonly text: string
  /** ISO time at which the service took the line. */
  readonly timestamp: string
}

interface ConversationControlState {
  readonly shape: SessionShape
  /** Whether new sessions carry an initial-state JWS. */
  readonly initialStateJws: boolean
  /** Lifetime of a new session, seconds. */
  readonly sessionLifetimeS: number
  /** Lifetime of a new session's turn capability, seconds. */
  readonly capabilityLifetimeS: number
  /** Wait between the frames of a reply, milliseconds. */
  readonly paceMs: number
  readonly nextReplyFaults: ReplyFaults
  /** Wire format of the replies' voice, until changed. */
  readonly voiceFormat: VoiceFormat
  /** The next this many replies come without voice, flagged "audio_suppressed". */
  readonly suppressedAudioTurns: number
  /** Lines of its conversation a resumed session sends back after its confirmation. */
  readonly resumeReplayLines: number
  /** The next socket of a tutorial drama is cut once, right after its confirmation. */
  readonly tutorialDropOnce: boolean
  /** The next reply in a second tutorial drama's session waits this long first (once; 0 for none). */
  readonly tutorialHoldReplyMs: number
}

function defaults(testMode: boolean): ConversationControlState {
  return {
    shape: 'on_send_v1',
    initialStateJws: false,
    sessionLifetimeS: 600,
    // Well above the 30 s margins the client keeps at connect and at send.
    capabilityLifetimeS: 600,
    paceMs: testMode ? 0 : 90,
    nextReplyFaults: NO_FAULTS,
    voiceFormat: DEFAULT_VOICE_FORMAT,
    suppressedAudioTurns: 0,
    resumeReplayLines: 0,
    tutorialDropOnce: false,
    tutorialHoldReplyMs: 0,
  }
}

function bad(field: string, expected: string): HttpError {
  return new HttpError(400, 'invalid_control', `${field}: expected ${expected}`)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function integer(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
    throw bad(field, `an integer from ${min} to ${max}`)
  return value
}

function flag(json: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = json[key]
  if (value === undefined) return fallback
  if (typeof value !== 'boolean') throw bad(`faults.${key}`, 'true or false')
  return value
}

function readFaults(value: unknown): ReplyFaults {
  if (value === null) return NO_FAULTS
  if (!isRecord(value)) throw bad('next_reply_faults', 'an object')
  const known = [
    'drop_mid_reply',
    'drop_after_first_segment',
    'omit_last_chunk',
    'segments_out_of_order',
    'lose_segment',
    'error_frames',
    'second_session_created',
    'close_code',
    'audio_before_segment',
    'duplicate_segment',
    'later_act_after_lost_segment',
    'degraded_audio',
    'dialog_before_segments',
  ]
  for (const key of Object.keys(value))
    if (!known.includes(key)) throw bad(`next_reply_faults.${key}`, 'no such fault')
  const frames = value['error_frames'] ?? []
  if (!Array.isArray(frames)) throw bad('next_reply_faults.error_frames', 'a list')
  const errorFrames = frames.map((frame, i) => {
    if (!isRecord(frame) || typeof frame['code'] !== 'string')
      throw bad(`next_reply_faults.error_frames[${i}]`, 'an object with a string "code"')
    const message = frame['message'] ?? ''
    if (typeof message !== 'string') throw bad(`next_reply_faults.error_frames[${i}].message`, 'a string')
    return { code: frame['code'], message }
  })
  const close = value['close_code']
  return {
    dropMidReply: flag(value, 'drop_mid_reply', false),
    dropAfterFirstSegment: flag(value, 'drop_after_first_segment', false),
    omitLastChunk: flag(value, 'omit_last_chunk', false),
    segmentsOutOfOrder: flag(value, 'segments_out_of_order', false),
    loseSegment: flag(value, 'lose_segment', false),
    errorFrames,
    secondSessionCreated: flag(value, 'second_session_created', false),
    closeCode:
      close === undefined || close === null
        ? undefined
        : integer(close, 'next_reply_faults.close_code', 1000, 4999),
    audioBeforeSegment: flag(value, 'audio_before_segment', false),
    duplicateSegment: flag(value, 'duplicate_segment', false),
    laterActAfterLostSegment: flag(value, 'later_act_after_lost_segment', false),
    degradedAudio: flag(value, 'degraded_audio', false),
    dialogBeforeSegments: flag(value, 'dialog_before_segments', false),
  }
}

/**
 * How long a session that expired with a turn unsettled waits before it is looked at again,
 * milliseconds: that turn's acknowledgement or release still names the session.
 */
export const RELEASE_RETRY_MS = 30_000

/**
 * The stand-in's runtime sessions and the control over how they are made and answered.
 *
 * A session lives until it expires: while it lives a new socket resumes it (its conversation
 * replays), so closing a socket releases nothing. At its expiry the session and its settled turns
 * are released; one with a turn still unsettled is kept until that turn settles.
 */
export class RuntimeSessionRegistry {
  private readonly sessions = new Map<string, RuntimeSession>()
  /** The release timer of each live session. */
  private readonly releases = new Map<string, ReturnType<typeof setTimeout>>()
  private control: ConversationControlState
  private nextSocket = 1
  /** The turns of every session, authorized by the API server and taken by the service. */
  readonly turns: RuntimeTurnLedger

  constructor(
    private readonly testMode: boolean,
    private readonly nowMs: () => number = () => Date.now(),
  ) {
    this.control = defaults(testMode)
    this.turns = new RuntimeTurnLedger(nowMs)
  }

  /** Whether sessions keep the record of their frames and sockets that the control route reports. */
  get keepsRecords(): boolean {
    return this.testMode
  }

  get state(): ConversationControlState {
    return this.control
  }

  /**
   * Makes a session for `uid` under the current shape, for the save slot named, if any. Under the
   * control's initial-state JWS the session is seeded with `seedGameState`, the server's first
   * state of the slot.
   */
  create(
    uid: string,
    dramaId: string,
    slot: SessionSlot = {},
    seedGameState: Readonly<Record<string, unknown>> = {},
  ): RuntimeSession {
    const runtimeSessionId = `rs_${randomUUID()}`
    const seeded = this.control.initialStateJws
    const session: RuntimeSession = {
      runtimeSessionId,
      appSessionId: `as_${randomUUID()}`,
      uid,
      dramaId,
      serviceKey: randomBytes(16).toString('base64url'),
      shape: this.control.shape,
      characterId: slot.characterId,
      presetIndex: slot.presetIndex,
      contentLocale: slot.contentLocale,
      tutorialDramaIndex: slot.tutorialDramaIndex,
      initialStateJws: seeded ? initialStateJws(runtimeSessionId, seedGameState) : undefined,
      seedGameState: seeded ? seedGameState : undefined,
      expiresAtMs: this.nowMs() + this.control.sessionLifetimeS * 1000,
      serverSessionId: `srv_${randomUUID()}`,
      state: new Map(),
      stateBytes: 0,
      lastStateSetKeys: [],
      seeded: false,
      received: [],
      sockets: [],
      dialog: [],
      dialogBytes: 0,
      userTurns: 0,
    }
    this.sessions.set(runtimeSessionId, session)
    this.scheduleRelease(runtimeSessionId, session.expiresAtMs - this.nowMs())
    return session
  }

  /**
   * Releases the session when it has expired and none of its turns is unsettled; else looks again
   * later. Answers whether it was released.
   */
  releaseIfDone(runtimeSessionId: string): boolean {
    const session = this.sessions.get(runtimeSessionId)
    if (session === undefined) return false
    const left = session.expiresAtMs - this.nowMs()
    if (left > 0) {
      this.scheduleRelease(runtimeSessionId, left)
      return false
    }
    if (this.turns.hasUnsettled(runtimeSessionId)) {
      this.scheduleRelease(runtimeSessionId, RELEASE_RETRY_MS)
      return false
    }
    this.sessions.delete(runtimeSessionId)
    this.turns.forgetSession(runtimeSessionId)
    clearTimeout(this.releases.get(runtimeSessionId))
    this.releases.delete(runtimeSessionId)
    return true
  }

  private scheduleRelease(runtimeSessionId: string, afterMs: number): void {
    clearTimeout(this.releases.get(runtimeSessionId))
    const timer = setTimeout(() => this.releaseIfDone(runtimeSessionId), Math.max(0, afterMs))
    // A pending release never keeps the process alive.
    timer.unref?.()
    this.releases.set(runtimeSessionId, timer)
  }

  /** Stops every release timer (the stand-in is closing). */
  dispose(): void {
    for (const timer of this.releases.values()) clearTimeout(timer)
    this.releases.clear()
  }

  get(runtimeSessionId: string): RuntimeSession | undefined {
    return this.sessions.get(runtimeSessionId)
  }

  /** Every session, oldest first. */
  all(): RuntimeSession[] {
    return [...this.sessions.values()]
  }

  newSocketNumber(): number {
    return this.nextSocket++
  }

  /** The faults of the next reply; they are used up by this call. */
  takeReplyFaults(): ReplyFaults {
    const faults = this.control.nextReplyFaults
    this.control = { ...this.control, nextReplyFaults: NO_FAULTS }
    return faults
  }

  /** Whether the next reply comes without voice; counts the suppressed turns down. */
  takeSuppressedAudioTurn(): boolean {
    if (this.control.suppressedAudioTurns === 0) return false
    this.control = { ...this.control, suppressedAudioTurns: this.control.suppressedAudioTurns - 1 }
    return true
  }

  /** Whether this tutorial socket is to be cut; the switch is used up by a true answer. */
  takeTutorialDrop(): boolean {
    if (!this.control.tutorialDropOnce) return false
    this.control = { ...this.control, tutorialDropOnce: false }
    return true
  }

  /** How long this second-drama reply is held; the switch is used up by it. */
  takeTutorialHold(): number {
    const ms = this.control.tutorialHoldReplyMs
    if (ms > 0) this.control = { ...this.control, tutorialHoldReplyMs: 0 }
    return ms
  }

  /** Applies a control request; members left out keep their value. */
  apply(body: unknown): void {
    if (!isRecord(body)) throw bad('body', 'an object')
    let next = this.control
    for (const [key, value] of Object.entries(body)) {
      switch (key) {
        case 'session_shape':
          if (!SHAPES.includes(value as SessionShape)) throw bad(key, SHAPES.map((s) => `"${s}"`).join(', '))
          next = { ...next, shape: value as SessionShape }
          break
        case 'initial_state_jws':
          if (typeof value !== 'boolean') throw bad(key, 'true or false')
          next = { ...next, initialStateJws: value }
          break
        case 'session_lifetime_seconds':
          next = { ...next, sessionLifetimeS: integer(value, key, 1, 86_400) }
          break
        case 'capability_lifetime_seconds':
          next = { ...next, capabilityLifetimeS: integer(value, key, 1, 86_400) }
          break
        case 'pace_ms':
          next = { ...next, paceMs: integer(value, key, 0, 5000) }
          break
        case 'next_reply_faults':
          next = { ...next, nextReplyFaults: readFaults(value) }
          break
        case 'suppressed_audio_turns':
          next = { ...next, suppressedAudioTurns: integer(value, key, 0, 100) }
          break
        case 'resume_replay_lines':
          next = { ...next, resumeReplayLines: integer(value, key, 0, 100) }
          break
        case 'tutorial_drop_once':
          if (typeof value !== 'boolean') throw bad(key, 'true or false')
          next = { ...next, tutorialDropOnce: value }
          break
        case 'tutorial_hold_reply_ms':
          next = { ...next, tutorialHoldReplyMs: integer(value, key, 0, 60_000) }
          break
        case 'voice_format':
          next = { ...next, voiceFormat: readVoiceFormat(value, next.voiceFormat, bad) }
          break
        default:
          throw bad(key, 'a known member')
      }
    }
    this.control = next
  }

  reset(): void {
    this.control = defaults(this.testMode)
    this.dispose()
    this.sessions.clear()
    this.turns.clear()
  }

  /** The control state and every session's record, for the control route. */
  snapshot(): Record<string, unknown> {
    const c = this.control
    return {
      session_shape: c.shape,
      initial_state_jws: c.initialStateJws,
      session_lifetime_seconds: c.sessionLifetimeS,
      capability_lifetime_seconds: c.capabilityLifetimeS,
      pace_ms: c.paceMs,
      next_reply_faults: c.nextReplyFaults,
      voice_format: voiceFormatJson(c.voiceFormat),
      suppressed_audio_turns: c.suppressedAudioTurns,
      resume_replay_lines: c.resumeReplayLines,
      tutorial_drop_once: c.tutorialDropOnce,
      tutorial_hold_reply_ms: c.tutorialHoldReplyMs,
      sessions: this.all().map((s) => ({
        runtime_session_id: s.runtimeSessionId,
        uid: s.uid,
        drama_id: s.dramaId,
        shape: s.shape,
        server_session_id: s.serverSessionId,
        seeded: s.seeded,
        state: Object.fromEntries(s.state),
        last_state_set_keys: s.lastStateSetKeys,
        sockets: s.sockets,
        received_ops: s.received.map((f) => f.op),
        state_changes: receivedStateChanges(s.received),
        dialog_adds: receivedDialogAdds(s.received),
        user_turns: s.userTurns,
      })),
      turns: this.turns.all().map((t) => ({
        turn_id: t.turnId,
        runtime_session_id: t.runtimeSessionId,
        output_mode: t.outputMode,
        allowance_applied: t.allowanceApplied,
        status: t.status,
        winner_ack_type: t.winnerAckType ?? null,
      })),
    }
  }
}

/** Every change of the "state.set" frames received, in arrival order. */
function receivedStateChanges(received: readonly ReceivedFrame[]): Record<string, unknown>[] {
  const changes: Record<string, unknown>[] = []
  for (const frame of received) {
    if (frame.op !== 'state.set' || !Array.isArray(frame.data['changes'])) continue
    for (const change of frame.data['changes'])
      if (isRecord(change) && typeof change['path'] === 'string')
        changes.push({ socket: frame.socket, path: change['path'], value: change['value'] })
  }
  return changes
}

/** The lines of the "dialog.add" frames received, in arrival order. */
function receivedDialogAdds(received: readonly ReceivedFrame[]): Record<string, unknown>[] {
  return received
    .filter((frame) => frame.op === 'dialog.add' && typeof frame.data['text'] === 'string')
    .map((frame) => ({
      socket: frame.socket,
      role: frame.data['role'] ?? null,
      text: frame.data['text'],
      trigger_event: frame.data['trigger_event'] === true,
    }))
}

/**
 * A stand-in initial state: shaped like a compact JWS (three base64url parts), but the service
 * only compares it with the one it handed out; nothing verifies a signature.
 */
function initialStateJws(runtimeSessionId: string, gameState: Readonly<Record<string, unknown>>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url')
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sid: runtimeSessionId, state: gameState })}.${randomBytes(16).toString('base64url')}`
}
