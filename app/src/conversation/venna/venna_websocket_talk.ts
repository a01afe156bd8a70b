// The process's one conversation session. It owns the socket, the runtime session ids and the
// turn capability, connects in order (only the newest queued connect runs), knows when the
// session is ready, and turns drops, errors and server-session switches into state that screens
// watch. Counters order everything asynchronous: `connectionGeneration` (every close),
// `connectRequestSeq` (the newest connect), `streamGeneration` (every connect and close; socket
// callbacks of an older one are ignored) and the save epoch (every slot binding, reset and close; late
// work of an older one is dropped).

import type { Atom } from 'jotai'
import type { AppContainer } from '../../app_container'
import {
  type AppServerPlaybackAckType,
  AppServerTurnAuthorizationMode,
  type AppServerTurnCapability,
} from '../../appserver/appserver_runtime_records'
import type { MapTimeBand } from '../../models/map_time_band'
import type { ActivityProceedService } from '../../models/proceed_condition'
import type { Cancel, Clock } from '../../platform/clock/port'
import type { AreaLogger } from '../../platform/developer_log/port'
import type { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import type { TalkSaveStore } from '../data/talk_save_store'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import type { TalkSessionKey } from '../models/talk_session_key'
import type { ZizireziviConnectionBundle } from '../zizirezivi/zizirezivi_connection'
import type { ZizireziviErrorEvent } from '../zizirezivi/zizirezivi_frames'
import {
  applyStyleFromInitState,
  buildConnectionInjection,
  type SkinPrompt,
  type StateMap,
  stateSetPayloadFor,
} from '../zizirezivi/zizirezivi_injection'
import type { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import type { ReplyVoicePlayer, VennaPlaybackAckTarget, VennaReplyHost } from './reply_host'
import { VennaReplyIntake } from './reply_intake'
import type { SendFailureReason } from './send_failure_reason'
import type { TurnAuthorization, VennaPendingPlaybackAck, VennaTurnSession } from './turn_authorization'
import type { VennaMessage } from './venna_message'
import { VennaSaveBinding } from './venna_save_binding'
import type { VennaSlotInjectionSource } from './venna_slot_injection'
import { VennaTurnSender, type VennaUserSendCapability } from './venna_turn_sender'
import { vennaHubState } from './venna_websocket_talk_provider'
import type {
  VennaConnectResult,
  VennaTurnRecoveryRequest,
  VennaWebsocketTalkState,
} from './venna_websocket_talk_state'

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

/** What the hub uses of the voice player; the reply intake sets its callbacks. */
type VennaVoicePlayer = ReplyVoicePlayer

/**
 * Work of other parts of the engine that the hub calls at fixed points of a socket's life; every
 * member may be left out. The reply intake (`reply_intake.ts`) fills the reply bookkeeping (event
 * responses, dialog updates, the held assistant line, the replay guard, serif slots, audio and
 * segment maps, voice degradation), the turn authorization the capabilities, playback
 * acknowledgements and turn prices; hooks given with the deps replace theirs.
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
  /** An event response of the live socket (not under the replay hold), with the frame's text. */
  onEventResponse?(data: Readonly<Record<string, unknown>>, text?: string): void
  onDialogUpdated?(event: { role: string; text: string; timestamp: Date | null; isLastMsg: boolean }): void
  /** The reply handling's replay hold and replay guard, read when a state update is interpreted. */
  replayFlags?(): { readonly replayHold: boolean; readonly replayGuard: boolean }
  /** Drops pending filler and parameter narrations. */
  dropPendingNarrations?(): void
  /** Drops a pending filler narration (a change of the conversation mode). */
  dropPendingFillerNarration?(): void
  /** Acknowledges the previous turn as interrupted, retrying a failed earlier acknowledgement. */
  ackActiveTurn?(): Promise<void>
  /** Starts the voice turn of a line being sent. */
  startTtsTurn?(): void
  /** Remembers that a reply to the turn just sent is awaited. */
  awaitReply?(): void
  /** The turn authorization's answer for the next turn; a legacy session sends without a token. */
  capabilityForUserSend?(): Promise<VennaUserSendCapability>
  /** The capability's token went out with a turn. */
  markCapabilityUsed?(token: string | null): void
  /** Gives back a capability obtained on send whose turn could not be written. */
  compensateCapability?(): void
  /** Forgets the next output mode cached on a pending playback acknowledgement. */
  dropCachedNextOutputMode?(): void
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
  /** The pending playback acknowledgement, captured by each serif slot when it is placed. */
  pendingPlaybackAck?(): VennaPlaybackAckTarget | null
  /**
   * Acknowledges a finished turn's playback as completed: the given acknowledgement, or the
   * pending one when none is given (only a turn's first decision counts).
   */
  acknowledgeCompleted?(target: VennaPlaybackAckTarget | null): Promise<void>
}

/** What the hub uses of the game-state authority mirror of the bound slot. */
type VennaGameStateAuthority = Pick<
  GameStateAuthorityMirror,
  | 'isAuthorityEstablished'
  | 'observeRuntimeSeed'
  | 'canStartTurn'
  | 'stateFor'
  | 'usesAuthoritativePath'
  | 'applyOptimistic'
  | 'changes'
>

interface VennaAnalytics {
  track(
    event: 'talkSessionEstablished' | 'talkMessageSent' | 'talkTurnCompleted',
    params?: Readonly<Record<string, string>>,
  ): void
  trackDayLatched?(event: 'talkActiveDay'): Promise<boolean>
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
  /** The save store used until a binding gives one; built on first use. */
  readonly saveStore?: (() => TalkSaveStore) | undefined
  /** Where failed state-update reads and writes are reported. */
  readonly log?: AreaLogger | undefined
  /** The signed-in user's display name, sent as "user.name" before each turn. */
  readonly userDisplayName?: (() => string | null | undefined) | undefined
  /** The skin prompt of a character's selected skin; none when unknown. */
  readonly skinPrompt?: ((characterId: string) => Promise<SkinPrompt | undefined>) | undefined
  /** The selected skin id, for the sent-line analytics. */
  readonly selectedSkinId?: (() => string | null | undefined) | undefined
  /** Where committed replies are reported as mission activity; nothing is reported without it. */
  readonly activity?: (() => ActivityProceedService) | undefined
  /**
   * The turn authorization over the hub's capability session; it fills the capability and
   * acknowledgement hooks. Without it a turn goes out with the capability the session brought.
   */
  readonly turnAuthorization?: ((session: VennaTurnSession) => TurnAuthorization) | undefined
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
interface VennaWebsocketTalkReadView {
  readonly hasReservedTurnCapability: boolean
  readonly canAcceptUserSend: boolean
  readonly autoReconnectAllowed: boolean
  readonly capabilityRecoveryPending: boolean
  readonly serverSessionSwitchCircuitOpen: boolean
  readonly tutorialMode: boolean
}

/** What the app's hub reads of the user and the skin at each turn. */
export interface VennaAppReads {
  /** "display_name" of the signed-in user's document; empty when there is none. */
  readonly userDisplayName: () => string
  /** The selected skin's "skin." keys of a character; none when she has no such skin or it fails. */
  readonly skinPrompt: (characterId: string) => Promise<SkinPrompt | undefined>
  readonly selectedSkinId: () => string | null
}

/**
 * How the app builds its hub: the hub's parts and what it reads of the user and the skin. Start-up
 * puts it into the app's services; `vennaWebsocketTalk(store)` (`venna_container_hub.ts`) reads it there.
 */
export interface VennaAppWiring {
  readonly deps: (store: AppContainer) => Omit<VennaWebsocketTalkDeps, 'store'>
  readonly reads: (store: AppContainer) => VennaAppReads
}

export class VennaWebsocketTalk implements VennaWebsocketTalkReadView {
  private readonly store: AppContainer
  private readonly transport: ZizireziviWebsocket
  private readonly clock: Clock
  private readonly hooks: VennaSessionHooks
  private readonly reply: VennaReplyIntake
  private readonly turns: TurnAuthorization | null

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
  private _autoReconnectAllowed = true
  private _tutorialMode = false
  private _capabilityRecoveryPending = false
  private capabilityRecoveryConnection = false
  private capabilityErrorTimes: number[] = []

  // The bound save slot and its state updates.
  private readonly save: VennaSaveBinding
  private readonly sender: VennaTurnSender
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
    this.reply = new VennaReplyIntake(this.replyHost(), (error) =>
      this.deps.log?.warn('event response not handled', error),
    )
    this.turns = deps.turnAuthorization?.(this.turnSession()) ?? null
    // Hooks given with the deps take the place of the reply intake's and the turn authorization's.
    this.hooks = { ...this.reply.hooks, ...this.turns?.hooks(), ...deps.hooks }
    this.save = new VennaSaveBinding(deps, {
      connectionGeneration: () => this.connectionGeneration,
      seededWithInitialState: () => this.seededWithInitialState,
      replayFlags: () => this.hooks.replayFlags?.() ?? { replayHold: false, replayGuard: false },
      apply: (step) => this.apply(step),
      dropPendingNarrations: () => this.hooks.dropPendingNarrations?.(),
    })
    this.sender = new VennaTurnSender(deps, {
      transport: this.transport,
      hooks: this.hooks,
      save: this.save,
      now: () => this.clock.now(),
      state: () => this.state,
      apply: (step) => this.apply(step),
      canAcceptUserSend: () => this.canAcceptUserSend,
      talk: () => ({
        style: this.conversationStyle,
        mode: this.conversationMode,
        voiceEnabled: this.voiceEnabled,
      }),
      turnAuthorizationMode: () => this.turnAuthorizationMode,
      recoverFailedUserTurn: () => this.recoverFailedUserTurn(),
      close: () => this.close(),
    })
    // The reply intake has set the voice player's callbacks.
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
    return this.store.get(vennaHubState)
  }

  private apply(step: (state: VennaWebsocketTalkState) => VennaWebsocketTalkState): void {
    const previous = this.store.get(vennaHubState)
    const next = step(previous)
    if (next !== previous) this.store.set(vennaHubState, next)
  }

  private forgetUser(): void {
    void this.close()
    this.save.unbind()
    this.setCharaName(null)
    this.apply((s) =>
      s.copyWith({
        conversationHistory: [],
        droppedHistoryLines: 0,
        currentSessionConversationHistory: [],
      }),
    )
    this.hooks.dropPendingNarrations?.()
  }

  // The read view.

  /**
   * Set by the tutorial conversation for its life: its scripted turns cost nothing, so the
   * balance is neither fetched again nor lowered around their playback.
   */
  get tutorialMode(): boolean {
    return this._tutorialMode
  }
  setTutorialMode(on: boolean): void {
    this._tutorialMode = on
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
  /** A capability is installed and has not expired by the server's clock (no margin). */
  get hasReservedTurnCapability(): boolean {
    return this.turnCapability !== null && this.turnCapability.expiresAt.getTime() > this.deps.serverNowMs()
  }
  get canAcceptUserSend(): boolean {
    if (!this.wireReadyForUserSend || !this.state.isConnected || !this.transport.isOpen) return false
    const key = this.save.key
    return key === null || (this.deps.authority?.canStartTurn(key) ?? true)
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
    const payload = stateSetPayloadFor(initState, this.save.serverHoldsGameState())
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
      // only the order matters here: the earlier connect's failure went to its own caller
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
      if (this.save.key !== null) this.deps.authority?.observeRuntimeSeed(this.save.key)
    }
    this.takeStyleFrom(request.initState)
    const payload = stateSetPayloadFor(request.initState, this.save.serverHoldsGameState())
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

  /** What the turn authorization reads and changes of the capability session. */
  private turnSession(): VennaTurnSession {
    return {
      ids: () => ({
        appSessionId: this.appSessionId,
        runtimeSessionId: this.runtimeSessionId,
        mode: this.turnAuthorizationMode,
      }),
      installedCapability: () => this.turnCapability,
      installCapability: (capability) => {
        this.turnCapability = capability
        this.apply((s) => s.turnCapabilityInstalled())
      },
      dropCapability: (capability) => {
        if (this.turnCapability === capability) this.turnCapability = null
      },
      outputMode: () => this.conversationStyle.outputMode,
      boundSaveKey: () => this.save.key,
      serverNowMs: () => this.deps.serverNowMs(),
      deniedByBalance: () => this.apply((s) => s.nextTurnCapabilityDeniedByBalance()),
    }
  }

  /**
   * Acknowledges how the playback of the pending turn (or `target`) ended: `completed` once its
   * reply was shown and heard, `interrupted` otherwise; the first decision stands.
   */
  ackActiveTurn(
    type: AppServerPlaybackAckType,
    retryAtSendOpportunity = false,
    target?: VennaPendingPlaybackAck,
  ): Promise<void> {
    return this.turns?.ackActiveTurn(type, retryAtSendOpportunity, target) ?? Promise.resolve()
  }

  /** The acknowledgement owed for the last turn sent under a capability. */
  get pendingPlaybackAck(): VennaPendingPlaybackAck | null {
    return this.turns?.pendingPlaybackAck ?? null
  }

  /** Removes the stored pending authorization when it matches the key and turn id given. */
  clearPersistedPendingAuthorization(idempotencyKey?: string, turnId?: string): Promise<void> {
    return this.turns?.clearPersistedPendingAuthorization(idempotencyKey, turnId) ?? Promise.resolve()
  }

  /** The turn to resend after an automatic capability recovery; cleared by the call. */
  takePendingTurnRecovery(): VennaTurnRecoveryRequest | null {
    return this.sender.takePendingRecovery()
  }

  /**
   * Records the turn just sent on this socket, the one an automatic capability recovery resends.
   * The send path calls it after a user line or a trigger was written.
   */
  recordTurnRequest(request: VennaTurnRecoveryRequest): void {
    this.sender.record(request)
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
    const key = this.save.key
    const source = this.deps.slotInjection
    if (key === null || source === undefined) {
      this.transport.sendSetState(base, false)
      return
    }
    const generation = this.connectionGeneration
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
      generation !== this.connectionGeneration ||
      epoch !== this.save.epoch ||
      stream !== this.streamGeneration ||
      !this.transport.isOpen
    )
      return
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

  /**
   * Nothing under the replay hold; while connected every event response closes the switch
   * circuit and starts the switch count again.
   */
  private onEventResponse(data: Readonly<Record<string, unknown>>, text: string | undefined): void {
    if (this.hooks.replayFlags?.().replayHold === true) return
    if (this.state.isConnected) {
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
    this.apply((s) => s.disconnected())
  }

  private onStreamError(error: Error): void {
    if (this.circuitHolds) return
    this._autoReconnectAllowed = !this._capabilityRecoveryPending
    this.sender.forgetLastTurn()
    this.stopAudioOnDisconnect()
    this.apply((s) => s.fail(String(error)))
  }

  private onSendFailure(): void {
    this.hooks.commitHeldAssistantLine?.()
    this.stopReadyFallback()
    this.wireReadyForUserSend = false
    this._autoReconnectAllowed = true
    this.sender.forgetLastTurn()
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
    const turn = this.sender.lastTurn
    let limitReached = false
    if (capability && turn !== null && !turn.automaticCapabilityRecovery) {
      const now = this.clock.now()
      this.capabilityErrorTimes = this.capabilityErrorTimes.filter(
        (t) => t > now - CAPABILITY_RECOVERY_WINDOW_MS,
      )
      if (this.capabilityErrorTimes.length < MAX_CAPABILITY_RECOVERIES) {
        this.capabilityErrorTimes.push(now)
        this.capabilityRecoveryConnection = true
        this.sender.queueRecovery(turn)
        this._autoReconnectAllowed = false
        this._capabilityRecoveryPending = true
        this.stopAudioOnDisconnect()
        this.apply((s) => s.capabilityRecoveryRequested(event.code))
        return
      }
      limitReached = true
    }
    this.sender.forgetLastTurn()
    this._autoReconnectAllowed = !(capability && (limitReached || turn?.automaticCapabilityRecovery === true))
    this.stopAudioOnDisconnect()
    this.apply((s) => s.fail(event.message, event.code))
  }

  // Sending turns.

  /** The reason the last send failed; cleared by the call. */
  takeLastSendFailureReason(): SendFailureReason | null {
    return this.sender.takeLastFailureReason()
  }

  /** When the pending hold that failed the last send expires; cleared by the call. */
  takeLastSendFailurePendingExpiresAt(): Date | null {
    return this.sender.takeLastFailurePendingExpiresAt()
  }

  /**
   * Sends the user's line: the turn injection, the capability, then "dialog.add". False with a
   * reason (`takeLastSendFailureReason`) when it did not go out; the line is then taken out of the
   * log again and the gate opened.
   */
  async sendMessage(
    text: string,
    automaticCapabilityRecovery = false,
    suppressAnalytics = false,
  ): Promise<boolean> {
    return this.sender.send(
      { kind: 'message', text, triggerReason: null, automaticCapabilityRecovery },
      suppressAnalytics,
    )
  }

  /** Asks for a reply without a line ("user_input", "tutorial_start"); only while the gate is open. */
  async triggerEvent(reason: string, automaticCapabilityRecovery = false): Promise<boolean> {
    return this.sender.send(
      {
        kind: 'trigger',
        text: null,
        triggerReason: reason,
        automaticCapabilityRecovery: automaticCapabilityRecovery || this.capabilityRecoveryConnection,
      },
      true,
    )
  }

  /** Changes the style; tells an open socket the voice switch and the style. */
  setConversationStyle(style: ConversationStyle): void {
    const outputModeChanged = this.conversationStyle.outputMode !== style.outputMode
    this.conversationStyle = style
    this.voiceEnabled = style.voiceEnabled
    if (style === ConversationStyle.text) this.hooks.resetVoiceDegradation?.()
    if (outputModeChanged) {
      this.hooks.dropCachedNextOutputMode?.()
      if (style.outputMode === 'text') this.apply((s) => s.turnCapabilityInstalled())
    }
    if (this.transport.isOpen) {
      this.transport.sendSetState(
        new Map<string, unknown>([
          ['voice_enabled', style.voiceEnabled],
          ['conversation_style', style.name],
        ]),
        false,
      )
    }
  }

  /** Changes the mode; an open socket is sent its wire name. */
  setConversationMode(mode: ConversationMode): void {
    this.conversationMode = mode
    this.hooks.dropPendingFillerNarration?.()
    if (this.transport.isOpen) this.transport.sendSetState(new Map([['conversation_mode', mode.name]]), false)
  }

  /** Sends scene keys (such as "scene.current_stage") to an open socket. */
  sendSceneState(map: StateMap): void {
    if (this.transport.isOpen && map.size > 0) this.transport.sendSetState(map, false)
  }

  // State updates and the save slot.

  /** The bound save slot, if any. */
  get boundSaveKey(): TalkSessionKey | null {
    return this.save.key
  }

  /** Binds the session to a save slot (and, when given, the store that holds it). */
  bindSaveSession(key: TalkSessionKey, store?: TalkSaveStore): void {
    this.save.bind(key, store)
  }

  /**
   * Starts the bound slot over for a new talk: with authority only the time band "noon" is saved;
   * without, the starting state with "noon" and an empty memory.
   */
  resetGameProgress(): Promise<void> {
    return this.save.reset()
  }

  /** Sets the time band and the background's band. */
  seedTimeBand(band: MapTimeBand): void {
    this.apply((s) => s.timeBandSeeded(band))
  }

  /** The background follows the current time band (when the user sends a line). */
  commitBackgroundTimeBand(): void {
    this.apply((s) => s.backgroundTimeBandCommitted())
  }

  seedCurrentStage(stage: string): void {
    this.apply((s) => s.currentStageSeeded(stage))
  }

  /** Waits for the state updates received so far (tests and callers that read the slot next). */
  whenStateUpdatesSettled(): Promise<void> {
    return this.save.whenSettled()
  }

  // The reply: serif slots, history seeding and replay, narrations.

  private replyHost(): VennaReplyHost {
    return {
      clock: this.clock,
      state: () => this.state,
      apply: (step) => this.apply(step),
      voiceEnabled: () => this.voiceEnabled,
      voicePlayer: this.deps.voicePlayer,
      socketOpen: () => this.transport.isOpen,
      sendDialogLine: (role, text) => this.transport.sendDialogAdd(role, text, false),
      pendingPlaybackAck: () => this.hooks.pendingPlaybackAck?.() ?? null,
      acknowledgeCompleted: async (target) => this.hooks.acknowledgeCompleted?.(target),
      clearLastTurnRequest: () => {
        this.sender.forgetLastTurn()
      },
      trackTurnCompleted: () => this.deps.analytics.track('talkTurnCompleted'),
      signedInUid: () => this.signedInUid(),
      activity: () =>
        this.deps.activity?.() ?? { proceed: async () => {}, proceedDialogKeywords: async () => {} },
    }
  }

  /** The reveal reached serif slot `index` (the i-th of `serifTriggerOffsets`). */
  dispatchSerifSlot(index: number): Promise<void> {
    return this.reply.dispatchSerifSlot(index)
  }

  /** The character's display name, by which her spoken lines are recognised. */
  setCharaName(name: string | null | undefined): void {
    this.reply.slots.setCharaName(name)
    this.charaName = this.reply.slots.charaName
  }

  /** Replaces the history (newest first). */
  seedHistory(lines: readonly VennaMessage[]): void {
    this.reply.seedHistory(lines)
  }

  /** Sends stored lines (newest first) to a new session, oldest first, 30 ms apart, without replies. */
  replayHistory(lines: readonly VennaMessage[]): Promise<void> {
    return this.reply.replayHistory(lines)
  }

  /** Shows a narrator line; with `sendToServer` the session is told it too. */
  seedNarratorLine(text: string, sendToServer = false): void {
    this.reply.dialog.seedNarratorLine(text, sendToServer)
  }

  /** Shows a user line without sending it. */
  seedUserLine(text: string): void {
    this.reply.dialog.seedUserLine(text)
  }

  /** Shows the pending filler narration (when the user sends). */
  displayPendingFillerNarration(): void {
    this.reply.dialog.displayPendingFillerNarration()
  }

  /** Shows the pending parameter narration (once the turn is finalized). */
  flushParameterNarration(): void {
    this.reply.dialog.flushParameterNarration()
  }

  clearPendingNarrations(): void {
    this.reply.dialog.clearPendingNarrations()
  }

  /** Set by the talk screen while it replays stored history into a new session. */
  get replayHold(): boolean {
    return this.reply.dialog.replayHold
  }
  set replayHold(hold: boolean) {
    this.reply.dialog.replayHold = hold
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
    this.sender.forgetTurns()
    this.liveUid = null
    this.liveDesiredDramaKey = null
    this.seededWithInitialState = false
    this.hooks.resetVoiceDegradation?.()
    this.clearCapabilitySession(plain)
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
    this.wireReadyForUserSend = false
    this.apply((s) => s.disconnected())
    await this.transport.close()
  }
}
