// The stand-in conversation service: the WebSocket of a prepared runtime session. It checks the
// runtime session token of the subprotocol offer, confirms the session, records the state the
// client sets and answers turns with scripted, voiced replies; a session with ids takes a turn only
// with an unused capability token of its own. Faults of the next reply can be scripted through the
// conversation control.

import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import type { TokenService } from '../auth/token_service'
import type { Router } from '../http/router'
import { type ConversationScript, loadConversationScript, type ScriptReply } from './conversation_script'
import {
  keepDialogLine,
  keepStateValue,
  type ReplyFaults,
  type RuntimeSession,
  type RuntimeSessionRegistry,
} from './runtime_sessions'
import type { RuntimeTurn } from './runtime_turns'
import { type VoiceFormat, voiceAudioObjects } from './voice_format'

/** Path of the conversation socket. */
export const CONVERSATION_SOCKET_PATH = '/v1/conversation/ws'
/** The subprotocol the service selects; the offer's other entry carries the token. */
const CONVERSATION_PROTOCOL = 'conversation.v1'
const BEARER_PREFIX = 'bearer.'

/**
 * A document of the cloud store holds at most 1 MiB. The slot's memory lives in one (the
 * character's prompt presets) and its game state in another (the user's save data).
 */
const DOCUMENT_MAX_BYTES = 1 << 20
/**
 * The largest frame a client sends, bytes: the connect injection ("state.set") carries the memory
 * and the game state, at most one document each; twice that leaves room for JSON escapes and the
 * other keys. A longer frame closes its socket with 1009.
 */
export const MAX_FRAME_BYTES = 2 * 2 * DOCUMENT_MAX_BYTES
/** The app's own limit on a line the user writes, characters (UTF-16 units, as it counts them). */
export const MAX_LINE_LENGTH = 200
/** The code of the `error` frame that refuses a user line over `MAX_LINE_LENGTH`. */
export const LINE_TOO_LONG = 'LINE_TOO_LONG'
/** Frames nested deeper than this are dropped: the stored state is written out again as JSON. */
const MAX_FRAME_DEPTH = 64

type Json = Record<string, unknown>

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

