// The talk screen's send path: whether a line can go out now, its gates (crisis words, the token
// balance, the length, the session's readiness), the send and its one retry, the reply watchdog,
// the failed turn taken back into the input and the resend after the hub recovered its capability.
// It reads the slot binding's live view: the screen may be gone or left after any await here.

import type { ConversationStyle } from '../../../conversation/models/conversation_style'
import type { SendFailureReason } from '../../../conversation/venna/send_failure_reason'
import type { VennaWebsocketTalkState } from '../../../conversation/venna/venna_websocket_talk_state'
import type { TalkConnection } from './talk_connection'
import type { TalkBalanceNotice } from './talk_screen_extras'
import type { TalkHub, TalkScreenPorts } from './talk_screen_ports'
import { isFinalSendReason, type TalkSendFailedReason } from './talk_send_failure'
import { FIRST_TURN_WATCHDOG_MS, SEND_WATCHDOG_MS, type TalkSendGate } from './talk_send_gate'
import type { TalkBindingView } from './talk_slot_binding'

const MAX_LINE_LENGTH = 200

/** Whole minutes (rounded up, at least 1) from the server's now to `expiresAt`. */
export function pendingTurnEtaMinutes(expiresAt: Date, serverNowMs: number): number {
  return Math.max(1, Math.ceil((expiresAt.getTime() - serverNowMs) / 60_000))
}

/** The hub's members the send path uses. */
type TalkSendFlowHub = Pick<
  TalkHub,
  | 'state'
  | 'hasReservedTurnCapability'
  | 'takePendingTurnRecovery'
  | 'forceUnlockSendGate'
  | 'recoverFailedUserTurn'
  | 'takeLastSendFailureReason'
  | 'takeLastSendFailurePendingExpiresAt'
  | 'sendMessage'
  | 'triggerEvent'
  | 'commitBackgroundTimeBand'
  | 'displayPendingFillerNarration'
>

/** The screen's ports the send path uses. */
type TalkSendFlowPorts = Pick<
  TalkScreenPorts,
  'crisisGuard' | 'notices' | 'texts' | 'analytics' | 'serverNowMs' | 'log' | 'tutorial'
> & { readonly hub: TalkSendFlowHub }

/** Whether the log reveals lines now. */
export interface TalkRevealFlags {
  /** The character's reply. */
  readonly isRevealing: boolean
  /** User or narrator lines. */
  readonly isSelfRevealing: boolean
}

/** What the send path reads and changes of the screen beside its parts. */
export interface TalkSendFlowHost {
  readonly reveal: TalkRevealFlags
  readonly inputText: string
  setInput(text: string): void
}

/** The parts of the screen the send path goes through. */
export interface TalkSendFlowParts {
  readonly binding: TalkBindingView
  readonly connection: Pick<
    TalkConnection,
    'awaitSessionReady' | 'firstTurnAfterDial' | 'waitingForReady' | 'isConnecting'
  >
  readonly gate: Pick<TalkSendGate, 'armWatchdog' | 'beginAwaitingStreamStart' | 'open'>
  readonly balanceNotice: Pick<TalkBalanceNotice, 'notify'>
}

export class TalkSendFlow {
  private isSendInFlight = false
  private isRecoveringTurn = false
  #visitMessageCount = 0
  readonly #visitMessagesByStyle = new Map<ConversationStyle, number>()

  constructor(
    private readonly ports: TalkSendFlowPorts,
    private readonly host: TalkSendFlowHost,
    private readonly parts: TalkSendFlowParts,
  ) {}

  private get hub(): TalkSendFlowHub {
    return this.ports.hub
  }

  private get binding(): TalkBindingView {
    return this.parts.binding
  }

  /** Lines sent during this visit. */
  get visitMessageCount(): number {
    return this.#visitMessageCount
  }

  /** Lines sent during this visit per conversation style. */
  get visitMessagesByStyle(): ReadonlyMap<ConversationStyle, number> {
    return this.#visitMessagesByStyle
  }

  // Whether a line can go out.

  /** The session is being set up and the user waits for it (the view's waiting state). */
  isAwaitingSession(state: VennaWebsocketTalkState = this.hub.state): boolean {
    if (state.sessionReady) return false
    if (state.phase !== 'connecting' && !state.isConnected) return false
    if (state.isPendingServerMessageComplete) return false
    return !this.host.reveal.isRevealing
  }

