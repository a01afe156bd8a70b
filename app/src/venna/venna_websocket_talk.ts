// The process's one conversation session. It owns the socket, the runtime session ids and the
// turn capability, connects in order (only the newest queued connect runs), knows when the
// session is ready, and turns drops, errors and server-session switches into state that screens
// watch. Counters order everything asynchronous: `connectionGeneration` (every close),
// `connectRequestSeq` (the newest connect), `streamGeneration` (every connect and close; socket
// callbacks of an older one are ignored) and `saveEpoch` (every slot binding, reset and close).

import { type Atom, atom } from 'jotai'
import type { AppContainer } from '../app_container'
import { appPlatform } from '../app_platform'
import {
  AppServerTurnAuthorizationMode,
  type AppServerTurnCapability,
} from '../appserver/appserver_runtime_records'
import { appServerClock } from '../appserver/server_clock'
import { analytics } from '../features/analytics/analytics'
import { currentUserUidProvider } from '../features/auth/providers/current_user_uid_provider'
import type { GameStateAuthorityMirror } from '../features/talk/data/game_state_authority_mirror'
import { ConversationMode } from '../features/talk/models/conversation_mode'
import { ConversationStyle } from '../features/talk/models/conversation_style'
import type { TalkSessionKey } from '../features/talk/models/talk_session_key'
import { gameStateAuthorityMirrorProvider } from '../features/talk/providers/game_state_providers'
import type { Cancel, Clock } from '../platform/clock/port'
import type { ZizireziviAudio } from '../zizirezivi/zizirezivi_audio'
import type { ZizireziviConnectionBundle } from '../zizirezivi/zizirezivi_connection'
import type { ZizireziviErrorEvent } from '../zizirezivi/zizirezivi_frames'
import {
  applyStyleFromInitState,
  buildConnectionInjection,
  type ConnectionInjectionInput,
  type StateMap,
  stateSetPayloadFor,
} from '../zizirezivi/zizirezivi_injection'
import { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import {
  type VennaConnectResult,
  type VennaTurnRecoveryRequest,
  VennaWebsocketTalkState,
} from './venna_websocket_talk_state'

/** Milliseconds: the session must still be valid this long after a connect starts. */
export const SESSION_EXPIRY_MARGIN_MS = 30_000
/** Milliseconds after the injection at which the session counts as ready without confirmation. */
export const SESSION_READY_FALLBACK_MS = 20_000
/** Automatic capability recoveries allowed within `CAPABILITY_RECOVERY_WINDOW_MS`. */
export const MAX_CAPABILITY_RECOVERIES = 3
export const CAPABILITY_RECOVERY_WINDOW_MS = 60_000
/** The switch circuit opens when the count of server-session switches exceeds this. */
export const MAX_SERVER_SESSION_SWITCHES = 3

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

/** What the hub uses of the voice player so far: dropping queued and playing voice on a drop. */
export type VennaVoicePlayer = Pick<ZizireziviAudio, 'clear'>

/**
 * Work of later parts of the engine that the hub calls at fixed points of a socket's life; every
 * member may be left out. Until those parts exist nothing fills them:
 * - reply bookkeeping (event responses, dialog updates, the held assistant line, the replay
 *   guard, serif slots, audio and segment maps, voice degradation);
 * - state updates of the story game;
 * - playback acknowledgements and turn prices.
 */
export interface VennaSessionHooks {
  /** Commits an assistant line held back for its first segment. */
  commitHeldAssistantLine?(): void
  /** Resets serif slots and the audio and segment maps for a new socket or a close. */
  resetReplyBookkeeping?(): void
  /** Forgets how often the voice was degraded or suppressed. */
  resetVoiceDegradation?(): void
  /** Starts the guard that drops replayed lines after a session confirmation. */
  startSessionReplayGuard?(): void
  /** Stops and clears that guard. */
  clearSessionReplayGuard?(): void
  onEventResponse?(data: Readonly<Record<string, unknown>>): void
  onDialogUpdated?(event: { role: string; text: string; timestamp: Date | null; isLastMsg: boolean }): void
  onStateUpdated?(data: Readonly<Record<string, unknown>>): void
  /** A playback acknowledgement is owed for the last turn. */
  hasPendingPlaybackAck?(): boolean
  /** Acknowledges the active turn as interrupted (not awaited). */
  acknowledgeInterrupted?(): void
  /** Forgets the owed acknowledgement. */
  forgetPendingPlaybackAck?(): void
  /** Records the price of a capability that came with a session. */
  recordCapabilityPrice?(capability: AppServerTurnCapability): void
  /** Forgets a pending turn authorization and its retry wait. */
  forgetPendingAuthorization?(): void
}

/** What the hub uses of the game-state authority mirror of the bound slot. */
export type VennaGameStateAuthority = Pick<
  GameStateAuthorityMirror,
  'isAuthorityEstablished' | 'observeRuntimeSeed' | 'canStartTurn'
>

/** Reads what a new server session must be told again about a bound slot. */
export interface VennaSlotInjectionSource {
  load(key: TalkSessionKey): Promise<Omit<ConnectionInjectionInput, 'mode' | 'style' | 'sceneMap' | 'base'>>
}

export interface VennaAnalytics {
  track(event: 'talkSessionEstablished', params?: Readonly<Record<string, string>>): void
}

/** Everything the hub is built from. */
export interface VennaWebsocketTalkDeps {
  readonly store: AppContainer
  readonly transport: ZizireziviWebsocket
  readonly clock: Clock
  /** The server's current time, epoch milliseconds. */
  readonly serverNowMs: () => number
  /** The signed-in user's id; null or undefined when signed out (`currentUserUidProvider` in the app). */
  readonly currentUid: Atom<string | null | undefined>
  readonly analytics: VennaAnalytics
  readonly voicePlayer?: VennaVoicePlayer | undefined
  readonly hooks?: VennaSessionHooks | undefined
  readonly authority?: VennaGameStateAuthority | undefined
  readonly slotInjection?: VennaSlotInjectionSource | undefined
}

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

/** A connect request from a prepared bundle. */
export function vennaConnectRequest(
  bundle: ZizireziviConnectionBundle,
  initState: StateMap,
  desiredDramaKey: string,
): VennaConnectRequest {
  return { ...bundle, initState, desiredDramaKey }
}

/** What screens read of the hub besides its state. */
export interface VennaWebsocketTalkReadView {
  readonly hasReservedTurnCapability: boolean
  readonly canAcceptUserSend: boolean
  readonly autoReconnectAllowed: boolean
  readonly capabilityRecoveryPending: boolean
  readonly serverSessionSwitchCircuitOpen: boolean
}

const hubState = atom(VennaWebsocketTalkState.initial)

/** The conversation state of the container's hub. */
export const vennaWebsocketTalkProvider: Atom<VennaWebsocketTalkState> = atom((get) => get(hubState))

const hubs = new WeakMap<AppContainer, VennaWebsocketTalk>()

/**
 * The hub's parts in the app: the platform's sockets and clock, the server clock, the signed-in
 * user, analytics and the game-state mirror. The voice player and the reply bookkeeping join with
 * voice playback and the reply handling.
 */
export function appVennaWebsocketTalkDeps(store: AppContainer): Omit<VennaWebsocketTalkDeps, 'store'> {
  const platform = appPlatform()
  return {
    transport: new ZizireziviWebsocket(platform.webSockets, platform.clock),
    clock: platform.clock,
    serverNowMs: () => appServerClock.serverNowMs(),
    currentUid: currentUserUidProvider,
    analytics,
    authority: store.get(gameStateAuthorityMirrorProvider),
  }
}

/**
 * The container's one hub, built on first use (from the app's parts unless `deps` are given) and
 * kept for the container's life: it is never disposed while no screen watches it.
 */
export function vennaWebsocketTalk(
  store: AppContainer,
  deps: (store: AppContainer) => Omit<VennaWebsocketTalkDeps, 'store'> = appVennaWebsocketTalkDeps,
): VennaWebsocketTalk {
  let hub = hubs.get(store)
  if (hub === undefined) {
    hub = new VennaWebsocketTalk({ ...deps(store), store })
    hubs.set(store, hub)
  }
  return hub
}

export class VennaWebsocketTalk implements VennaWebsocketTalkReadView {
  private readonly store: AppContainer
  private readonly transport: ZizireziviWebsocket
  private readonly clock: Clock
  private readonly hooks: VennaSessionHooks

  // Style and mode of the conversation.
  private conversationStyle = ConversationStyle.voice
  private conversationMode = ConversationMode.story
  private voiceEnabled = true

  // The capability session of the socket.
  private appSessionId: string | null = null
  private runtimeSessionId: string | null = null
  private turnCapability: AppServerTurnCapability | null = null
  private turnAuthorizationMode = AppServerTurnAuthorizationMode.legacy

  // Turns and recoveries.
  private lastTurnRequest: VennaTurnRecoveryRequest | null = null
  private pendingTurnRecovery: VennaTurnRecoveryRequest | null = null
  private _autoReconnectAllowed = true
  private _capabilityRecoveryPending = false
  private capabilityRecoveryConnection = false
  private capabilityErrorTimes: number[] = []

  // The bound save slot.
  private saveKey: TalkSessionKey | null = null
  private saveEpoch = 0
  private charaName: string | null = null

  // Connects and their socket.
  private wireReadyForUserSend = false
  private connectChainTail: Promise<VennaConnectResult> | null = null
  private connectRequestSeq = 0
  private connectionGeneration = 0
  private streamGeneration = 0
  private liveUid: string | null = null
  private liveDesiredDramaKey: string | null = null
  private seededWithInitialState = false
  private lastServerSessionId: string | null = null
  private awaitingFirstSessionCreated = false
  private lastConnectionInjection: StateMap | null = null
  private serverSessionSwitchCount = 0
  private _serverSessionSwitchCircuitOpen = false
  private sessionReadyFallbackTimer: Cancel | null = null

  constructor(private readonly deps: VennaWebsocketTalkDeps) {
    this.store = deps.store
    this.transport = deps.transport
    this.clock = deps.clock
    this.hooks = deps.hooks ?? {}
    // Loading the stored pending turn authorization and the voice player's callbacks come with
    // turn authorization and voice playback.
    let previousUid = this.signedInUid()
    this.store.sub(deps.currentUid, () => {
      const uid = this.signedInUid()
      const previous = previousUid
      previousUid = uid
      // The first sign-in (no one before) changes nothing; a sign-out or another user ends the session.
      if (previous === null || previous === uid) return
      queueMicrotask(() => this.forgetUser())
    })
  }

  private signedInUid(): string | null {
    return this.store.get(this.deps.currentUid) ?? null
  }

  /** The current conversation state. */
  get state(): VennaWebsocketTalkState {
    return this.store.get(hubState)
  }

  private apply(step: (state: VennaWebsocketTalkState) => VennaWebsocketTalkState): void {
    const previous = this.store.get(hubState)
    const next = step(previous)
    if (next !== previous) this.store.set(hubState, next)
  }

  private forgetUser(): void {
    void this.close()
    this.saveKey = null
    this.saveEpoch++
    this.charaName = null
    this.apply((s) => s.copyWith({ conversationHistory: [], currentSessionConversationHistory: [] }))
    // Pending narrations are dropped by the narration bookkeeping once it exists.
  }

  // The read view.

  get autoReconnectAllowed(): boolean {
    return this._autoReconnectAllowed
  }
  get capabilityRecoveryPending(): boolean {
    return this._capabilityRecoveryPending
  }
  get serverSessionSwitchCircuitOpen(): boolean {
    return this._serverSessionSwitchCircuitOpen
  }
  /** A capability is installed and has not expired by the server's clock (no margin). */
  get hasReservedTurnCapability(): boolean {
    return this.turnCapability !== null && this.turnCapability.expiresAt.getTime() > this.deps.serverNowMs()
  }
  get canAcceptUserSend(): boolean {
    if (!this.wireReadyForUserSend || !this.state.isConnected || !this.transport.isOpen) return false
    return this.saveKey === null || (this.deps.authority?.canStartTurn(this.saveKey) ?? true)
  }

  /** The server holds the game state: the socket was seeded, or the bound slot's authority says so. */
  private serverHoldsGameState(): boolean {
    if (this.seededWithInitialState) return true
    return this.saveKey !== null && (this.deps.authority?.isAuthorityEstablished(this.saveKey) ?? false)
  }

  // Session preparation around the API server's request.

  /** Phase "connecting" while the session is prepared; only from "initializing", "idle" or "error". */
  beginConnectionPreparation(dramaKey: string): void {
    const phase = this.state.phase
    if (phase === 'initializing' || phase === 'idle' || phase === 'error')
      this.apply((s) => s.startConnecting(dramaKey))
  }

  /**
   * Gives a live socket of the same drama key and user the new init state instead of dialing;
   * false when there is none or the write failed.
   */
  refreshActiveConnection(dramaKey: string, initState: StateMap): boolean {
    const uid = this.signedInUid()
    if (!this.state.isConnected || !this.transport.isOpen) return false
    if (this.liveDesiredDramaKey !== dramaKey || this.liveUid !== uid) return false
    this.takeStyleFrom(initState)
    const payload = stateSetPayloadFor(initState, this.serverHoldsGameState())
    this.wireReadyForUserSend = false
    if (!this.transport.sendSetState(payload, false)) return false
    this.lastConnectionInjection = payload
    this.wireReadyForUserSend = true
    return true
  }

  /** Back to "idle" after a failed preparation, from "initializing" or "connecting" only. */
  connectionPreparationFailed(): void {
    const phase = this.state.phase
    if (phase === 'initializing' || phase === 'connecting') this.apply((s) => s.disconnected())
  }

  reportInsufficientBalanceOnConnect(): void {
    this.apply((s) => s.nextTurnCapabilityDeniedByBalance())
  }

  private takeStyleFrom(initState: StateMap): void {
    const current = { style: this.conversationStyle, mode: this.conversationMode }
    const next = applyStyleFromInitState(initState, current)
    this.conversationStyle = next.style
    this.conversationMode = next.mode
    this.voiceEnabled = next.style.voiceEnabled
  }

  // Connect.

  /**
   * Opens, seeds and injects a socket for a prepared session. Connects queue: each waits for the
   * one before it, and only the newest runs; a close makes every queued or running one give up.
   * Yields `failed` (state "idle") for every failure; only unexpected failures are thrown.
   */
  async connect(request: VennaConnectRequest): Promise<VennaConnectResult> {
    const generation = this.connectionGeneration
    const number = ++this.connectRequestSeq
    const previous = this.connectChainTail
    const attempt = (async (): Promise<VennaConnectResult> => {
      if (previous !== null) await previous.catch(() => undefined)
      else await Promise.resolve()
      if (this.connectionGeneration !== generation || number !== this.connectRequestSeq) return 'failed'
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
    if (!this._capabilityRecoveryPending) this.capabilityRecoveryConnection = false
    const stream = ++this.streamGeneration
    this.hooks.commitHeldAssistantLine?.()
    this.hooks.resetReplyBookkeeping?.()
    this.wireReadyForUserSend = false
    this.liveDesiredDramaKey = null
    this.seededWithInitialState = false
    this.hooks.resetVoiceDegradation?.()
    this.clearCapabilitySession(true)
    this.apply((s) => s.startConnecting(request.dramaId))
    await this.transport.close()
    if (this.connectionGeneration !== generation) return 'failed'
    if (number !== this.connectRequestSeq) {
      this.apply((s) => s.disconnected())
      return 'failed'
    }
    const expiresAt = request.runtimeSessionExpiresAt
    if (
      expiresAt !== undefined &&
      expiresAt.getTime() - SESSION_EXPIRY_MARGIN_MS <= this.deps.serverNowMs()
    ) {
      this.apply((s) => s.disconnected())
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
      this.wireReadyForUserSend = false
      this.apply((s) => s.disconnected())
      return 'failed'
    }
    this._autoReconnectAllowed = true
    if (this.connectionGeneration !== generation) {
      await this.transport.close()
      return 'failed'
    }
    this.installCapabilitySession(
      request.appSessionId ?? null,
      request.runtimeSessionId ?? null,
      request.turnAuthorizationMode ?? AppServerTurnAuthorizationMode.legacy,
      request.turnCapability ?? null,
    )
    const jws = request.initialStateJws
    this.seededWithInitialState = jws !== undefined && jws !== ''
    if (this.seededWithInitialState) {
      if (!this.transport.sendStateSeed(jws!)) {
        this.wireReadyForUserSend = false
        this.liveUid = null
        this.lastServerSessionId = null
        this.awaitingFirstSessionCreated = false
        this.lastConnectionInjection = null
        this.seededWithInitialState = false
        this.apply((s) => s.disconnected())
        void this.transport.close()
        return 'failed'
      }
      if (this.saveKey !== null) this.deps.authority?.observeRuntimeSeed(this.saveKey)
    }
    this.takeStyleFrom(request.initState)
    const payload = stateSetPayloadFor(request.initState, this.serverHoldsGameState())
    if (!this.transport.sendSetState(payload, false)) {
      // The transport has reported the failed write, which set the state to "idle".
      this.wireReadyForUserSend = false
      return 'failed'
    }
    this.lastServerSessionId = null
    this.awaitingFirstSessionCreated = true
    this.lastConnectionInjection = payload
    this.wireReadyForUserSend = true
    this._capabilityRecoveryPending = false
    this.liveUid = this.signedInUid()
    this.liveDesiredDramaKey = request.desiredDramaKey
    this.apply((s) => s.connected())
    this.restartReadyFallback()
    return 'dialed'
  }

  private restartReadyFallback(): void {
    this.stopReadyFallback()
    this.sessionReadyFallbackTimer = this.clock.after(SESSION_READY_FALLBACK_MS, () => {
      this.sessionReadyFallbackTimer = null
      this.awaitingFirstSessionCreated = false
      if (!this.state.sessionReady) this.apply((s) => s.sessionEstablished())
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
      onEventResponse: live((data: Readonly<Record<string, unknown>>) => this.hooks.onEventResponse?.(data)),
      onDialogUpdated: live(
        (event: { role: string; text: string; timestamp: Date | null; isLastMsg: boolean }) =>
          this.hooks.onDialogUpdated?.(event),
      ),
      onStateUpdated: live((data: Readonly<Record<string, unknown>>) => this.hooks.onStateUpdated?.(data)),
    }
  }

  // The capability session.

  installCapabilitySession(
    appSessionId: string | null,
    runtimeSessionId: string | null,
    mode: AppServerTurnAuthorizationMode,
    capability: AppServerTurnCapability | null,
  ): void {
    this.appSessionId = appSessionId
    this.runtimeSessionId = runtimeSessionId
    this.turnCapability = capability
    this.turnAuthorizationMode = mode
    this.hooks.forgetPendingAuthorization?.()
    this.hooks.forgetPendingPlaybackAck?.()
    this.apply((s) => s.turnCapabilityInstalled())
    if (capability !== null) this.hooks.recordCapabilityPrice?.(capability)
  }

  clearCapabilitySession(sendInterruptedAck: boolean): void {
    if (sendInterruptedAck && this.hooks.hasPendingPlaybackAck?.()) this.hooks.acknowledgeInterrupted?.()
    this.appSessionId = null
    this.runtimeSessionId = null
    this.turnCapability = null
    this.hooks.forgetPendingAuthorization?.()
    this.hooks.forgetPendingPlaybackAck?.()
    this.turnAuthorizationMode = AppServerTurnAuthorizationMode.legacy
  }

  /** The turn to resend after an automatic capability recovery; cleared by the call. */
  takePendingTurnRecovery(): VennaTurnRecoveryRequest | null {
    const request = this.pendingTurnRecovery
    this.pendingTurnRecovery = null
    return request
  }

  /**
   * Records the turn just sent on this socket, the one an automatic capability recovery resends.
   * The send path calls it after a user line or a trigger was written.
   */
  recordTurnRequest(request: VennaTurnRecoveryRequest): void {
    this.lastTurnRequest = request
  }

  /** The ids of the socket's capability session, for the authorization of turns. */
  get capabilitySession() {
    return {
      appSessionId: this.appSessionId,
      runtimeSessionId: this.runtimeSessionId,
      turnCapability: this.turnCapability,
      turnAuthorizationMode: this.turnAuthorizationMode,
      capabilityRecoveryConnection: this.capabilityRecoveryConnection,
      voiceEnabled: this.voiceEnabled,
      conversationStyle: this.conversationStyle,
      conversationMode: this.conversationMode,
      charaName: this.charaName,
    }
  }

  // The send gate.

  lockSendGate(): void {
    this.apply((s) => s.lockForResponse())
  }

  forceUnlockSendGate(): void {
    this.apply((s) => s.forceUnlockSendGate())
  }

  /** Takes the last user turn out of the log and returns its text, or null when there is none to cut. */
  recoverFailedUserTurn(): string | null {
    const cut = this.state.removeLastUserTurn()
    if (cut === undefined) return null
    this.apply(() => cut.state)
    return cut.text
  }

  // Socket events.

  private onSessionCreated(id: string): void {
    if (this.detectServerSessionSwitch(id)) return
    if (!this.state.isPendingServerMessageComplete) this.hooks.startSessionReplayGuard?.()
    this.stopReadyFallback()
    if (this.state.sessionReady) return
    this.apply((s) => s.sessionEstablished())
    const stage = this.state.currentStage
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
    if (this.seededWithInitialState) {
      if (
        this._serverSessionSwitchCircuitOpen ||
        this.serverSessionSwitchCount > MAX_SERVER_SESSION_SWITCHES
      ) {
        this.openSwitchCircuit()
      } else {
        void this.closeSession(false)
      }
      return true
    }
    void this.reinjectForNewServerSession()
    return false
  }

  private openSwitchCircuit(): void {
    this._serverSessionSwitchCircuitOpen = true
    void this.closeSession(false)
    this.apply((s) => s.fail(SERVER_SESSION_SWITCH_CIRCUIT_MESSAGE))
  }

  private async reinjectForNewServerSession(): Promise<void> {
    const base = this.lastConnectionInjection
    if (!this.transport.isOpen || base === null) return
    const key = this.saveKey
    const source = this.deps.slotInjection
    if (key === null || source === undefined) {
      this.transport.sendSetState(base, false)
      return
    }
    const generation = this.connectionGeneration
    const epoch = this.saveEpoch
    const slot = await source.load(key)
    if (generation !== this.connectionGeneration || epoch !== this.saveEpoch || !this.transport.isOpen) return
    const stage = this.state.currentStage
    const injection = buildConnectionInjection({
      ...slot,
      mode: this.conversationMode,
      style: this.conversationStyle,
      sceneMap: new Map(stage === null ? [] : [['scene.current_stage', stage]]),
      base,
    })
    this.transport.sendSetState(injection, false)
  }

  private get circuitHolds(): boolean {
    return this._serverSessionSwitchCircuitOpen && this.state.phase === 'error'
  }

  private onStreamDone(): void {
    if (this.circuitHolds) return
    if (this._capabilityRecoveryPending) this._autoReconnectAllowed = false
    else {
      const code = this.transport.lastCloseCode
      this._autoReconnectAllowed = code === null || RECONNECTABLE_CLOSE_CODES.has(code)
    }
    this.lastTurnRequest = null
    this.stopAudioOnDisconnect()
    this.apply((s) => s.disconnected())
  }

  private onStreamError(error: Error): void {
    if (this.circuitHolds) return
    this._autoReconnectAllowed = !this._capabilityRecoveryPending
    this.lastTurnRequest = null
    this.stopAudioOnDisconnect()
    this.apply((s) => s.fail(String(error)))
  }

  private onSendFailure(): void {
    this.hooks.commitHeldAssistantLine?.()
    this.stopReadyFallback()
    this.wireReadyForUserSend = false
    this._autoReconnectAllowed = true
    this.lastTurnRequest = null
    this.clearCapabilitySession(false)
    this.apply((s) => s.disconnected())
  }

  private stopAudioOnDisconnect(): void {
    this.hooks.commitHeldAssistantLine?.()
    this.wireReadyForUserSend = false
    this.deps.voicePlayer?.clear()
    this.hooks.resetVoiceDegradation?.()
    this.clearCapabilitySession(false)
  }

  private onServerError(event: ZizireziviErrorEvent): void {
    if (this.circuitHolds) return
    const capability = isZizireziviRuntimeCapabilityErrorCode(event.code)
    const invalid = event.code === 'RUNTIME_SESSION_INVALID'
    if ((capability || invalid) && this.hooks.hasPendingPlaybackAck?.()) this.hooks.acknowledgeInterrupted?.()
    const turn = this.lastTurnRequest
    let limitReached = false
    if (capability && turn !== null && !turn.automaticCapabilityRecovery) {
      const now = this.clock.now()
      this.capabilityErrorTimes = this.capabilityErrorTimes.filter(
        (t) => t > now - CAPABILITY_RECOVERY_WINDOW_MS,
      )
      if (this.capabilityErrorTimes.length < MAX_CAPABILITY_RECOVERIES) {
        this.capabilityErrorTimes.push(now)
        this.capabilityRecoveryConnection = true
        this.pendingTurnRecovery = turn
        this.lastTurnRequest = null
        this._autoReconnectAllowed = false
        this._capabilityRecoveryPending = true
        this.stopAudioOnDisconnect()
        this.apply((s) => s.capabilityRecoveryRequested(event.code))
        return
      }
      limitReached = true
    }
    this.lastTurnRequest = null
    this._autoReconnectAllowed = !(capability && (limitReached || turn?.automaticCapabilityRecovery === true))
    this.stopAudioOnDisconnect()
    this.apply((s) => s.fail(event.message, event.code))
  }

  // Close.

  /** Ends the session and returns to "idle"; resets the switch circuit. */
  close(): Promise<void> {
    return this.closeSession(true)
  }

  private async closeSession(plain: boolean): Promise<void> {
    this.streamGeneration++
    this.hooks.commitHeldAssistantLine?.()
    this.connectionGeneration++
    this._autoReconnectAllowed = true
    this._capabilityRecoveryPending = false
    this.lastTurnRequest = null
    this.pendingTurnRecovery = null
    this.liveUid = null
    this.liveDesiredDramaKey = null
    this.seededWithInitialState = false
    this.hooks.resetVoiceDegradation?.()
    this.clearCapabilitySession(plain)
    if (plain) {
      this.serverSessionSwitchCount = 0
      this._serverSessionSwitchCircuitOpen = false
    }
    this.saveEpoch++
    this.hooks.resetReplyBookkeeping?.()
    this.hooks.clearSessionReplayGuard?.()
    this.stopReadyFallback()
    this.lastServerSessionId = null
    this.awaitingFirstSessionCreated = false
    this.lastConnectionInjection = null
    this.wireReadyForUserSend = false
    this.apply((s) => s.disconnected())
    await this.transport.close()
  }
}
