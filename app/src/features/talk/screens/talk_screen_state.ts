// The talk screen's state: wires its parts (the slot binding, the connection, the send flow, the
// send gate, the history sync, the extras) over the ports, follows the hub's state and the app's
// lifecycle and publishes what the view shows. Plain TypeScript: the view reads the published
// `view` through `useSyncExternalStore` and calls the named methods.

import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { isZizireziviRuntimeCapabilityErrorCode } from '../../../conversation/venna/venna_connection'
import type { VennaWebsocketTalkState } from '../../../conversation/venna/venna_websocket_talk_state'
import type { GameStates } from '../../../models/game_states'
import { SceneOrchestrator } from '../../world_map/models/scene_orchestrator'
import { AiDisclosureToastController } from '../data/ai_disclosure'
import { TalkLifecycleReconnectPolicy, type TalkLifecycleState } from '../models/talk_reconnect_policies'
import type { TalkScreenPresenter } from '../models/talk_screen_presenter'
import { TalkConnection } from './talk_connection'
import { TalkHistorySync } from './talk_history_sync'
import { TalkBalanceNotice, TalkQuestClear, TalkSpeed } from './talk_screen_extras'
import {
  type CoverStatus,
  TalkScreenFreezeController,
  TalkScreenVisibilityFreeze,
} from './talk_screen_freeze_controller'
import type { TalkScreenPorts } from './talk_screen_ports'
import { nextTalkScreenView, type TalkScreenViewState } from './talk_screen_view_state'
import type { TalkSendFailedReason } from './talk_send_failure'
import { TalkSendFlow } from './talk_send_flow'
import { TalkSendGate } from './talk_send_gate'
import { type TalkRouteArgs, TalkSlotBinding } from './talk_slot_binding'

export { isMainPresenter, type TalkScreenPresenter } from '../models/talk_screen_presenter'
export { DEFAULT_TALK_CHARACTER, type TalkRouteArgs } from './talk_slot_binding'

const AI_DISCLOSURE_TOAST_MS = 6000

export class TalkScreenState {
  // What the view reads is published as one frozen `view`; these are its sources beside the parts'.
  #inputText = ''
  #inputCursor = 0
  /** The log's reveal flags, read live by the send flow and the quest clear. */
  readonly #reveal = { isRevealing: false, isSelfRevealing: false }
  #view: TalkScreenViewState
  /** A publish runs: a part's change reported during it is read by it. */
  #publishing = false

  private lastWorldUpdate: string | undefined
  private readonly visitStartedAt: number
  /** The route's character bound to its save slot; the other parts read its live `view`. */
  readonly binding: TalkSlotBinding
  readonly connection: TalkConnection
  /** The send path: gates, retry, the watchdog and the turns taken back or resent. */
  private readonly sendFlow: TalkSendFlow
  readonly lifecyclePolicy: TalkLifecycleReconnectPolicy
  readonly aiDisclosure: AiDisclosureToastController | undefined
  readonly freezeController: TalkScreenFreezeController
  private readonly visibility: TalkScreenVisibilityFreeze

  private readonly sendGate: TalkSendGate
  private readonly speed: TalkSpeed
  private readonly questClear: TalkQuestClear
  private readonly balanceNotice: TalkBalanceNotice
  private visitStarted = true
  private readonly subscribers = new Set<() => void>()
  private readonly cancels: (() => void)[] = []
  private startUp: Promise<void> | undefined