  /** Sending is possible apart from the grace. */
  rawCanSend(state: VennaWebsocketTalkState = this.hub.state): boolean {
    const connection = this.parts.connection
    if (
      state.isPendingServerMessageComplete ||
      connection.waitingForReady ||
      this.host.reveal.isRevealing ||
      this.host.reveal.isSelfRevealing ||
      this.binding.isInitializing ||
      connection.isConnecting
    )
      return false
    return !this.isAwaitingSession(state)
  }

  canSend(state: VennaWebsocketTalkState = this.hub.state): boolean {
    if (this.binding.presenter.kind === 'onboarding') {
      const tutorial = this.ports.tutorial?.()
      if (tutorial?.phase === 'talk1' && tutorial.drama1FreeTurnUsed) return false
      if (tutorial?.phase === 'talk2' && tutorial.drama2Completed) return false
      if (state.tutorialCompleteEvent !== null) return false
    }
    // Open only once the grace has run: a build that first finds sending possible comes before
    // the grace it starts, and is drawn closed too.
    return this.rawCanSend(state) && this.parts.gate.open
  }

  // Sending.

  /** The input bar's send action. */
  async sendMessage(): Promise<void> {
    if (!this.canSend()) return
    await this.ports.crisisGuard.send(this.host.inputText, (raw) => this.sendCheckedLine(raw))
  }

  /** The send path after the crisis check: the balance and length gates, then the send and its retry. */
  private async sendCheckedLine(raw: string): Promise<void> {
    if (
      this.binding.isMain &&
      !this.hub.hasReservedTurnCapability &&
      this.hub.state.nextTurnBlockedByInsufficientBalance
    ) {
      this.notifyBalanceExhausted()
      return
    }
    if (raw.length > MAX_LINE_LENGTH) {
      this.ports.notices.toast(this.ports.texts().moderation.lengthExceeded({ max: MAX_LINE_LENGTH }))
      return
    }
    const ready = await this.parts.connection.awaitSessionReady()
    if (!this.binding.mounted) return
    if (!ready) {
      if (this.hub.state.nextTurnBlockedByInsufficientBalance) this.notifyBalanceExhausted()
      else this.showSendFailedToast('session_not_ready')
      return
    }
    this.hub.displayPendingFillerNarration()
    const text = raw.trim()
    this.isSendInFlight = true
    let ok = false
    let reason1: SendFailureReason | null = null
    let expiry1: Date | null = null
    try {
      ok = await this.dispatchUserSend(text)
      if (!ok) {
        reason1 = this.hub.takeLastSendFailureReason()
        expiry1 = this.hub.takeLastSendFailurePendingExpiresAt()
        if (
          !isFinalSendReason(reason1) &&
          (await this.parts.connection.awaitSessionReady()) &&
          this.binding.mounted
        )
          ok = await this.dispatchUserSend(text, true)
      }
    } finally {
      this.isSendInFlight = false
    }
    if (ok) {
      this.#visitMessageCount++
      const style = this.binding.effectiveStyle
      this.#visitMessagesByStyle.set(style, (this.#visitMessagesByStyle.get(style) ?? 0) + 1)
      this.hub.commitBackgroundTimeBand()
      this.armSendWatchdog()
      this.parts.gate.beginAwaitingStreamStart()
      return
    }
    if (!this.binding.mounted) return
    if (this.hub.state.nextTurnBlockedByInsufficientBalance) {
      this.notifyBalanceExhausted()
      return
    }
    const reason2 = this.hub.takeLastSendFailureReason()
    const expiry2 = this.hub.takeLastSendFailurePendingExpiresAt()
    const code: TalkSendFailedReason =
      reason1 === 'runtime_capability_expired'
        ? 'runtime_capability_recovery_failed'
        : (reason2 ?? reason1 ?? 'send_failed')
    this.showSendFailedToast(code, expiry2 ?? expiry1 ?? undefined)
  }

  private async dispatchUserSend(text: string, automaticCapabilityRecovery = false): Promise<boolean> {
    if (text === '') return this.hub.triggerEvent('user_input', automaticCapabilityRecovery)
    const ok = await this.hub.sendMessage(text, automaticCapabilityRecovery)
    if (ok) this.host.setInput('')
    return ok
  }