function offeredProtocols(req: IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol']
  if (header === undefined) return []
  return header
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/** The address with its escapes decoded; as it stands when an escape is malformed. */
function decodedOrRaw(address: string): string {
  try {
    return decodeURIComponent(address)
  } catch {
    return address
  }
}

/** Whether a decoded JSON value nests arrays and objects deeper than `limit`. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]]
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!
    if (typeof item !== 'object' || item === null) continue
    if (depth >= limit) return true
    for (const child of Object.values(item)) stack.push([child, depth + 1])
  }
  return false
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** One open socket of a session. */
class ConversationSocket {
  private sessionCreatedSent = false
  private turn = 0
  private queue: Promise<void> = Promise.resolve()

  constructor(
    private readonly ws: WebSocket,
    private readonly number: number,
    private readonly session: RuntimeSession,
    private readonly registry: RuntimeSessionRegistry,
    private readonly script: ConversationScript,
  ) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      try {
        this.receive(data.toString())
      } catch (error) {
        // A frame this service cannot take ends its own socket, never the process.
        console.error('[standin] conversation frame failed', error)
        ws.close(1011)
      }
    })
  }

  private send(op: string, data: Json): boolean {
    if (this.ws.readyState !== WebSocket.OPEN) return false
    this.ws.send(JSON.stringify({ op, data }))
    return true
  }

  private receive(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      // a message that is not JSON is no frame: ignored
      return
    }
    if (!isRecord(frame) || typeof frame['op'] !== 'string' || nestsDeeperThan(frame, MAX_FRAME_DEPTH)) return
    const op = frame['op']
    const data = isRecord(frame['data']) ? frame['data'] : {}
    if (op === 'dialog.add' && isOverlongUserLine(data)) {
      this.send('error', {
        code: LINE_TOO_LONG,
        message: `a line holds at most ${MAX_LINE_LENGTH} characters`,
      })
      return
    }
    if (this.registry.keepsRecords) this.session.received.push({ socket: this.number, op, data })
    switch (op) {
      case 'state.seed':
        if (data['jws'] === this.session.initialStateJws && this.session.initialStateJws !== undefined)
          this.session.seeded = true
        break
      case 'state.set':
        if (Array.isArray(data['changes'])) {
          const keys: string[] = []
          for (const change of data['changes']) {
            if (
              isRecord(change) &&
              typeof change['path'] === 'string' &&
              keepStateValue(this.session, change['path'], change['value'])
            )
              keys.push(change['path'])
          }
          this.session.lastStateSetKeys = keys
        }
        // The session is confirmed once the client has injected its state on this socket; a
        // resumed session may then send back the last lines of its conversation.
        if (!this.sessionCreatedSent) {
          this.sessionCreatedSent = true
          this.send('session.created', { session_id: this.session.serverSessionId })
          const replay = this.registry.state.resumeReplayLines
          if (replay > 0)
            for (const line of this.session.dialog.slice(-replay))
              this.send('dialog.updated', { ...line, is_last_msg: false })
          if (this.session.tutorialDramaIndex !== undefined && this.registry.takeTutorialDrop()) {
            this.ws.terminate()
            return
          }
        }
        if (data['trigger_event'] === true) this.takeTurn(data, '#state_change')
        break
      case 'dialog.add': {
        const text = data['text']
        if (typeof text !== 'string') break
        if (data['trigger_event'] === true) {
          this.takeTurn(data, text, true)
          break
        }
        // Replayed history and seeded narrator lines get no reply; the service takes them into
        // the conversation and confirms an assistant line once.
        const role = data['role'] === 'assistant' ? 'assistant' : 'user'
        const line = { role, text, timestamp: new Date().toISOString() }
        // A line longer than any the service keeps is not taken, so it is not confirmed either.
        if (keepDialogLine(this.session, line) && role === 'assistant')
          this.send('dialog.updated', { ...line, is_last_msg: false })
        break
      }
      case 'event.trigger':
        this.takeTurn(data, `#${typeof data['reason'] === 'string' ? data['reason'] : ''}`)
        break
    }
  }

  /**
   * Answers a turn frame. A session with ids needs an unused capability token of its own in the
   * frame; without one the frame gets an `error` in place of the reply.
   */
  private takeTurn(data: Json, input: string, echoUserLine = false): void {
    let turn: RuntimeTurn | undefined
    if (this.session.shape !== 'legacy') {
      const taken = this.registry.turns.useToken(this.session.runtimeSessionId, data['turn_capability_token'])
      if (typeof taken === 'string') {
        this.send('error', { code: taken, message: `turn refused: ${taken}` })
        return
      }
      turn = taken
    }
    this.enqueueReply(input, echoUserLine, turn)
  }

  private enqueueReply(input: string, echoUserLine: boolean, turn: RuntimeTurn | undefined): void {
    this.queue = this.queue
      .then(() => this.reply(input, echoUserLine, turn))
      .catch((error: unknown) => console.error('[standin] conversation reply failed', error))
  }

  private async reply(input: string, echoUserLine: boolean, turn: RuntimeTurn | undefined): Promise<void> {
    if (this.session.tutorialDramaIndex === 1) {
      const hold = this.registry.takeTutorialHold()
      if (hold > 0) await sleep(hold)
    }
    const faults = this.registry.takeReplyFaults()
    const pace = this.registry.state.paceMs
    if (echoUserLine) {
      this.session.userTurns++
      const line = { role: 'user', text: input, timestamp: new Date().toISOString() }
      keepDialogLine(this.session, line)
      this.send('dialog.updated', { ...line, is_last_msg: false })
      if (this.script.refuses(input)) {
        this.send('event.response', { ngword_error: true })
        return
      }
    }
    if (faults.secondSessionCreated) {
      this.session.serverSessionId = `srv_${this.session.runtimeSessionId}_${this.number}_${this.turn + 1}`
      this.send('session.created', { session_id: this.session.serverSessionId })
    }
    if (faults.errorFrames.length > 0) {
      for (const frame of faults.errorFrames) this.send('error', { code: frame.code, message: frame.message })
      return
    }
    if (faults.closeCode !== undefined) {
      this.ws.close(faults.closeCode)
      return
    }
    // From here the reply is produced: its turn is charged when it settles.
    if (turn?.status === 'used') turn.status = 'generated'
    this.turn++
    const voice = this.session.state.get('voice_enabled') !== false
    const reply = this.script.replyFor(this.session.dramaId, input, this.session.userTurns)
    // A reply that moves the story clock to another band keeps it for the session.
    if (reply.timeBand !== undefined) keepStateValue(this.session, 'time_band', reply.timeBand)
    const frames = replyFrames(reply, {
      turn: this.turn,
      voice,
      audioSuppressed: voice && this.registry.takeSuppressedAudioTurn(),
      timeBand:
        typeof this.session.state.get('time_band') === 'string'
          ? (this.session.state.get('time_band') as string)
          : 'noon',
      synthesisPrefix: `${this.session.serverSessionId}_t${this.turn}`,
      faults,
      voiceFormat: this.registry.state.voiceFormat,
    })
    if (turn !== undefined) turn.stateChange = stateChangeOf(frames)
    const firstSegment = frames.findIndex((f) => isRecord(f.data['segment']))
    const dropAt = faults.dropAfterFirstSegment
      ? firstSegment + 1
      : faults.dropMidReply
        ? Math.max(1, Math.floor(frames.length / 2))
        : undefined
    for (let i = 0; i < frames.length; i++) {
      if (i === dropAt) {
        // No close frame: the TCP connection just ends, as when the network breaks.
        this.ws.terminate()
        return
      }
      if (pace > 0 && i > 0) await sleep(pace)
      const frame = frames[i]!
      if (frame.op === 'dialog.updated')
        keepDialogLine(this.session, {
          role: String(frame.data['role']),
          text: String(frame.data['text']),
          timestamp: String(frame.data['timestamp']),
        })
      if (!this.send(frame.op, frame.data)) return
    }
  }
}