  constructor(
    private readonly ports: TalkScreenPorts,
    readonly presenter: TalkScreenPresenter,
    route: TalkRouteArgs,
  ) {
    const uid = ports.currentUid()
    const historySync = new TalkHistorySync(
      uid === undefined ? undefined : ports.historyFor(uid),
      ports.currentUid,
      ports.log,
    )
    this.visitStartedAt = ports.clock.now()
    this.lifecyclePolicy = new TalkLifecycleReconnectPolicy(ports.clock)
    this.freezeController = new TalkScreenFreezeController(ports.afterFrame)
    this.visibility = new TalkScreenVisibilityFreeze(this.freezeController)
    this.sendGate = new TalkSendGate(ports.clock, () => this.rebuild())
    this.binding = new TalkSlotBinding(ports, presenter, route, historySync, {
      connect: (init) => this.connection.connectWithResolvedBundle(init),
      rebinding: () => {
        this.connection.reconnect.reset()
        this.connection.newGeneration()
      },
      slotCleared: () => this.questClear.reset(),
      changed: () => this.rebuild(),
    })
    const binding = this.binding.view
    // The binding itself is the connection's host: its getters read the live flags.
    this.connection = new TalkConnection(ports, this.binding)
    this.speed = new TalkSpeed(ports, this.binding)
    const reveal = this.#reveal
    this.questClear = new TalkQuestClear(ports, {
      get mounted() {
        return binding.mounted
      },
      get isDeactivated() {
        return binding.isDeactivated
      },
      get isMain() {
        return binding.isMain
      },
      get sessionKey() {
        return binding.sessionKey
      },
      get isRevealing() {
        return reveal.isRevealing
      },
      get isSelfRevealing() {
        return reveal.isSelfRevealing
      },
      changed: () => this.rebuild(),
    })
    this.balanceNotice = new TalkBalanceNotice(ports)
    const screen = this
    this.sendFlow = new TalkSendFlow(
      ports,
      {
        reveal,
        get inputText() {
          return screen.#inputText
        },
        setInput: (text) => this.setInput(text),
      },
      { binding, connection: this.connection, gate: this.sendGate, balanceNotice: this.balanceNotice },
    )
    this.#view = nextTalkScreenView(undefined, this.readView())
    const disclosure = ports.aiDisclosureStorage
    this.aiDisclosure =
      disclosure === undefined
        ? undefined
        : new AiDisclosureToastController(
            () => {
              if (this.mounted)
                ports.notices.toast(ports.texts().talk.aiDisclosure.message, {
                  duration: AI_DISCLOSURE_TOAST_MS,
                })
            },
            disclosure,
            ports.clock,
          )
  }

