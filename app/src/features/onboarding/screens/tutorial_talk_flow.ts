// The tutorial conversation's flow, without a view: it plays the drama-1 script on the talk
// screen, connects the session hub to the two tutorial dramas, watches drama 2's start, ends the
// segments, reconnects after drops and leads on to the world map. The screen component owns one
// for its life and shows its overlays from `view`.
//
// Every segment start raises a generation; every reconnect request raises another. Each
// asynchronous step re-checks both and stops quietly when a newer start, a newer reconnect or the
// screen's removal has overtaken it.

import { ConversationStyle } from '../../../conversation/models/conversation_style'
import {
  TalkReconnectController,
  TUTORIAL_TALK_RECONNECT,
} from '../../../conversation/venna/talk_reconnect_controller'
import { vennaConnectRequest } from '../../../conversation/venna/venna_websocket_talk'
import type {
  VennaConnectResult,
  VennaWebsocketTalkState,
} from '../../../conversation/venna/venna_websocket_talk_state'
import type { StateMap } from '../../../conversation/zizirezivi/zizirezivi_injection'
import { routeLink } from '../../../navigation/route_links'
import type { Cancel } from '../../../platform/clock/port'
import { decideConnectivityReconnect } from '../../talk/models/talk_reconnect_policies'
import type { TutorialTalkPhase } from '../models/tutorial_talk_state'
import {
  tutorial1CompleteEvent,
  tutorial2CompleteEvent,
  tutorialStartEvent,
  tutorialTalkTiming,
} from '../models/tutorial_talk_timing'
import type { TutorialTalkFlowPorts } from './tutorial_talk_flow_ports'

/** The first stage of the tutorial's world map, the only one it lets the user pick. */
const TUTORIAL_FIRST_STAGE = 'stage_01_002_01'
export const TUTORIAL_DRAMA1_EXIT_PATH = routeLink('/world_map', { tutorial_stage: TUTORIAL_FIRST_STAGE })
export const TUTORIAL_FINISH_PATH = routeLink('/world_map')
/** A reconnect that hangs frees its slot after this long. */
const TUTORIAL_RECONNECT_SLOT_MS = 30_000

const SCRIPT_LENGTH = 8
const SAMPLE_POSITION = 3

/** What the tutorial screen shows over the talk screen. */
interface TutorialTalkFlowView {
  readonly drama1Done: boolean
  readonly drama2Done: boolean
  readonly reconnectCardDue: boolean
  readonly manualRetryRequired: boolean
}

export class TutorialTalkFlow {
  private readonly reconnect: TalkReconnectController
  private readonly cancels: Cancel[] = []
  private shown = true
  private leaving = false

  private scriptPosition = 0
  private sampleSent = false
  private scriptedReveal = false
  private freeConversationOpen = false
  private segmentGeneration = 0
  private reconnectGeneration = 0
  private reconnectInFlight: Promise<void> | undefined
  private lastInitState: StateMap = new Map([['voice_enabled', true]])
  private drama2StartTriggered = false
  private watchdog: Cancel | undefined
  private watchdogFired = false
  private segmentEndScheduled = false
  private segmentEndTimer: Cancel | undefined
  private _drama1Done = false
  private _drama2Done = false
  private lastState: VennaWebsocketTalkState | undefined
  private revealing = false
  private selfRevealing = false
  private reconnectCardShown = false
  private connectivity: ReadonlySet<string> | undefined
  private talk1Started = false
  private talk2Started = false
  private speedRequested = false

  constructor(
    private readonly ports: TutorialTalkFlowPorts,
    private readonly segment2: boolean,
  ) {
    this.reconnect = new TalkReconnectController(
      TUTORIAL_TALK_RECONNECT,
      ports.clock,
      () => this.reconnectAttempt(),
      () => this.changed(),
    )
  }

  private get phase(): TutorialTalkPhase {
    return this.ports.tutorial.state.phase
  }

  get view(): TutorialTalkFlowView {
    return {
      drama1Done: this._drama1Done,
      drama2Done: this._drama2Done,
      reconnectCardDue: this.reconnectCardDue,
      manualRetryRequired: this.reconnect.manualRetryRequired,
    }
  }

  /** The reconnect card is due; it never covers the send spotlight or the scripted reveal. */
  private get reconnectCardDue(): boolean {
    if (!this.reconnect.reconnecting && !this.reconnect.manualRetryRequired) return false
    if (this.phase === 'talk2') return true
    return this.phase === 'talk1' && !this.ports.tutorial.state.drama1AwaitingSend && !this.scriptedReveal
  }

  // Lifecycle.