/**
 * A user's line longer than the app lets anyone write: a line that asks for a reply is the user's
 * whatever its role, and so is a line of any role but the assistant's.
 */
function isOverlongUserLine(data: Json): boolean {
  const user = data['trigger_event'] === true || data['role'] !== 'assistant'
  return user && typeof data['text'] === 'string' && data['text'].length > MAX_LINE_LENGTH
}

/** The "states_change" of a reply's state update. */
function stateChangeOf(frames: readonly { op: string; data: Json }[]): Json | undefined {
  const diff = frames.find((f) => f.op === 'state.updated')?.data['diff']
  return isRecord(diff) && isRecord(diff['states_change']) ? diff['states_change'] : undefined
}

interface ReplyOptions {
  readonly turn: number
  readonly voice: boolean
  /** The service will not voice this reply: its first frame says so and no chunk is sent. */
  readonly audioSuppressed?: boolean
  /** The band the client last set; the reply reports it back with its state change. */
  readonly timeBand: string
  readonly synthesisPrefix: string
  readonly faults: ReplyFaults
  /** Wire format of the voice; the default when left out. */
  readonly voiceFormat?: VoiceFormat
}

/** The narration at 1-2 that a reply loses when it jumps to a later act. */
export const LOST_NARRATION = '@narrator: A gull cries over the water.'

/**
 * The frames of one scripted turn: for each line its gesture and tension cues, its segment and
 * its voice (each reply starts again at 1-1, the voice of line i is play order i); then the final
 * event response, the state update, the committed assistant line and the narrations for later.
 * Faults reorder, repeat, lose or flag these pieces.
 */
