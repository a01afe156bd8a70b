// The hub's connection: the queue of connects (only the newest runs), the generations that make
// late work of an older socket or session give up, the session's readiness (its confirmation or
// the fallback after the injection), the server-session switch circuit and the state behind an
// automatic reconnect or capability recovery. `connectionGeneration` grows with every close,
// `connectRequestSeq` names the newest connect and `streamGeneration` grows with every connect
// and close (socket callbacks of an older one are ignored).

import {
  AppServerTurnAuthorizationMode,
  type AppServerTurnCapability,
} from '../../appserver/appserver_runtime_records'
import type { Cancel, Clock } from '../../platform/clock/port'
import type { AreaLogger } from '../../platform/developer_log/port'
import type { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import type { ConversationMode } from '../models/conversation_mode'
import type { ConversationStyle } from '../models/conversation_style'
import type { ZizireziviErrorEvent } from '../zizirezivi/zizirezivi_frames'
import {
  buildConnectionInjection,
  type StateMap,
  stateSetPayloadFor,
} from '../zizirezivi/zizirezivi_injection'
import type { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import type { ReplyVoicePlayer } from './reply_host'
import type { VennaSaveBinding } from './venna_save_binding'
import type { VennaSessionHooks } from './venna_session_hooks'
import type { VennaSlotInjectionSource } from './venna_slot_injection'
import type { VennaTurnSender } from './venna_turn_sender'
import type { VennaConnectResult, VennaWebsocketTalkState } from './venna_websocket_talk_state'

/** Milliseconds: the session must still be valid this long after a connect starts. */
const SESSION_EXPIRY_MARGIN_MS = 30_000
/** Milliseconds after the injection at which the session counts as ready without confirmation. */
const SESSION_READY_FALLBACK_MS = 20_000
/** Automatic capability recoveries allowed within `CAPABILITY_RECOVERY_WINDOW_MS`. */
const MAX_CAPABILITY_RECOVERIES = 3
const CAPABILITY_RECOVERY_WINDOW_MS = 60_000
/** The switch circuit opens when the count of server-session switches exceeds this. */
const MAX_SERVER_SESSION_SWITCHES = 3

export const SERVER_SESSION_SWITCH_CIRCUIT_MESSAGE =
  'サーバーセッションの切り替えが繰り返されたため、接続を停止しました。再接続してください。'

const RUNTIME_CAPABILITY_ERROR_CODES: ReadonlySet<string> = new Set([
  'RUNTIME_CAPABILITY_REQUIRED',
  'RUNTIME_CAPABILITY_INVALID',
  'RUNTIME_CAPABILITY_REPLAYED',
])

/** Whether a server error code says the turn capability was missing, invalid or used before. */
export function isZizireziviRuntimeCapabilityErrorCode(code: string): boolean {
  return RUNTIME_CAPABILITY_ERROR_CODES.has(code)
}

/** Close codes after which the talk screen may reconnect on its own; no code counts too. */
const RECONNECTABLE_CLOSE_CODES: ReadonlySet<number> = new Set([1006, 1011, 1012, 1013])

/** What a connect is given: the prepared bundle's fields, the init state and the key asked for. */
export interface VennaConnectRequest {
  readonly dramaId: string
  readonly initState: StateMap
  readonly desiredDramaKey: string
  readonly playerUrl: string
  readonly runtimeSessionToken: string
  readonly serviceKey: string
  readonly appSessionId?: string | undefined
  readonly runtimeSessionId?: string | undefined
  readonly initialStateJws?: string | undefined
  readonly runtimeSessionExpiresAt?: Date | undefined
  readonly turnAuthorizationMode?: AppServerTurnAuthorizationMode | undefined
  readonly turnCapability?: AppServerTurnCapability | undefined
}

/** The session hooks the connection calls. */
type ConnectionHooks = Pick<
  VennaSessionHooks,
  | 'commitHeldAssistantLine'
  | 'resetReplyBookkeeping'
  | 'resetVoiceDegradation'
  | 'startSessionReplayGuard'
  | 'clearSessionReplayGuard'
  | 'onEventResponse'
  | 'onDialogUpdated'
  | 'replayFlags'
  | 'hasPendingPlaybackAck'
  | 'acknowledgeInterrupted'
>

/** What the connection reads of the hub's deps. */
export interface VennaConnectionDeps {
  /** The server's current time, epoch milliseconds. */
  readonly serverNowMs: () => number
  readonly analytics: {
    track(event: 'talkSessionEstablished', params?: Readonly<Record<string, string>>): void
  }
  readonly voicePlayer?: Pick<ReplyVoicePlayer, 'clear'> | undefined
  readonly authority?: Pick<GameStateAuthorityMirror, 'observeRuntimeSeed'> | undefined
  readonly slotInjection?: VennaSlotInjectionSource | undefined
  readonly log?: AreaLogger | undefined
}

/** What the connection uses of the hub around it. */
export interface VennaConnectionHost {
  readonly transport: ZizireziviWebsocket
  readonly clock: Clock
  readonly hooks: ConnectionHooks
  readonly save: Pick<VennaSaveBinding, 'key' | 'epoch' | 'receive' | 'serverHoldsGameState' | 'endEpoch'>
  readonly sender: Pick<VennaTurnSender, 'lastTurn' | 'forgetLastTurn' | 'queueRecovery' | 'forgetTurns'>
  state(): VennaWebsocketTalkState
  apply(step: (state: VennaWebsocketTalkState) => VennaWebsocketTalkState): void
  signedInUid(): string | null
  /** Takes the style and mode an init state names. */
  takeStyleFrom(initState: StateMap): void
  /** The conversation's style and mode now. */
  talk(): { readonly style: ConversationStyle; readonly mode: ConversationMode }
  installCapabilitySession(
    appSessionId: string | null,
    runtimeSessionId: string | null,
    mode: AppServerTurnAuthorizationMode,
    capability: AppServerTurnCapability | null,
  ): void
  clearCapabilitySession(sendInterruptedAck: boolean): void
}

export class VennaConnection {
  private readonly transport: ZizireziviWebsocket
  private readonly clock: Clock
  private readonly hooks: ConnectionHooks
  private readonly save: VennaConnectionHost['save']
  private readonly sender: VennaConnectionHost['sender']

  private _wireReadyForUserSend = false
  private connectChainTail: Promise<VennaConnectResult> | null = null
  private connectRequestSeq = 0
  private _connectionGeneration = 0
  private streamGeneration = 0
  private liveUid: string | null = null
  private liveDesiredDramaKey: string | null = null
  private _seededWithInitialState = false
  private lastServerSessionId: string | null = null
  private awaitingFirstSessionCreated = false
  private lastConnectionInjection: StateMap | null = null
  private serverSessionSwitchCount = 0
  private _serverSessionSwitchCircuitOpen = false
  private sessionReadyFallbackTimer: Cancel | null = null
  private _autoReconnectAllowed = true
  private _capabilityRecoveryPending = false
  private _capabilityRecoveryConnection = false
  private capabilityErrorTimes: number[] = []

  constructor(
    private readonly deps: VennaConnectionDeps,
    private readonly host: VennaConnectionHost,
  ) {
    this.transport = host.transport
    this.clock = host.clock
    this.hooks = host.hooks
    this.save = host.save
    this.sender = host.sender
  }

  /** Grows with every close; work begun under an older one gives up. */
  get connectionGeneration(): number {
    return this._connectionGeneration
  }
  /** The socket was seeded with an initial-state JWS. */
  get seededWithInitialState(): boolean {
    return this._seededWithInitialState
  }
  /** The injection went out on the live socket: user sends may follow. */
  get wireReadyForUserSend(): boolean {
    return this._wireReadyForUserSend
  }
  /** This socket was dialed to recover a capability. */
  get capabilityRecoveryConnection(): boolean {
    return this._capabilityRecoveryConnection
  }
  get autoReconnectAllowed(): boolean {
    return this._autoReconnectAllowed
  }
  get capabilityRecoveryPending(): boolean {
    return this._capabilityRecoveryPending
  }
  get serverSessionSwitchCircuitOpen(): boolean {
    return this._serverSessionSwitchCircuitOpen
  }

  /**
   * Gives a live socket of the same drama key and user the new init state instead of dialing;
   * false when there is none or the write failed.
   */
  refresh(dramaKey: string, initState: StateMap): boolean {
    const uid = this.host.signedInUid()
    if (!this.host.state().isConnected || !this.transport.isOpen) return false
    if (this.liveDesiredDramaKey !== dramaKey || this.liveUid !== uid) return false
    this.host.takeStyleFrom(initState)
    const payload = stateSetPayloadFor(initState, this.save.serverHoldsGameState())
    this._wireReadyForUserSend = false
    if (!this.transport.sendSetState(payload, false)) return false
    this.lastConnectionInjection = payload
    this._wireReadyForUserSend = true
    return true
  }

  // Connect.

  /**
   * Opens, seeds and injects a socket for a prepared session. Connects queue: each waits for the
   * one before it, and only the newest runs; a close makes every queued or running one give up.
   * Yields `failed` (state "idle") for every failure; only unexpected failures are thrown.
   */
  async connect(request: VennaConnectRequest): Promise<VennaConnectResult> {
    const generation = this._connectionGeneration
    const number = ++this.connectRequestSeq
    const previous = this.connectChainTail
    const attempt = (async (): Promise<VennaConnectResult> => {
      // only the order matters here: the earlier connect's failure went to its own caller
      if (previous !== null) await previous.catch(() => undefined)
      else await Promise.resolve()
      if (this._connectionGeneration !== generation || number !== this.connectRequestSeq) return 'failed'
      return this.connectSteps(request, generation, number)
    })()
    this.connectChainTail = attempt
    try {
      return await attempt
    } finally {
      if (this.connectChainTail === attempt) this.connectChainTail = null
    }
  }

  private async connectSteps(
    request: VennaConnectRequest,
    generation: number,
    number: number,
  ): Promise<VennaConnectResult> {
    if (!this._capabilityRecoveryPending) this._capabilityRecoveryConnection = false
    const stream = ++this.streamGeneration
    this.hooks.commitHeldAssistantLine?.()
    this.hooks.resetReplyBookkeeping?.()
    this._wireReadyForUserSend = false
    this.liveDesiredDramaKey = null
    this._seededWithInitialState = false
    this.hooks.resetVoiceDegradation?.()
    this.host.clearCapabilitySession(true)
    this.host.apply((s) => s.startConnecting(request.dramaId))
    await this.transport.close()
    if (this._connectionGeneration !== generation) return 'failed'
    if (number !== this.connectRequestSeq) {
      this.host.apply((s) => s.disconnected())
      return 'failed'
    }
    const expiresAt = request.runtimeSessionExpiresAt
    if (
      expiresAt !== undefined &&
      expiresAt.getTime() - SESSION_EXPIRY_MARGIN_MS <= this.deps.serverNowMs()
    ) {
      this.host.apply((s) => s.disconnected())
      return 'failed'
    }
    try {
      await this.transport.connect({
        dramaId: request.dramaId,
        playerUrl: request.playerUrl,
        runtimeSessionToken: request.runtimeSessionToken,
        serviceKey: request.serviceKey,
        callbacks: this.socketCallbacks(stream),
      })
    } catch {
      this._wireReadyForUserSend = false
      this.host.apply((s) => s.disconnected())
      return 'failed'
    }
    this._autoReconnectAllowed = true
    if (this._connectionGeneration !== generation) {
      await this.transport.close()
      return 'failed'
    }
    this.host.installCapabilitySession(
      request.appSessionId ?? null,
      request.runtimeSessionId ?? null,
      request.turnAuthorizationMode ?? AppServerTurnAuthorizationMode.legacy,
      request.turnCapability ?? null,
    )
    const jws = request.initialStateJws
    this._seededWithInitialState = jws !== undefined && jws !== ''
    if (this._seededWithInitialState) {
      if (!this.transport.sendStateSeed(jws!)) {
        this._wireReadyForUserSend = false
        this.liveUid = null
        this.lastServerSessionId = null
        this.awaitingFirstSessionCreated = false
        this.lastConnectionInjection = null
        this._seededWithInitialState = false
        this.host.apply((s) => s.disconnected())
        void this.transport.close()
        return 'failed'
      }
      if (this.save.key !== null) this.deps.authority?.observeRuntimeSeed(this.save.key)
    }
    this.host.takeStyleFrom(request.initState)
    const payload = stateSetPayloadFor(request.initState, this.save.serverHoldsGameState())
    if (!this.transport.sendSetState(payload, false)) {
      // The transport has reported the failed write, which set the state to "idle".
      this._wireReadyForUserSend = false
      return 'failed'
    }
    this.lastServerSessionId = null
    this.awaitingFirstSessionCreated = true
    this.lastConnectionInjection = payload
    this._wireReadyForUserSend = true
    this._capabilityRecoveryPending = false
    this.liveUid = this.host.signedInUid()
    this.liveDesiredDramaKey = request.desiredDramaKey
    this.host.apply((s) => s.connected())
    this.restartReadyFallback()
    return 'dialed'
  }

  private restartReadyFallback(): void {
    this.stopReadyFallback()
    this.sessionReadyFallbackTimer = this.clock.after(SESSION_READY_FALLBACK_MS, () => {
      this.sessionReadyFallbackTimer = null
      this.awaitingFirstSessionCreated = false
      if (!this.host.state().sessionReady) this.host.apply((s) => s.sessionEstablished())
    })
  }

  private stopReadyFallback(): void {
    this.sessionReadyFallbackTimer?.()
    this.sessionReadyFallbackTimer = null
  }

  /** The socket's callbacks; each does nothing once another connect or a close has come. */
  private socketCallbacks(stream: number) {
    const live =
      <A extends unknown[]>(run: (...args: A) => void) =>
      (...args: A) => {
        if (this.streamGeneration === stream) run(...args)
      }
    return {
      onSessionCreated: live((event: { sessionId: string }) => this.onSessionCreated(event.sessionId)),
      onStreamDone: live(() => this.onStreamDone()),
      onStreamError: live((error: Error) => this.onStreamError(error)),
      onErrorEvent: live((event: ZizireziviErrorEvent) => this.onServerError(event)),
      onSendFailure: live(() => this.onSendFailure()),
      onEventResponse: live((data: Readonly<Record<string, unknown>>, text?: string) =>
        this.onEventResponse(data, text),
      ),
      onDialogUpdated: live(
        (event: { role: string; text: string; timestamp: Date | null; isLastMsg: boolean }) =>
          this.hooks.onDialogUpdated?.(event),
      ),
      onStateUpdated: live((data: Readonly<Record<string, unknown>>) => this.save.receive(data)),
    }
  }

  // Socket events.

  private onSessionCreated(id: string): void {
    if (this.detectServerSessionSwitch(id)) return
    if (!this.host.state().isPendingServerMessageComplete) this.hooks.startSessionReplayGuard?.()
    this.stopReadyFallback()
    if (this.host.state().sessionReady) return
    this.host.apply((s) => s.sessionEstablished())
    const stage = this.host.state().currentStage
    this.deps.analytics.track('talkSessionEstablished', stage === null ? undefined : { stage })
  }

  /** True when the confirmation reports a switch that drops the frame. */
  private detectServerSessionSwitch(id: string): boolean {
    const previous = this.lastServerSessionId
    this.lastServerSessionId = id
    if (this.awaitingFirstSessionCreated) {
      this.awaitingFirstSessionCreated = false
      return false
    }
    if (id === '' || previous === null || previous === id) return false
    this.serverSessionSwitchCount++
    this.hooks.resetVoiceDegradation?.()
    if (this._seededWithInitialState) {
      if (
        this._serverSessionSwitchCircuitOpen ||
        this.serverSessionSwitchCount > MAX_SERVER_SESSION_SWITCHES
      ) {
        this.openSwitchCircuit()
      } else {
        void this.close(false)
      }
      return true
    }
    void this.reinjectForNewServerSession()
    return false
  }

  private openSwitchCircuit(): void {
    this._serverSessionSwitchCircuitOpen = true
    void this.close(false)
    this.host.apply((s) => s.fail(SERVER_SESSION_SWITCH_CIRCUIT_MESSAGE))
  }

  private async reinjectForNewServerSession(): Promise<void> {
    const base = this.lastConnectionInjection
    if (!this.transport.isOpen || base === null) return
    const key = this.save.key
    const source = this.deps.slotInjection
    if (key === null || source === undefined) {
      this.transport.sendSetState(base, false)
      return
    }
    const generation = this._connectionGeneration
    const epoch = this.save.epoch
    // A newer connect opens another socket without a close: what this one read is not for it.
    const stream = this.streamGeneration
    let slot: Awaited<ReturnType<VennaSlotInjectionSource['load']>>
    try {
      slot = await source.load(key)
    } catch (error) {
      // Nothing is sent rather than a state of another moment; the next connect injects afresh.
      this.deps.log?.warn('slot state for the new server session not read', error)
      return
    }
    if (
      generation !== this._connectionGeneration ||
      epoch !== this.save.epoch ||
      stream !== this.streamGeneration ||
      !this.transport.isOpen
    )
      return
    const stage = this.host.state().currentStage
    const injection = buildConnectionInjection({
      ...slot,
      mode: this.host.talk().mode,
      style: this.host.talk().style,
      sceneMap: new Map(stage === null ? [] : [['scene.current_stage', stage]]),
      base,
    })
    this.transport.sendSetState(injection, false)
  }

  private get circuitHolds(): boolean {
    return this._serverSessionSwitchCircuitOpen && this.host.state().phase === 'error'
  }

  /**
   * Nothing under the replay hold; while connected every event response closes the switch
   * circuit and starts the switch count again.
   */
  private onEventResponse(data: Readonly<Record<string, unknown>>, text: string | undefined): void {
    if (this.hooks.replayFlags?.().replayHold === true) return
    if (this.host.state().isConnected) {
      this.serverSessionSwitchCount = 0
      this._serverSessionSwitchCircuitOpen = false
    }
    this.hooks.onEventResponse?.(data, text)
  }

  private onStreamDone(): void {
    if (this.circuitHolds) return
    if (this._capabilityRecoveryPending) this._autoReconnectAllowed = false
    else {
      const code = this.transport.lastCloseCode
      this._autoReconnectAllowed = code === null || RECONNECTABLE_CLOSE_CODES.has(code)
    }
    this.sender.forgetLastTurn()
    this.stopAudioOnDisconnect()
    this.host.apply((s) => s.disconnected())
  }

  private onStreamError(error: Error): void {
    if (this.circuitHolds) return
    this._autoReconnectAllowed = !this._capabilityRecoveryPending
    this.sender.forgetLastTurn()
    this.stopAudioOnDisconnect()
    this.host.apply((s) => s.fail(String(error)))
  }

  private onSendFailure(): void {
    this.hooks.commitHeldAssistantLine?.()
    this.stopReadyFallback()
    this._wireReadyForUserSend = false
    this._autoReconnectAllowed = true
    this.sender.forgetLastTurn()
    this.host.clearCapabilitySession(false)
    this.host.apply((s) => s.disconnected())
  }

  private stopAudioOnDisconnect(): void {
    this.hooks.commitHeldAssistantLine?.()
    this._wireReadyForUserSend = false
    this.deps.voicePlayer?.clear()
    this.hooks.resetVoiceDegradation?.()
    this.host.clearCapabilitySession(false)
  }

  private onServerError(event: ZizireziviErrorEvent): void {
    if (this.circuitHolds) return
    const capability = isZizireziviRuntimeCapabilityErrorCode(event.code)
    const invalid = event.code === 'RUNTIME_SESSION_INVALID'
    if ((capability || invalid) && this.hooks.hasPendingPlaybackAck?.()) this.hooks.acknowledgeInterrupted?.()
    const turn = this.sender.lastTurn
    let limitReached = false
    if (capability && turn !== null && !turn.automaticCapabilityRecovery) {
      const now = this.clock.now()
      this.capabilityErrorTimes = this.capabilityErrorTimes.filter(
        (t) => t > now - CAPABILITY_RECOVERY_WINDOW_MS,
      )
      if (this.capabilityErrorTimes.length < MAX_CAPABILITY_RECOVERIES) {
        this.capabilityErrorTimes.push(now)
        this._capabilityRecoveryConnection = true
        this.sender.queueRecovery(turn)
        this._autoReconnectAllowed = false
        this._capabilityRecoveryPending = true
        this.stopAudioOnDisconnect()
        this.host.apply((s) => s.capabilityRecoveryRequested(event.code))
        return
      }
      limitReached = true
    }
    this.sender.forgetLastTurn()
    this._autoReconnectAllowed = !(capability && (limitReached || turn?.automaticCapabilityRecovery === true))
    this.stopAudioOnDisconnect()
    this.host.apply((s) => s.fail(event.message, event.code))
  }

  /** Ends the session and returns to "idle"; a plain close resets the switch circuit. */
  async close(plain: boolean): Promise<void> {
    this.streamGeneration++
    this.hooks.commitHeldAssistantLine?.()
    this._connectionGeneration++
    this._autoReconnectAllowed = true
    this._capabilityRecoveryPending = false
    this.sender.forgetTurns()
    this.liveUid = null
    this.liveDesiredDramaKey = null
    this._seededWithInitialState = false
    this.hooks.resetVoiceDegradation?.()
    this.host.clearCapabilitySession(plain)
    if (plain) {
      this.serverSessionSwitchCount = 0
      this._serverSessionSwitchCircuitOpen = false
    }
    this.save.endEpoch()
    this.hooks.resetReplyBookkeeping?.()
    this.hooks.clearSessionReplayGuard?.()
    this.stopReadyFallback()
    this.lastServerSessionId = null
    this.awaitingFirstSessionCreated = false
    this.lastConnectionInjection = null
    this._wireReadyForUserSend = false
    this.host.apply((s) => s.disconnected())
    await this.transport.close()
  }
}
