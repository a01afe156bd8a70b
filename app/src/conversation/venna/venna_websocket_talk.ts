// The process's one conversation session. It owns the socket, the runtime session ids and the
// turn capability, and turns drops, errors and server-session switches into state that screens
// watch. Its parts: the connection (`venna_connection.ts`: the connect queue, the generations,
// the session's readiness, the switch circuit), the turns (`venna_turn_sender.ts`: one send at a
// time, its failure reason, the recovery turn) and the save binding (`venna_save_binding.ts`: the
// slot, the save epoch and the chain of state updates); the hub composes them behind one surface.

import type { Atom } from 'jotai'
import type { AppContainer } from '../../app_container'
import {
  type AppServerPlaybackAckType,
  AppServerTurnAuthorizationMode,
  type AppServerTurnCapability,
} from '../../appserver/appserver_runtime_records'
import type { MapTimeBand } from '../../models/map_time_band'
import type { ActivityProceedService } from '../../models/proceed_condition'
import type { Clock } from '../../platform/clock/port'
import type { AreaLogger } from '../../platform/developer_log/port'
import type { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import type { TalkSaveStore } from '../data/talk_save_store'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import type { TalkSessionKey } from '../models/talk_session_key'
import type { ZizireziviConnectionBundle } from '../zizirezivi/zizirezivi_connection'
import { applyStyleFromInitState, type SkinPrompt, type StateMap } from '../zizirezivi/zizirezivi_injection'
import type { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import type { ReplyVoicePlayer, VennaReplyHost } from './reply_host'
import { VennaReplyIntake } from './reply_intake'
import type { SendFailureReason } from './send_failure_reason'
import type { TurnAuthorization, VennaPendingPlaybackAck, VennaTurnSession } from './turn_authorization'
import { VennaConnection, type VennaConnectRequest } from './venna_connection'
import type { VennaMessage } from './venna_message'
import { VennaSaveBinding } from './venna_save_binding'
import type { VennaSessionHooks } from './venna_session_hooks'
import type { VennaSlotInjectionSource } from './venna_slot_injection'
import { VennaTurnSender } from './venna_turn_sender'
import { vennaHubState } from './venna_websocket_talk_provider'
import type {
  VennaConnectResult,
  VennaTurnRecoveryRequest,
  VennaWebsocketTalkState,
} from './venna_websocket_talk_state'

/** What the hub uses of the voice player; the reply intake sets its callbacks. */
type VennaVoicePlayer = ReplyVoicePlayer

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

export type { VennaConnectRequest }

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
  private _tutorialMode = false

  // The bound save slot and its state updates.
  private readonly save: VennaSaveBinding
  private readonly sender: VennaTurnSender
  // The connects, their socket and the session's readiness.
  private readonly connection: VennaConnection
  private charaName: string | null = null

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
      connectionGeneration: () => this.connection.connectionGeneration,
      seededWithInitialState: () => this.connection.seededWithInitialState,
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
    this.connection = new VennaConnection(deps, {
      transport: this.transport,
      clock: this.clock,
      hooks: this.hooks,
      save: this.save,
      sender: this.sender,
      state: () => this.state,
      apply: (step) => this.apply(step),
      signedInUid: () => this.signedInUid(),
      takeStyleFrom: (initState) => this.takeStyleFrom(initState),
      talk: () => ({ style: this.conversationStyle, mode: this.conversationMode }),
      installCapabilitySession: (appSessionId, runtimeSessionId, mode, capability) =>
        this.installCapabilitySession(appSessionId, runtimeSessionId, mode, capability),
      clearCapabilitySession: (sendInterruptedAck) => this.clearCapabilitySession(sendInterruptedAck),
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
    return this.connection.autoReconnectAllowed
  }
  get capabilityRecoveryPending(): boolean {
    return this.connection.capabilityRecoveryPending
  }
  get serverSessionSwitchCircuitOpen(): boolean {
    return this.connection.serverSessionSwitchCircuitOpen
  }
  /** A capability is installed and has not expired by the server's clock (no margin). */
  get hasReservedTurnCapability(): boolean {
    return this.turnCapability !== null && this.turnCapability.expiresAt.getTime() > this.deps.serverNowMs()
  }
  get canAcceptUserSend(): boolean {
    if (!this.connection.wireReadyForUserSend || !this.state.isConnected || !this.transport.isOpen)
      return false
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
    return this.connection.refresh(dramaKey, initState)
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

  /**
   * Opens, seeds and injects a socket for a prepared session. Connects queue: each waits for the
   * one before it, and only the newest runs; a close makes every queued or running one give up.
   * Yields `failed` (state "idle") for every failure; only unexpected failures are thrown.
   */
  connect(request: VennaConnectRequest): Promise<VennaConnectResult> {
    return this.connection.connect(request)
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

  /** Records a turn as just sent on this socket, the one an automatic capability recovery resends. */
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
      capabilityRecoveryConnection: this.connection.capabilityRecoveryConnection,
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
        automaticCapabilityRecovery:
          automaticCapabilityRecovery || this.connection.capabilityRecoveryConnection,
      },
      true,
    )
  }

  /** Changes the style; tells an open socket the voice switch and the style. */
  setConversationStyle(style: ConversationStyle): void {
    const outputModeChanged = this.conversationStyle.outputMode !== style.outputMode
    this.conversationStyle = style
    this.voiceEnabled = style.voiceEnabled
    if (!style.voiceEnabled) this.hooks.resetVoiceDegradation?.()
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
    return this.connection.close(true)
  }
}
