// A scripted session hub for the talk screen's tests: it holds a hub state that tests change, and
// records every call the screen makes. Connect and send answers come from queues that tests fill.

import type { TalkSaveStore } from '../../../conversation/data/talk_save_store'
import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import type { SendFailureReason } from '../../../conversation/venna/send_failure_reason'
import { VennaMessage } from '../../../conversation/venna/venna_message'
import type { VennaConnectRequest } from '../../../conversation/venna/venna_websocket_talk'
import {
  type VennaConnectResult,
  type VennaTurnRecoveryRequest,
  VennaWebsocketTalkState,
  type VennaWebsocketTalkStateChanges,
} from '../../../conversation/venna/venna_websocket_talk_state'
import type { StateMap } from '../../../conversation/zizirezivi/zizirezivi_injection'
import type { MapTimeBand } from '../../../models/map_time_band'
import type { TalkHub } from '../screens/talk_screen_ports'

/** One recorded call: its name and arguments. */
type HubCall = readonly [string, ...unknown[]]

/**
 * A bare boolean leaves the kept failure reason and expiry alone. The object form is a failed send
 * that also sets both.
 */
type SendAnswer =
  boolean | { readonly ok: false; readonly reason: SendFailureReason | null; readonly expiresAt?: Date }

export class FakeTalkHub implements TalkHub {
  /**
   * Phase 'idle' is also where a failed or closed connection ends up, so a test starts in the same
   * phase it returns to.
   */
  #state = VennaWebsocketTalkState.initial.copyWith({ phase: 'idle' })
  /**
   * A set holds each function once: registering the same listener twice gives one notification per
   * change, and one removal drops it.
   */
  readonly #listeners = new Set<(p: VennaWebsocketTalkState, n: VennaWebsocketTalkState) => void>()
  readonly calls: HubCall[] = []
  /** Each connect takes the next answer; 'dialed' when none is left. */
  readonly connectAnswers: (VennaConnectResult | Promise<VennaConnectResult>)[] = []
  /** Each send or trigger takes the next answer; true when none is left. */
  readonly sendAnswers: SendAnswer[] = []
  /** A live socket takes the new init state (`refreshActiveConnection` gives true). */
  liveSocket = false
  /** What a dialed connect leaves behind: ready to take a line. */
  readyAfterConnect = true
  /**
   * Plain switches for tests to set. Of this group, the hub itself writes only `canAcceptUserSend`
   * (in `connect` and `close`), `tutorialMode` and `pendingTurnRecovery`.
   */
  hasReservedTurnCapability = false
  canAcceptUserSend = false
  autoReconnectAllowed = true
  capabilityRecoveryPending = false
  serverSessionSwitchCircuitOpen = false
  tutorialMode = false
  pendingTurnRecovery: VennaTurnRecoveryRequest | null = null
  #replayHold = false
  /** Bumped by `close`: a connect under way then reports `failed`, as the hub's does. */
  #generation = 0
  /**
   * Kept until taken: a later successful send does not clear the reason or the expiry.
   */
  #failureReason: SendFailureReason | null = null
  #failureExpiresAt: Date | null = null

  get state(): VennaWebsocketTalkState {
    return this.#state
  }

  /** Changes the state and tells the listeners. */
  update(changes: VennaWebsocketTalkStateChanges): void {
    this.step((s) => s.copyWith(changes))
  }