  async start(): Promise<void> {
    const { ports } = this
    if (ports.connectivity !== undefined)
      this.cancels.push(ports.connectivity.listen((kinds) => this.onConnectivityChanged(kinds)))
    this.cancels.push(ports.engine.listen((p, n) => this.onConversationState(p, n)))
    this.cancels.push(ports.tutorial.listen((p, n) => p.phase !== n.phase && this.applySleepIfNeeded()))
    this.cancels.push(ports.facade.listen(() => this.applySleepIfNeeded()))
    ports.engine.setTutorialMode(true)
    await ports.afterFrame()
    if (!this.shown) return
    if (this.segment2) {
      ports.engine.seedHistory([])
      ports.storeStyle(ConversationStyle.voice)
      ports.tutorial.readyTalk2Tour()
      this.applySleepIfNeeded()
    } else {
      ports.tutorial.reset()
      await this.startTalk1()
    }
  }

  /** The screen is removed: every pending step turns into a no-op. */
  dispose(): void {
    if (!this.shown) return
    this.shown = false
    this.ports.engine.setTutorialMode(false)
    this.ports.leadIn.set(undefined)
    this.cancelWatchdog()
    this.segmentEndTimer?.()
    for (const cancel of this.cancels.splice(0)) cancel()
    this.reconnect.dispose()
  }

  /** The screen came back into view. */
  async resumed(): Promise<void> {
    this.leaving = false
    await this.ports.afterFrame()
    if (!this.shown || this.leaving) return
    const phase = this.ports.engine.state.phase
    if ((this.phase === 'talk1' || this.phase === 'talk2') && (phase === 'idle' || phase === 'error'))
      this.scheduleAutoReconnect()
  }

  /** The screen left the view. */
  paused(): void {
    this.leaving = true
    this.reconnect.reset()
  }

  // Segments.

  private isCurrent(g: number, r?: number): boolean {
    return this.shown && g === this.segmentGeneration && (r === undefined || r === this.reconnectGeneration)
  }

  private async startTalk1(r?: number): Promise<void> {
    if (!this.talk1Started) {
      this.talk1Started = true
      this.ports.analytics.track('tutorialTalk1Started')
    }
    const g = ++this.segmentGeneration
    this.drama2StartTriggered = false
    this.segmentEndScheduled = false
    this.segmentEndTimer?.()
    this.scriptPosition = 0
    this.sampleSent = false
    this.scriptedReveal = true
    this.freeConversationOpen = false
    const drama = await this.ports.resolveDramaId(0)
    if (drama === undefined || !this.isCurrent(g, r)) return
    this.ports.engine.seedHistory([])
    const connecting = this.connect(drama, g, r, false)
    this.revealNextDrama1()
    await connecting
  }

  private async startTalk2(r?: number): Promise<void> {
    if (!this.talk2Started) {
      this.talk2Started = true
      this.ports.analytics.track('tutorialTalk2Started')
    }
    const g = ++this.segmentGeneration
    this.drama2StartTriggered = false
    this.segmentEndScheduled = false
    this.segmentEndTimer?.()
    this.watchdogFired = false
    this.cancelWatchdog()
    const drama = await this.ports.resolveDramaId(1)
    if (drama === undefined || !this.isCurrent(g, r)) return
    let posture: string | undefined
    try {
      posture = await this.ports.skinPosture()
    } catch {
      posture = undefined
    }
    if (this.isCurrent(g, r)) await this.connect(drama, g, r, true, posture)
  }

  private async connect(drama: string, g: number, r: number | undefined, voice: boolean, posture?: string) {
    if (!this.isCurrent(g, r)) return
    const style = voice ? ConversationStyle.voice : ConversationStyle.text
    const withPosture = (state: StateMap): StateMap =>
      posture === undefined ? state : new Map([...state, ['skin.posture', posture]])
    const quick = withPosture(
      new Map([...this.lastInitState, ['voice_enabled', voice], ['conversation_style', style.name]]),
    )
    const quickConnect = this.connectWithResolvedBundle(drama, quick, g, r).catch(() => 'failed' as const)
    let full: StateMap | undefined
    try {
      full = await this.ports.buildInitState(style)
    } catch {
      full = undefined
    }
    if (full === undefined || !this.isCurrent(g, r)) {
      await quickConnect
      return
    }
    full = withPosture(full)
    await quickConnect
    if (!this.isCurrent(g, r)) return
    this.lastInitState = full
    try {
      const name = await this.ports.fetchCharacterName()
      if (!this.isCurrent(g, r)) return
      this.ports.engine.setCharaName(name)
    } catch {
      // The name only helps recognise her lines; the connection goes on without it.
    }
    if (this.isCurrent(g, r)) await this.connectWithResolvedBundle(drama, full, g, r)
  }