export function replyFrames(reply: ScriptReply, options: ReplyOptions): { op: string; data: Json }[] {
  const { faults } = options
  const voiced = options.voice && options.audioSuppressed !== true
  const jump = faults.laterActAfterLostSegment && reply.lines.length > 1
  // Narration has no voice: the voice of the i-th spoken line is play order i.
  let spokenOrder = 0
  const segments: Json[][] = reply.lines.map((line, index) => {
    const actorder = jump && index > 0 ? `2-${index}` : `1-${index + 1}`
    const cues: Json[] = []
    if (line.gesture !== undefined) cues.push({ gesture: { gesture: line.gesture as Json, actorder } })
    if (line.tension !== undefined) cues.push({ tension: { tension: line.tension, actorder } })
    const segment = { segment: { segment: `@${line.speaker}: ${line.text}`, actorder } }
    const narration = line.speaker === 'narrator'
    const audio: Json[] =
      voiced && !narration
        ? voiceAudioObjects(
            {
              text: line.text,
              speaker: line.speaker,
              synthesisId: `${options.synthesisPrefix}_l${index + 1}`,
              order: spokenOrder++,
              actorder,
            },
            options.voiceFormat,
          ).map((chunk) => ({ audio: faults.degradedAudio ? { ...chunk, degraded: true } : chunk }) as Json)
        : []
    return faults.audioBeforeSegment ? [...cues, ...audio, segment] : [...cues, segment, ...audio]
  })
  if (faults.omitLastChunk && voiced) {
    const last = segments[segments.length - 1]!
    const lastChunk = last.findLastIndex((f) => isRecord(f['audio']) && f['audio']['is_last'] === true)
    if (lastChunk >= 0) last.splice(lastChunk, 1)
  }
  if (faults.segmentsOutOfOrder && segments.length > 1) segments.splice(0, 2, segments[1]!, segments[0]!)
  if (faults.loseSegment && segments.length > 1) segments.splice(1, 1)
  if (faults.duplicateSegment) {
    const first = segments[0]!
    const at = first.findIndex((f) => f['segment'] !== undefined)
    first.splice(at + 1, 0, first[at]!)
  }

  const spoken = reply.lines.map((line) => `@${line.speaker}: ${line.text}`)
  if (jump) spoken.splice(1, 0, LOST_NARRATION)
  const committed = {
    op: 'dialog.updated',
    data: {
      role: 'assistant',
      text: spoken.join('\n'),
      timestamp: new Date().toISOString(),
      is_last_msg: true,
    },
  }
  const frames = segments.flat().map((data) => ({ op: 'event.response', data }))
  if (options.audioSuppressed === true && options.voice)
    frames.unshift({
      op: 'event.response',
      data: { audio_suppressed: true, audio_suppressed_reason: 'busy' },
    })
  if (faults.dialogBeforeSegments) frames.unshift(committed)
  frames.push({ op: 'event.response', data: { is_final_last: true, ...reply.flags } })
  // Each turn advances the story clock by one and earns 10 money unless the reply says otherwise.
  frames.push({
    op: 'state.updated',
    data: {
      diff: {
        states_change: { time_turns: options.turn, ...(reply.stateChange ?? { money_delta: 10 }) },
        time_band: options.timeBand,
      },
    },
  })
  if (!faults.dialogBeforeSegments) frames.push(committed)
  if (reply.parameterNarration !== undefined)
    frames.push({ op: 'event.response', data: { parameter_narration: reply.parameterNarration } })
  if (reply.fillerNarration !== undefined)
    frames.push({ op: 'event.response', data: { filler_narration: reply.fillerNarration } })
  return frames
}

/**
 * Registers the conversation socket. A socket opens only with the service's protocol in the
 * offer and a valid runtime session token beside it (never from the address), for a live session
 * whose drama id and service key the address names.
 */
export function registerConversationService(
  router: Router,
  registry: RuntimeSessionRegistry,
  tokens: TokenService,
  onShutdown: (close: () => void) => void,
  script: ConversationScript = loadConversationScript(),
): void {
  const server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    handleProtocols: (protocols) => (protocols.has(CONVERSATION_PROTOCOL) ? CONVERSATION_PROTOCOL : false),
  })
  onShutdown(() => {
    for (const client of server.clients) client.terminate()
    server.close()
  })
  router.upgrade(CONVERSATION_SOCKET_PATH, (req, socket, head, url) => {
    const offer = offeredProtocols(req)
    const bearer = offer.find((p) => p.startsWith(BEARER_PREFIX))
    if (!offer.includes(CONVERSATION_PROTOCOL) || bearer === undefined)
      return refuse(socket, '401 Unauthorized')
    let session: RuntimeSession | undefined
    let token: string
    try {
      token = Buffer.from(bearer.slice(BEARER_PREFIX.length), 'base64url').toString('utf8')
      session = registry.get(tokens.verifyRuntime(token).sid)
    } catch {
      return refuse(socket, '401 Unauthorized')
    }
    if (session === undefined || session.expiresAtMs <= Date.now()) return refuse(socket, '401 Unauthorized')
    if (
      url.searchParams.get('drama_id') !== session.dramaId ||
      url.searchParams.get('service_key') !== session.serviceKey
    )
      return refuse(socket, '403 Forbidden')
    const live = session
    server.handleUpgrade(req, socket, head, (ws) => {
      // A protocol error of the client (a bad opcode, an unmasked or oversized frame, text that is
      // no UTF-8) arrives here after `ws` has begun closing with its code (1002, 1009, 1007).
      ws.on('error', () => {
        if (ws.readyState === WebSocket.OPEN) ws.close(1002)
      })
      const number = registry.newSocketNumber()
      if (registry.keepsRecords)
        live.sockets.push({
          socket: number,
          target: `${url.pathname}${url.search}`,
          offer: offer.map((p) => (p.startsWith(BEARER_PREFIX) ? `${BEARER_PREFIX}<token>` : p)),
          tokenInAddress: req.url?.includes(token) === true || decodedOrRaw(req.url ?? '').includes(token),
        })
      new ConversationSocket(ws, number, live, registry, script)
    })
  })
}