  private notifyBalanceExhausted(): void {
    this.parts.balanceNotice.notify()
  }

  /** Counts the failure and, while the screen is shown, tells the user with the reason's text. */
  showSendFailedToast(code: TalkSendFailedReason, pendingExpiresAt?: Date): void {
    this.ports.analytics.track({ name: 'talk_send_failed', params: { reason: code } })
    if (!this.binding.mounted || this.binding.isDeactivated) return
    const texts = this.ports.texts().talk.reconnect
    const eta =
      pendingExpiresAt !== undefined
        ? pendingTurnEtaMinutes(pendingExpiresAt, this.ports.serverNowMs())
        : undefined
    let body: string
    if (code === 'turn_pending_processing')
      body =
        eta !== undefined ? texts.turnPendingProcessingWithEta({ minutes: eta }) : texts.turnPendingProcessing
    else if (code === 'turn_pending_balance_hold')
      body =
        eta !== undefined
          ? texts.turnPendingBalanceHoldWithEta({ minutes: eta })
          : texts.turnPendingBalanceHold
    else body = texts.sendFailedBody
    this.ports.notices.toast(texts.sendFailedTitle, { subMessage: body })
  }

  // The watchdog and the turn taken back.

  /** Arms the reply watchdog (longer for the first turn after a dial); `requireActive` skips it while deactivated. */
  armSendWatchdog(requireActive = false): void {
    const ms = this.parts.connection.firstTurnAfterDial ? FIRST_TURN_WATCHDOG_MS : SEND_WATCHDOG_MS
    this.parts.gate.armWatchdog(ms, () => {
      if (!this.binding.mounted || (requireActive && this.binding.isDeactivated)) return
      if (this.hub.state.isPendingServerMessageComplete) this.recoverFailedTurnOrUnlock({ notifyUser: true })
    })
  }

  /** Takes an unanswered line back (into an empty input) or unlocks the gate; notifies as asked. */
  recoverFailedTurnOrUnlock({
    notifyUser = false,
    reason = 'watchdog',
    restoreInput = true,
    turnKnownDead = false,
  }: {
    notifyUser?: boolean
    reason?: TalkSendFailedReason
    restoreInput?: boolean
    turnKnownDead?: boolean
  } = {}): void {
    const line = this.hub.recoverFailedUserTurn()
    let toast: boolean
    if (line === null) {
      if (this.hub.state.isPendingServerMessageComplete) this.hub.forceUnlockSendGate()
      toast = notifyUser && turnKnownDead
    } else {
      if (restoreInput && this.host.inputText.trim() === '') this.host.setInput(line)
      toast = notifyUser
    }
    if (toast && !this.isSendInFlight) this.showSendFailedToast(reason)
  }

  /** Resends the turn the hub recovered its capability for; a failure leaves a line in the log. */
  recoverTurn(): Promise<void> {
    return this.recoverTurnAfterCapabilityError().catch((error: unknown) =>
      this.ports.log.warn('turn recovery failed', error),
    )
  }

  private async recoverTurnAfterCapabilityError(): Promise<void> {
    if (this.isRecoveringTurn || !this.binding.mounted || this.binding.isDeactivated) return
    const request = this.hub.takePendingTurnRecovery()
    if (request === null) return
    this.isRecoveringTurn = true
    this.isSendInFlight = true
    let ok = false
    try {
      this.recoverFailedTurnOrUnlock({ restoreInput: false })
      if ((await this.parts.connection.awaitSessionReady()) && this.binding.mounted) {
        ok =
          request.kind === 'trigger'
            ? await this.hub.triggerEvent(request.triggerReason ?? 'user_input', true)
            : await this.hub.sendMessage(request.text ?? '', true, true)
      }
    } finally {
      this.isSendInFlight = false
      this.isRecoveringTurn = false
    }
    if (ok) {
      this.armSendWatchdog()
      this.parts.gate.beginAwaitingStreamStart()
      return
    }
    if (!this.binding.mounted) return
    if (this.hub.state.nextTurnBlockedByInsufficientBalance) {
      this.notifyBalanceExhausted()
      return
    }
    if (request.text && this.host.inputText.trim() === '') this.host.setInput(request.text)
    this.showSendFailedToast('runtime_capability_recovery_failed')
  }
}