  private async connectWithResolvedBundle(
    drama: string,
    state: StateMap,
    g: number,
    r: number | undefined,
  ): Promise<VennaConnectResult> {
    const { engine } = this.ports
    if (!this.isCurrent(g, r)) return 'failed'
    if (engine.refreshActiveConnection(drama, state)) return 'reused'
    engine.beginConnectionPreparation(drama)
    let bundle: Awaited<ReturnType<TutorialTalkFlowPorts['resolveConnection']>>
    try {
      bundle = await this.ports.resolveConnection(drama)
    } catch (error) {
      if (this.isCurrent(g, r)) engine.connectionPreparationFailed()
      throw error
    }
    if (!this.isCurrent(g, r)) return 'failed'
    return engine.connect(vennaConnectRequest(bundle, state, drama))
  }

  // The drama-1 script.

  /** The talk screen's own reveal (of a local line) finished or started. */
  setSelfRevealing(value: boolean): void {
    const was = this.selfRevealing
    this.selfRevealing = value
    if (was && !value && this.scriptedReveal && this.phase === 'talk1') this.revealNextDrama1()
  }

  /** The talk screen's reveal of any text finished or started. */
  setRevealing(value: boolean): void {
    const was = this.revealing
    this.revealing = value
    if (was && !value) this.maybeAdvanceSegment()
  }

  private revealNextDrama1(): void {
    if (!this.shown) return
    const { ports } = this
    if (this.scriptPosition >= SCRIPT_LENGTH) {
      this.scriptedReveal = false
      ports.leadIn.set(undefined)
      // the replay only sends on the socket and waits on the clock, neither of which reports a failure
      void this.enterDrama1FreeConversation().catch(() => undefined)
      return
    }
    if (this.scriptPosition === SAMPLE_POSITION && !this.sampleSent) {
      this.scriptedReveal = false
      ports.leadIn.set(undefined)
      ports.tutorial.drama1AwaitingSendReady()
      this.changed()
      return
    }
    const position = this.scriptPosition
    ports.leadIn.set(
      position === 0 || position === SAMPLE_POSITION ? 0 : tutorialTalkTiming.drama1LineLeadInMs,
    )
    this.scriptPosition++
    const line = ports.drama1Script()[position]
    if (line === undefined) return
    if (line.role === 'user') ports.engine.seedUserLine(line.text)
    else ports.engine.seedNarratorLine(line.text)
  }

  /** The spotlighted send button was tapped; a second tap changes nothing. */
  onDrama1ScriptedSend(): void {
    if (this.sampleSent || !this.shown) return
    this.sampleSent = true
    this.ports.tutorial.drama1SendStarted()
    this.scriptedReveal = true
    this.revealNextDrama1()
  }

  private async enterDrama1FreeConversation(): Promise<void> {
    const { engine, clock } = this.ports
    engine.lockSendGate()
    engine.replayHold = true
    try {
      // The hub takes lines newest first.
      await engine.replayHistory([...this.ports.drama1Script()].reverse())
      if (!this.shown) return
      await clock.delay(tutorialTalkTiming.drama1FreeTurnPauseMs)
    } finally {
      engine.replayHold = false
    }
    if (!this.shown) return
    engine.forceUnlockSendGate()
    this.freeConversationOpen = true
    this.changed()
  }

  // The conversation state.

  private onConversationState(p: VennaWebsocketTalkState | undefined, n: VennaWebsocketTalkState): void {
    if (!this.shown) return
    const { engine, tutorial } = this.ports
    this.lastState = n
    const circuit = engine.serverSessionSwitchCircuitOpen
    if (!circuit && n.isConnected && this.reconnect.manualRetryRequired) this.reconnect.onConnected()
    const phase = this.phase
    if (
      phase === 'talk2' &&
      p?.phase === 'connecting' &&
      n.phase === 'running' &&
      !this.drama2StartTriggered
    ) {
      this.drama2StartTriggered = true
      engine.forceUnlockSendGate()
      void engine.triggerEvent(tutorialStartEvent).catch(() => false)
      this.armWatchdog()
    }
    if (this.watchdog !== undefined && (showsText(n) || n.historyLineCount > (p?.historyLineCount ?? 0)))
      this.cancelWatchdog()
    if (
      phase === 'talk1' &&
      this.freeConversationOpen &&
      !tutorial.state.drama1FreeTurnUsed &&
      !(p?.isPendingServerMessageComplete ?? false) &&
      n.isPendingServerMessageComplete
    )
      tutorial.drama1FreeTurnStarted()
    if (phase === 'talk2' && n.tutorialCompleteEvent === tutorial2CompleteEvent)
      tutorial.markDrama2Completed()
    this.maybeAdvanceSegment()
    this.handleDrop(p, n)
    this.changed()
  }