  /** Takes the state through one of its transitions (as the hub does) and tells the listeners. */
  step(transition: (state: VennaWebsocketTalkState) => VennaWebsocketTalkState): void {
    const previous = this.#state
    const next = transition(previous)
    // The comparison is by identity, so a transition that returns the very same object is silent.
    if (next === previous) return
    this.#state = next
    // The new state is stored before this loop, so a listener reading `state` already sees `next`.
    // The copy keeps this round fixed when a listener adds or removes one. If a listener changes
    // the state itself, the inner round finishes first, and the listeners after it hear the newer
    // change before the older one.
    for (const listener of [...this.#listeners]) listener(previous, next)
  }

  listen(listener: (p: VennaWebsocketTalkState, n: VennaWebsocketTalkState) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** The names of the recorded calls, in order. */
  get callNames(): string[] {
    return this.calls.map((c) => c[0])
  }

  callsOf(name: string): HubCall[] {
    return this.calls.filter((c) => c[0] === name)
  }

  get replayHold(): boolean {
    return this.#replayHold
  }
  set replayHold(hold: boolean) {
    // Only a real change is recorded: setting true twice in a row adds one entry.
    if (hold !== this.#replayHold) this.calls.push(['replayHold', hold])
    this.#replayHold = hold
  }

  beginConnectionPreparation(dramaKey: string): void {
    this.calls.push(['beginConnectionPreparation', dramaKey])
    this.update({ phase: 'connecting' })
  }

  refreshActiveConnection(dramaKey: string, initState: StateMap): boolean {
    this.calls.push(['refreshActiveConnection', dramaKey, initState])
    return this.liveSocket
  }

  connectionPreparationFailed(): void {
    this.calls.push(['connectionPreparationFailed'])
    // Falls back only from 'connecting', so a failure reported while the phase is 'running' is
    // recorded but does not end the session.
    if (this.#state.phase === 'connecting') this.update({ phase: 'idle' })
  }

  reportInsufficientBalanceOnConnect(): void {
    this.calls.push(['reportInsufficientBalanceOnConnect'])
    this.update({ nextTurnBlockedByInsufficientBalance: true })
  }

  /**
   * Everything up to the `await` runs during the call itself, so overlapping connects take their
   * answers in call order. A queued promise holds the connect open until the test resolves it; if
   * it rejects, the error reaches the caller and no state changes.
   */
  async connect(request: VennaConnectRequest): Promise<VennaConnectResult> {
    this.calls.push(['connect', request])
    const generation = this.#generation
    const answer = await (this.connectAnswers.shift() ?? 'dialed')
    // Example: a connect starts at generation 0, `close` raises it to 1, and the late answer
    // 'dialed' is turned into 'failed'.
    const result = generation === this.#generation ? answer : 'failed'
    // With `readyAfterConnect` false, 'dialed' is still returned but the phase, the socket flag
    // and the send flag stay as they were. A result that is neither 'dialed' nor 'failed' changes
    // nothing either.
    if (result === 'dialed' && this.readyAfterConnect) {
      // Both flags are set before the update, so listeners told of 'running' can already send.
      this.canAcceptUserSend = true
      this.liveSocket = true
      this.update({ phase: 'running', sessionReady: true })
    } else if (result === 'failed') {
      this.update({ phase: 'idle' })
    }
    return result
  }

  /**
   * Hands the request out once; a second call gives null. The take is not recorded in `calls`.
   */
  takePendingTurnRecovery(): VennaTurnRecoveryRequest | null {
    const request = this.pendingTurnRecovery
    this.pendingTurnRecovery = null
    return request
  }

  forceUnlockSendGate(): void {
    this.calls.push(['forceUnlockSendGate'])
    // In this state a true value means the gate is up, and false lets the next line through.
    this.update({ isPendingServerMessageComplete: false })
  }

  /** Takes the newest user line out when no real reply follows it, as the hub does. */
  recoverFailedUserTurn(): string | null {
    this.calls.push(['recoverFailedUserTurn'])
    const history = this.#state.conversationHistory
    const index = history.findIndex((line) => line.role === 'user')
    // The history is newest first, so the lines before `index` are the ones that came after the
    // user's line. With [filler, user 'hi', older reply], index is 1 and only a filler precedes
    // it, so 'hi' is recovered. A non-filler line at 0 gives null, as does a history without a
    // user line.
    if (index < 0 || history.slice(0, index).some((line) => !line.isFiller)) return null
    // Cuts the fillers after the user's line as well as the line itself; the example leaves [older
    // reply].
    this.update({ conversationHistory: history.slice(index + 1), isPendingServerMessageComplete: false })
    // Reads the list captured before the update, where `index` still points at the removed line.
    return history[index]!.text
  }

  /**
   * Reading clears the reason but not the expiry, which has its own take method.
   */
  takeLastSendFailureReason(): SendFailureReason | null {
    const reason = this.#failureReason
    this.#failureReason = null
    return reason
  }

  takeLastSendFailurePendingExpiresAt(): Date | null {
    const at = this.#failureExpiresAt
    this.#failureExpiresAt = null
    return at
  }

  #answerSend(): boolean {
    // `??` replaces only a missing answer, so a queued false stays a failure.
    const answer = this.sendAnswers.shift() ?? true
    if (typeof answer === 'boolean') return answer
    this.#failureReason = answer.reason
    // Written together with the reason, so a failure without `expiresAt` wipes an older expiry.
    this.#failureExpiresAt = answer.expiresAt ?? null
    return false
  }

  /** Adds the user's line and raises the send gate, as a sent line does. */
  async sendMessage(
    text: string,
    automaticCapabilityRecovery = false,
    suppressAnalytics = false,
  ): Promise<boolean> {
    // Recorded before the answer is known, so failed sends appear too, with defaults filled in:
    // `sendMessage('hi')` gives ['sendMessage', 'hi', false, false].
    this.calls.push(['sendMessage', text, automaticCapabilityRecovery, suppressAnalytics])
    const ok = this.#answerSend()
    if (ok) this.#sentLine(text)
    return ok
  }

  async triggerEvent(reason: string, automaticCapabilityRecovery = false): Promise<boolean> {
    this.calls.push(['triggerEvent', reason, automaticCapabilityRecovery])
    const ok = this.#answerSend()
    // Raises the same gate as a sent line but adds nothing to the history.
    if (ok) this.update({ isPendingServerMessageComplete: true, turnFinalized: false })
    return ok
  }

  #sentLine(text: string): void {
    const line = VennaMessage.of({ role: 'user', text })
    // One transition covers the line and the gate, so listeners never see the new line with the
    // gate still down.
    this.step((s) =>
      s.userFillerDisplayed(line).copyWith({ isPendingServerMessageComplete: true, turnFinalized: false }),
    )
  }

  setConversationStyle(style: ConversationStyle): void {
    this.calls.push(['setConversationStyle', style.name])
  }

  bindSaveSession(key: TalkSessionKey, _store?: TalkSaveStore): void {
    // The key is flattened to text such as 'u1/vlt_chr_002/1' for easy comparison; the store
    // argument is ignored.
    this.calls.push(['bindSaveSession', `${key.uid}/${key.characterId}/${key.presetIndex}`])
  }

  seedTimeBand(band: MapTimeBand): void {
    this.calls.push(['seedTimeBand', band.name])
  }

  commitBackgroundTimeBand(): void {
    this.calls.push(['commitBackgroundTimeBand'])
  }

  seedCurrentStage(stage: string): void {
    this.calls.push(['seedCurrentStage', stage])
  }

  async dispatchSerifSlot(index: number): Promise<void> {
    this.calls.push(['dispatchSerifSlot', index])
  }

  setCharaName(name: string | null | undefined): void {
    this.calls.push(['setCharaName', name])
  }

  seedHistory(lines: readonly VennaMessage[]): void {
    // Only the texts are recorded; the full lines go into the state below. `replayHistory` records
    // the same way but leaves the state alone.
    this.calls.push(['seedHistory', lines.map((l) => l.text)])
    this.step((s) => s.seedConversationHistory(lines))
  }

  async replayHistory(lines: readonly VennaMessage[]): Promise<void> {
    this.calls.push(['replayHistory', lines.map((l) => l.text)])
  }

  seedNarratorLine(text: string, sendToServer = false): void {
    this.calls.push(['seedNarratorLine', text, sendToServer])
  }

  seedUserLine(text: string): void {
    this.calls.push(['seedUserLine', text])
  }

  lockSendGate(): void {
    this.calls.push(['lockSendGate'])
    // Also empties the current text, which `forceUnlockSendGate` does not bring back.
    this.update({ isPendingServerMessageComplete: true, currentText: '' })
  }

  setTutorialMode(on: boolean): void {
    this.calls.push(['setTutorialMode', on])
    this.tutorialMode = on
  }

  displayPendingFillerNarration(): void {
    this.calls.push(['displayPendingFillerNarration'])
  }

  flushParameterNarration(): void {
    this.calls.push(['flushParameterNarration'])
  }

  async resetGameProgress(): Promise<void> {
    this.calls.push(['resetGameProgress'])
  }

  sendSceneState(map: StateMap): void {
    // Keeps the caller's own map, so changes made to it later show up in the record.
    this.calls.push(['sendSceneState', map])
  }

  async close(): Promise<void> {
    this.calls.push(['close'])
    // Makes any connect still waiting fail. Queued answers and the conversation history survive a
    // close.
    this.#generation++
    this.liveSocket = false
    this.canAcceptUserSend = false
    this.update({ phase: 'idle', sessionReady: false })
  }
}