  // The view's subscription.

  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener)
    return () => this.subscribers.delete(listener)
  }

  /** The view's state now: the same object until a field of it changes. */
  getSnapshot = (): TalkScreenViewState => this.view

  /** What the view reads, frozen; replaced only when one of its fields changed. */
  get view(): TalkScreenViewState {
    return this.#view
  }

  private readView(): TalkScreenViewState {
    const binding = this.binding
    return {
      inputText: this.#inputText,
      inputCursor: this.#inputCursor,
      boundCharaId: binding.boundCharaId,
      boundPresetIndex: binding.boundPresetIndex,
      effectiveCharaId: binding.effectiveCharaId,
      charaDisplayName: binding.charaDisplayName,
      speedIndex: this.speed.speedIndex,
      isInitializing: binding.isInitializing,
      isConnecting: this.connection.isConnecting,
      waitingForReady: this.connection.waitingForReady,
      sendGraceActive: this.sendGate.graceActive,
      canSend: this.sendFlow.canSend(),
      awaitingSession: this.sendFlow.isAwaitingSession(),
      awaitingStreamStart: this.sendGate.awaitingStreamStart,
      isRevealing: this.#reveal.isRevealing,
      isSelfRevealing: this.#reveal.isSelfRevealing,
      pendingQuestClear: this.questClear.pendingQuestClear,
      shownQuestClear: this.questClear.shownQuestClear,
      questClearPraise: this.questClear.questClearPraise,
    }
  }

  /**
   * Steps the send grace with the raw can-send value, then publishes the view's state when a field
   * of it changed; a change of nothing it reads publishes nothing. The grace is stepped here, so
   * the publish that first finds sending possible draws it closed.
   */
  private rebuild(): void {
    if (!this.mounted || this.#publishing) return
    this.#publishing = true
    try {
      this.sendGate.observeRawCanSend(this.sendFlow.rawCanSend())
    } finally {
      this.#publishing = false
    }
    const before = this.view
    const next = nextTalkScreenView(before, this.readView())
    if (next === before) return
    this.#view = next
    for (const listener of [...this.subscribers]) listener()
  }

  /** A value the view shows that the state does not follow changed (the onboarding tutorial's state). */
  republish(): void {
    this.rebuild()
  }

  get mounted(): boolean {
    return this.binding.mounted
  }

  private get hub() {
    return this.ports.hub
  }

  private get isDeactivated(): boolean {
    return this.binding.isDeactivated
  }

  private get isMain(): boolean {
    return this.binding.isMain
  }

  // Start-up.

  /** Starts the screen: follows the hub, then runs the start-up after the first frame. */
  start(): Promise<void> {
    if (this.startUp !== undefined) return this.startUp
    this.cancels.push(this.hub.listen((p, n) => this.onHubState(p, n)))
    let lastResponse = this.hub.state.lastDramaResponseJson
    this.cancels.push(
      this.hub.listen((_, n) => {
        if (n.lastDramaResponseJson === lastResponse) return
        lastResponse = n.lastDramaResponseJson
        if (this.mounted && !this.isDeactivated) this.applyWorldUpdate(lastResponse)
      }),
    )
    const lifecycle = this.ports.lifecycle
    if (lifecycle !== undefined)
      this.cancels.push(lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)))
    const connectivity = this.ports.connectivity
    if (connectivity !== undefined)
      this.cancels.push(connectivity.listen((kinds) => this.connection.onConnectivityChanged(kinds)))
    void this.ports.volumeFloor
      ?.start()
      .catch((error: unknown) => this.ports.log.warn('volume floor not started', error))
    void this.speed.load()
    this.startUp = (async () => {
      await this.ports.afterFrame()
      if (!this.mounted) return
      void this.aiDisclosure?.activate()
      if (this.isMain) void this.refreshBalance()
      await this.binding.initWithHistory()
    })()
    return this.startUp
  }

  /** The page's query changed (and once when the screen is first built). */
  didChangeDependencies(route: TalkRouteArgs): void {
    this.binding.didChangeDependencies(route)
  }

  /** Rebinds the screen to another save slot of the bound character. */
  switchToPreset(presetIndex: number): Promise<void> {
    return this.binding.switchToPreset(presetIndex)
  }

  /** Wipes the bound slot's conversation and progress and connects to a fresh story. */
  startNewTalk(): Promise<void> {
    return this.binding.startNewTalk()
  }

  private refreshBalance(): Promise<void> {
    return this.ports.tokenBalance
      .refresh()
      .catch((error: unknown) => this.ports.log.warn('token balance not refreshed', error))
  }

  // The session listener.

  private onHubState(p: VennaWebsocketTalkState | undefined, n: VennaWebsocketTalkState): void {
    if (!this.mounted || this.isDeactivated) return
    const flow = this.sendFlow
    const reconnect = this.connection.reconnect
    const recovery = p !== undefined && p.turnRecoveryNonce !== n.turnRecoveryNonce
    if (recovery) void flow.recoverTurn()
    if (!this.hub.serverSessionSwitchCircuitOpen && n.isConnected && reconnect.manualRetryRequired)
      reconnect.onConnected()
    if (p === undefined || p.historyLineCount !== n.historyLineCount)
      this.binding.persistNewMessagesIfNeeded(n)
    const congestion =
      p !== undefined &&
      p.ttsCongestionSwitchNonce !== n.ttsCongestionSwitchNonce &&
      this.presenter.kind !== 'onboarding'
    if (congestion) void this.fallbackToTextStyle(this.ports.texts().talk.ttsDegradedTextMode)
    if (n.audioFallbackMode && !(p?.audioFallbackMode ?? false) && !congestion)
      this.ports.notices.toast(this.ports.texts().talk.audioGenerationFailed)
    if (p !== undefined && p.ngwordErrorNonce !== n.ngwordErrorNonce)
      this.ports.notices.toast(this.ports.texts().talk.outputFailed)

    const pending = n.isPendingServerMessageComplete
    const before = p?.isPendingServerMessageComplete ?? false
    if (pending !== before) {
      this.sendGate.cancelWatchdog()
      if (pending) {
        flow.armSendWatchdog(true)
      } else {
        if (this.isMain && !this.ports.hub.tutorialMode) void this.refreshBalance()
        this.connection.firstTurnAfterDial = false
        if ((n.phase === 'idle' || n.phase === 'error') && !this.binding.isSwitchingSlot && !recovery) {
          const code = n.lastServerErrorCode
          const reason: TalkSendFailedReason = isZizireziviRuntimeCapabilityErrorCode(code)
            ? 'runtime_capability_recovery_failed'
            : code === 'RUNTIME_SESSION_INVALID'
              ? 'runtime_session_invalid'
              : 'disconnect'
          flow.recoverFailedTurnOrUnlock({ notifyUser: true, reason, turnKnownDead: true })
        }
      }
    }
    if ((p === undefined || p.currentText === '') && n.currentText !== '' && pending)
      flow.armSendWatchdog(true)
    if (this.sendGate.awaitingStreamStart) {
      if (
        (n.currentText !== '' && !n.turnFinalized) ||
        (pending && (n.phase === 'error' || n.phase === 'idle')) ||
        !pending
      )
        this.sendGate.endAwaitingStreamStart()
    }
    if (n.turnFinalized && !(p?.turnFinalized ?? false)) this.maybeFlushParameterNarration()
    if (!n.isFinalLastReceived && !this.binding.isSwitchingSlot && !recovery) this.connection.followDrop(p, n)
    this.rebuild()
  }

  // Reconnects and the lifecycle.

  /** The app's lifecycle changed. */
  didChangeAppLifecycleState(state: TalkLifecycleState): void {
    if (!this.mounted) return
    if (state === 'hidden' || state === 'paused') {
      this.lifecyclePolicy.handle(state, false, false, false)
      this.visibility.hidden()
      this.aiDisclosure?.deactivate()
      return
    }
    if (state !== 'resumed') {
      this.lifecyclePolicy.handle(state, false, false, false)
      return
    }
    void this.aiDisclosure?.activate()
    this.visibility.resumed()
    const eligible = this.isMain && !this.isDeactivated && !this.binding.isSwitchingSlot
    const phase = this.hub.state.phase
    const action = eligible
      ? this.lifecyclePolicy.handle(
          'resumed',
          true,
          this.connection.phaseConnected,
          phase === 'idle' || phase === 'error',
        )
      : this.lifecyclePolicy.handle('resumed', false, false, false)
    if (action === 'dropAndReconnect') {
      void this.hub.close()
      this.connection.reconnect.reset()
      this.connection.scheduleAutoReconnectUnlessBalanceBlocked(true)
    } else if (action === 'reconnectNow') {
      this.connection.reconnect.reset()
      this.connection.scheduleAutoReconnectUnlessBalanceBlocked()
    }
  }

  /** The reconnect signal changed: the session reconnects, unless the screen is gone or deactivated. */
  reconnectOnSignal(): void {
    if (!this.mounted || this.isDeactivated) return
    void this.connection.connectWs()
  }

  /** The page pushed over the screen moved: frozen once it is fully in, live as it starts to leave. */
  onCoverStatus(status: CoverStatus): void {
    if (this.mounted) this.visibility.onCoverStatus(status)
  }

  /** The screen left the tree (it may come back). */
  deactivate(): void {
    this.binding.setDeactivated(true)
    this.sendGate.cancelWatchdog()
    this.connection.reconnect.reset()
  }

  /** The screen came back into the tree. */
  async activate(): Promise<void> {
    this.binding.setDeactivated(false)
    const flow = this.sendFlow
    if (this.mounted && !this.sendGate.watchdogArmed && this.hub.state.isPendingServerMessageComplete)
      flow.armSendWatchdog()
    await this.ports.afterFrame()
    if (!this.mounted || this.isDeactivated || this.binding.isSwitchingSlot) return
    this.binding.persistNewMessagesIfNeeded(this.hub.state)
    const state = this.hub.state
    if (state.phase !== 'idle' && state.phase !== 'error') return
    if (this.hub.capabilityRecoveryPending) {
      void flow.recoverTurn()
      return
    }
    if (!state.isPendingServerMessageComplete)
      flow.recoverFailedTurnOrUnlock({ notifyUser: true, reason: 'disconnect' })
    if (this.isMain) {
      this.connection.reconnect.reset()
      this.connection.scheduleAutoReconnectUnlessBalanceBlocked()
    }
  }

  private endScreenSession(): void {
    if (!this.visitStarted) return
    this.visitStarted = false
    const params: Record<string, string> = {
      duration_sec: String(Math.floor((this.ports.clock.now() - this.visitStartedAt) / 1000)),
      messages_count: String(this.sendFlow.visitMessageCount),
    }
    for (const style of ConversationStyle.values)
      params[`messages_${style.name}`] = String(this.sendFlow.visitMessagesByStyle.get(style) ?? 0)
    this.ports.analytics.track({ name: 'talk_screen_session', params })
  }

  private async fallbackToTextStyle(message: string): Promise<void> {
    if (this.ports.choices.style === ConversationStyle.text) return
    await this.ports.choices.selectStyle(ConversationStyle.text)
    if (!this.mounted) return
    this.hub.setConversationStyle(ConversationStyle.text)
    this.ports.notices.toast(message)
  }

  /** The log's reveal of the character's reply started or ended. */
  onRevealStateChanged(value: boolean): void {
    this.ports.revealHolders?.revealing.set(value)
    if (this.#reveal.isRevealing === value) return
    this.#reveal.isRevealing = value
    this.rebuild()
    if (!value) this.maybeFlushParameterNarration()
  }

  /** The log's reveal of user or narrator lines started or ended. */
  onSelfRevealStateChanged(value: boolean): void {
    this.ports.revealHolders?.selfRevealing.set(value)
    if (this.#reveal.isSelfRevealing === value) return
    this.#reveal.isSelfRevealing = value
    this.rebuild()
  }

  private maybeFlushParameterNarration(): void {
    if (this.mounted && !this.#reveal.isRevealing && this.hub.state.turnFinalized)
      this.hub.flushParameterNarration()
  }

  /** Commits the moves of a reply's world update once, after the placement has loaded. */
  private applyWorldUpdate(text: string): void {
    if (!this.mounted || this.isDeactivated || text === '') return
    let decoded: unknown
    try {
      decoded = JSON.parse(text)
    } catch {
      // a world update that is not JSON moves nothing
      return
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return
    const value = (decoded as Record<string, unknown>)['world_update']
    if (value === undefined) return
    const key = JSON.stringify(value)
    if (key === this.lastWorldUpdate) return
    const placement = this.ports.placement.current
    const world = this.ports.world
    if (placement === undefined || world === undefined) return
    const moves = SceneOrchestrator.parseWorldUpdate(decoded)
    this.lastWorldUpdate = key
    if (moves.length === 0) return
    const result = SceneOrchestrator.gate(moves, world.state, placement)
    if (result.accepted.length > 0) world.commit(result.accepted)
  }

  // Sending.

  /** True (with a notice) while a reply is in progress: navigation and menus wait. */
  blockOperationWhileBusy(): boolean {
    if (
      this.hub.state.isPendingServerMessageComplete ||
      this.connection.waitingForReady ||
      this.#reveal.isRevealing
    ) {
      this.ports.notices.toast(this.ports.texts().talk.busyOperationBlocked)
      return true
    }
    return false
  }

  setInput(text: string, cursor = text.length): void {
    this.#inputText = text
    this.#inputCursor = cursor
    this.rebuild()
  }

  /** The input bar's send action. */
  sendMessage(): Promise<void> {
    return this.sendFlow.sendMessage()
  }

  // Speed and quest clear.

  /** The speed button: the next of the four levels, stored without waiting. */
  toggleSpeed(): void {
    this.speed.toggle()
  }

  /** A one-shot speed request: applied for this screen only (the stored level stays), then consumed. */
  applySpeedOneShot(level: number | undefined, consume: () => void): void {
    this.speed.applyOneShot(level, consume)
  }

  /** A new value of the bound slot's game states: a quest clear of a main talk waits to be shown. */
  observeGameStates(states: GameStates | undefined): void {
    this.questClear.observe(states)
  }

  /** Shows a pending quest clear once no reveal runs (the view calls it after each frame). */
  showQuestClear(): void {
    this.questClear.show()
  }

  dismissQuestClear(): void {
    this.questClear.dismiss()
  }

  // What the view's listeners and callbacks hand on.

  /** The world's current stage changed to a non-empty stage: the session learns it. */
  seedWorldStage(stage: string): void {
    if (this.mounted && stage !== '') this.hub.seedCurrentStage(stage)
  }

  /** The log's reveal crossed a serif slot. */
  dispatchSerifSlot(slot: number): Promise<void> {
    return this.hub.dispatchSerifSlot(slot)
  }

  /** Runs `run` once the current frame is drawn, while the screen is still mounted. */
  async afterFrameThen(run: () => void): Promise<void> {
    await this.ports.afterFrame()
    if (this.mounted) run()
  }

  // Ending.

  /** Stops every timer and subscription; the hub's socket stays open for the next screen. */
  dispose(): void {
    if (!this.mounted) return
    this.endScreenSession()
    this.ports.volumeFloor?.stop()
    try {
      this.ports.world?.endSession()
    } catch {
      // Nothing to end.
    }
    this.binding.dispose()
    for (const cancel of this.cancels.splice(0)) cancel()
    this.connection.dispose()
    this.sendGate.dispose()
    this.questClear.dispose()
    this.aiDisclosure?.deactivate()
    this.freezeController.dispose()
    this.subscribers.clear()
  }
}