  private handleDrop(p: VennaWebsocketTalkState | undefined, n: VennaWebsocketTalkState): void {
    const phase = this.phase
    if (phase !== 'talk1' && phase !== 'talk2') return
    if (n.tutorialCompleteEvent !== null || n.isFinalLastReceived) return
    const { engine } = this.ports
    if (engine.serverSessionSwitchCircuitOpen) {
      if (n.phase === 'error' || n.phase === 'idle') this.reconnect.requireManualRetry()
      return
    }
    if (p !== undefined && p.turnRecoveryNonce !== n.turnRecoveryNonce) return
    if (p?.phase === 'connecting' && n.phase === 'running') {
      this.reconnect.onConnected()
      return
    }
    const dropped =
      n.phase === 'error' ||
      (n.phase === 'idle' && (p?.phase === 'running' || p?.phase === 'finished' || p?.phase === 'connecting'))
    if (!dropped) return
    if (engine.autoReconnectAllowed) {
      if (this.reconnect.reconnecting || this.reconnect.manualRetryRequired) return
      this.ports.analytics.track('tutorialWsDropped', { segment: phase })
      this.scheduleAutoReconnect()
    } else {
      this.reconnect.requireManualRetry()
    }
  }

  private maybeAdvanceSegment(): void {
    const n = this.lastState
    if (this.segmentEndScheduled || n === undefined || this.revealing) return
    if (n.conversationHistory.length === 0 || n.audioPhase !== 'idle') return
    const phase = this.phase
    const due =
      (phase === 'talk1' && n.tutorialCompleteEvent === tutorial1CompleteEvent) ||
      (phase === 'talk2' && n.tutorialCompleteEvent === tutorial2CompleteEvent)
    if (!due || !this.shown) return
    this.segmentEndScheduled = true
    this.segmentEndTimer = this.ports.clock.after(tutorialTalkTiming.segmentEndPauseMs, () => {
      if (!this.shown) return
      // The completion can come with the whole reply before its reveal has begun; a reveal still
      // running now ends the segment only after it, when the reveal flag turns false.
      if (this.revealing) {
        this.segmentEndScheduled = false
        return
      }
      if (phase === 'talk1') this._drama1Done = true
      else this._drama2Done = true
      this.changed()
    })
  }

  // Drama 2's start.

  private armWatchdog(): void {
    this.cancelWatchdog()
    this.watchdog = this.ports.clock.after(tutorialTalkTiming.drama2StartWatchdogMs, () => {
      this.watchdog = undefined
      if (!this.shown || this.watchdogFired) return
      const last = this.lastState
      if (last !== undefined && (showsText(last) || last.conversationHistory.length > 0)) return
      this.watchdogFired = true
      this.ports.engine.forceUnlockSendGate()
      void this.ports.engine.triggerEvent(tutorialStartEvent).catch(() => false)
    })
  }

  private cancelWatchdog(): void {
    this.watchdog?.()
    this.watchdog = undefined
  }

  // Reconnects.

  /**
   * Reconnects the current segment, single flight: a request while one runs shares it; a run
   * that hangs frees the slot after 30 s.
   */
  reconnectCurrentSegment(): Promise<void> {
    if (this.reconnectInFlight !== undefined) return this.reconnectInFlight
    const r = ++this.reconnectGeneration
    let release: Cancel | undefined
    const slot = new Promise<void>((resolve) => {
      release = this.ports.clock.after(TUTORIAL_RECONNECT_SLOT_MS, resolve)
    })
    const run = Promise.race([this.reconnectCurrentSegmentImpl(r), slot]).finally(() => {
      release?.()
      if (r === this.reconnectGeneration) this.reconnectInFlight = undefined
    })
    this.reconnectInFlight = run
    return run
  }

  private async reconnectCurrentSegmentImpl(r: number): Promise<void> {
    const phase = this.phase
    if (phase === 'talk1') {
      if (this.freeConversationOpen) {
        await this.startTalk1(r)
        return
      }
      const g = this.segmentGeneration
      const drama = await this.ports.resolveDramaId(0)
      if (drama !== undefined && this.isCurrent(g, r)) await this.connect(drama, g, r, false)
    } else if (phase === 'talk2') {
      await this.startTalk2(r)
    }
  }

  private async reconnectAttempt(): Promise<boolean> {
    if (!this.shown || this.leaving) return false
    try {
      await this.reconnectCurrentSegment()
    } catch {
      // The phase below tells whether it worked.
    }
    if (!this.shown || this.leaving) return false
    const phase = this.ports.engine.state.phase
    return phase === 'running' || phase === 'finished'
  }

  private scheduleAutoReconnect(force = false): void {
    const { engine } = this.ports
    if (engine.capabilityRecoveryPending) return
    if (!force && !engine.autoReconnectAllowed) return
    this.reconnect.scheduleAutoReconnect()
  }

  /** The reconnect signal changed: the current segment reconnects, unless the screen is gone or covered. */
  reconnectOnSignal(): void {
    if (!this.shown || this.leaving) return
    // the segment's reconnect leaves its outcome in the engine's phase, as an automatic one does
    void this.reconnectCurrentSegment().catch(() => undefined)
  }

  /** The reconnect card's retry button. */
  manualRetry(): void {
    this.reconnect.manualRetry()
  }

  private onConnectivityChanged(kinds: ReadonlySet<string>): void {
    const previous = this.connectivity
    this.connectivity = kinds
    if (!this.shown || this.leaving) return
    if (this.phase !== 'talk1' && this.phase !== 'talk2') return
    const state = this.ports.engine.state
    if (state.tutorialCompleteEvent !== null || state.isFinalLastReceived) return
    const action = decideConnectivityReconnect(
      kinds,
      previous,
      state.isConnected,
      state.phase === 'idle' || state.phase === 'error',
    )
    if (action === 'dropOnly' || action === 'dropAndReconnect') {
      // dropping the socket: one that fails to close is replaced by the reconnect all the same
      void this.ports.engine.close().catch(() => undefined)
      this.reconnect.reset()
      if (action === 'dropAndReconnect') this.scheduleAutoReconnect(true)
    } else if (action === 'reconnectNow') {
      this.reconnect.reset()
      this.scheduleAutoReconnect(true)
    }
  }

  // Leaving, waking, sleeping, finishing.

  /** The curtain is closed: leave drama 1 for the world map. */
  async exitDrama1ToWorldMap(): Promise<void> {
    const { ports } = this
    ports.analytics.track('tutorialTalk1Completed')
    ports.engine.seedHistory([])
    if (!this.shown) return
    // the mark is best effort; the map opens either way, and the server keeps the tutorial step
    if (ports.currentUid() !== undefined) void ports.progress.markDrama2Reached().catch(() => undefined)
    ports.navigate(TUTORIAL_DRAMA1_EXIT_PATH)
  }

  /** The sleeping heroine was tapped. */
  async onTapToWakeTalk2(): Promise<void> {
    const { ports } = this
    const facade = ports.facade.current()
    if (facade?.isSleeping()) {
      void facade
        .triggerReaction('body')
        .catch(() => false)
        .then((played) => {
          if (played !== true && this.shown && facade.isSleeping()) facade.exitSleep()
        })
    }
    const starting = this.startTalk2()
    ports.tutorial.tapToWakeTalk2()
    if (!this.speedRequested) {
      this.speedRequested = true
      ports.requestTextSpeedZero()
    }
    this.changed()
    await starting
  }

  private applySleepIfNeeded(): void {
    if (!this.shown) return
    const phase = this.phase
    if (phase !== 'talk2Tour' && phase !== 'talk2Wake') return
    const facade = this.ports.facade.current()
    if (facade !== undefined && !facade.isSleeping()) facade.enterSleep(this.ports.sleepConfig)
  }

  /** The end overlay's mode sheet completed: the tutorial is over. */
  async finishTutorial(): Promise<void> {
    const { ports } = this
    ports.analytics.track('tutorialCompleted')
    if (ports.currentUid() !== undefined) await ports.progress.markTutorialTalkCompleted()
    ports.tutorial.finished()
    ports.storeStyle(ConversationStyle.text)
    await ports.markQuestionsCompleted()
    if (this.shown) ports.navigate(TUTORIAL_FINISH_PATH)
  }

  private changed(): void {
    if (!this.shown) return
    const due = this.reconnectCardDue
    if (due && !this.reconnectCardShown)
      this.ports.analytics.track('tutorialReconnectShown', { retry_count: String(this.reconnect.retryCount) })
    this.reconnectCardShown = due
    this.ports.onChange()
  }
}

function showsText(state: VennaWebsocketTalkState): boolean {
  return state.currentText.trim() !== ''
}
