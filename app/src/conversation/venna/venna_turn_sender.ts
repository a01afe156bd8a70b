// The hub's turns: one send at a time behind the gate (the turn injection, the capability, then
// the line or trigger), the reason the last send failed, and the turn an automatic capability
// recovery sends again.

import { AppServerTurnAuthorizationMode } from '../../appserver/appserver_runtime_records'
import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import type { AreaLogger } from '../../platform/developer_log/port'
import type { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import type { ConversationMode } from '../models/conversation_mode'
import type { ConversationStyle } from '../models/conversation_style'
import {
  buildTurnInjection,
  type SkinPrompt,
  type StateMap,
  withoutAuthoritativeState,
} from '../zizirezivi/zizirezivi_injection'
import type { ZizireziviWebsocket } from '../zizirezivi/zizirezivi_websocket'
import type { SendFailureReason, TurnAuthorizationFailureReason } from './send_failure_reason'
import type { VennaSaveBinding } from './venna_save_binding'
import type { VennaTurnRecoveryRequest, VennaWebsocketTalkState } from './venna_websocket_talk_state'

/** The turn authorization's answer for one turn. */
export type VennaUserSendCapability =
  | { readonly kind: 'token'; readonly token: string | null; readonly obtainedOnSend: boolean }
  /** The session must be recovered: the send ends with "runtime_capability_expired". */
  | { readonly kind: 'sessionRecovery' }
  /** Authorization failed with its reason (and the expiry of a pending hold). */
  | {
      readonly kind: 'failed'
      readonly reason: TurnAuthorizationFailureReason
      readonly pendingExpiresAt?: Date | undefined
    }

/** The session hooks a send runs through (of `VennaSessionHooks`). */
interface TurnHooks {
  ackActiveTurn?(): Promise<void>
  commitHeldAssistantLine?(): void
  clearSessionReplayGuard?(): void
  startTtsTurn?(): void
  awaitReply?(): void
  capabilityForUserSend?(): Promise<VennaUserSendCapability>
  markCapabilityUsed?(token: string | null): void
  compensateCapability?(): void
}

/** What the turns read of the hub's deps. */
export interface VennaTurnSenderDeps {
  readonly analytics: {
    track(event: 'talkMessageSent', params?: Readonly<Record<string, string>>): void
    trackDayLatched?(event: 'talkActiveDay'): Promise<boolean>
  }
  readonly authority?: Pick<GameStateAuthorityMirror, 'stateFor'> | undefined
  readonly log?: AreaLogger | undefined
  readonly userDisplayName?: (() => string | null | undefined) | undefined
  readonly skinPrompt?: ((characterId: string) => Promise<SkinPrompt | undefined>) | undefined
  readonly selectedSkinId?: (() => string | null | undefined) | undefined
}

/** What the turns read and do of the hub around them. */
export interface VennaTurnSenderHost {
  readonly transport: Pick<
    ZizireziviWebsocket,
    'isOpen' | 'sendSetState' | 'sendTriggerEvent' | 'sendUserMessage'
  >
  readonly hooks: TurnHooks
  readonly save: Pick<VennaSaveBinding, 'key' | 'store' | 'serverHoldsGameState'>
  /** The clock's now, in milliseconds. */
  now(): number
  state(): VennaWebsocketTalkState
  apply(step: (state: VennaWebsocketTalkState) => VennaWebsocketTalkState): void
  /** The gate of a user send (a ready socket, a slot whose authority allows a turn). */
  canAcceptUserSend(): boolean
  /** The conversation's style, mode and voice switch now. */
  talk(): {
    readonly style: ConversationStyle
    readonly mode: ConversationMode
    readonly voiceEnabled: boolean
  }
  turnAuthorizationMode(): AppServerTurnAuthorizationMode
  /** Takes the last user turn out of the log again. */
  recoverFailedUserTurn(): void
  close(): Promise<void>
}

export class VennaTurnSender {
  #sendInFlight = false
  #failureReason: SendFailureReason | null = null
  #failurePendingExpiresAt: Date | null = null
  #lastTurn: VennaTurnRecoveryRequest | null = null
  #pendingRecovery: VennaTurnRecoveryRequest | null = null

  constructor(
    private readonly deps: VennaTurnSenderDeps,
    private readonly host: VennaTurnSenderHost,
  ) {}

  /** The reason the last send failed; cleared by the call. */
  takeLastFailureReason(): SendFailureReason | null {
    const reason = this.#failureReason
    this.#failureReason = null
    return reason
  }

  /** When the pending hold that failed the last send expires; cleared by the call. */
  takeLastFailurePendingExpiresAt(): Date | null {
    const at = this.#failurePendingExpiresAt
    this.#failurePendingExpiresAt = null
    return at
  }

  /** The turn sent last on this socket, the one an automatic capability recovery resends. */
  get lastTurn(): VennaTurnRecoveryRequest | null {
    return this.#lastTurn
  }

  /** Records the turn just sent on this socket. */
  record(request: VennaTurnRecoveryRequest): void {
    this.#lastTurn = request
  }

  /** The socket's turn is over (a drop, an error). */
  forgetLastTurn(): void {
    this.#lastTurn = null
  }

  /** Keeps the last turn to be sent again once the capability is recovered. */
  queueRecovery(turn: VennaTurnRecoveryRequest): void {
    this.#pendingRecovery = turn
    this.#lastTurn = null
  }

  /** The turn to resend after an automatic capability recovery; cleared by the call. */
  takePendingRecovery(): VennaTurnRecoveryRequest | null {
    const request = this.#pendingRecovery
    this.#pendingRecovery = null
    return request
  }

  /** Forgets the socket's turns (a close). */
  forgetTurns(): void {
    this.#lastTurn = null
    this.#pendingRecovery = null
  }

  /** Sends the turn; false with a reason when it did not go out (a user line is then taken out again). */
  async send(request: VennaTurnRecoveryRequest, suppressAnalytics: boolean): Promise<boolean> {
    const host = this.host
    this.#failureReason = null
    this.#failurePendingExpiresAt = null
    const trigger = request.kind === 'trigger'
    if (
      this.#sendInFlight ||
      !host.canAcceptUserSend() ||
      (trigger && host.state().isPendingServerMessageComplete)
    ) {
      this.#failureReason = 'session_not_ready'
      return false
    }
    this.#sendInFlight = true
    const rollBack = () => {
      host.apply((s) => s.forceUnlockSendGate())
      if (!trigger) host.recoverFailedUserTurn()
    }
    try {
      await host.hooks.ackActiveTurn?.()
      host.hooks.commitHeldAssistantLine?.()
      host.hooks.clearSessionReplayGuard?.()
      if (trigger) host.apply((s) => s.lockForResponse())
      else host.apply((s) => s.userMessageSent(request.text ?? '', host.now()))
      host.hooks.startTtsTurn?.()
      if (!(await this.sendTurnInjection())) {
        this.#failureReason = 'state_injection_failed'
        rollBack()
        return false
      }
      const capability: VennaUserSendCapability = (await host.hooks.capabilityForUserSend?.()) ?? {
        kind: 'token',
        token: null,
        obtainedOnSend: false,
      }
      if (capability.kind === 'sessionRecovery') {
        this.#failureReason = 'runtime_capability_expired'
        rollBack()
        await host.close()
        return false
      }
      if (capability.kind === 'failed') {
        this.#failureReason = capability.reason
        this.#failurePendingExpiresAt = capability.pendingExpiresAt ?? null
        rollBack()
        return false
      }
      // Read before the write: a failed write's report to the hub resets the session's mode.
      const givesBack =
        host.turnAuthorizationMode() === AppServerTurnAuthorizationMode.onSendV1 && capability.obtainedOnSend
      const written = trigger
        ? host.transport.sendTriggerEvent(request.triggerReason ?? '', capability.token)
        : host.transport.sendUserMessage(request.text ?? '', capability.token)
      if (!written) {
        // The transport has reported the failed write, which dropped the socket.
        this.#failureReason = 'transport_send_failed'
        if (givesBack) host.hooks.compensateCapability?.()
        rollBack()
        return false
      }
      host.hooks.markCapabilityUsed?.(capability.token)
      this.record(request)
      host.hooks.awaitReply?.()
      if (!suppressAnalytics) this.trackMessageSent()
      return true
    } finally {
      this.#sendInFlight = false
    }
  }

  private trackMessageSent(): void {
    const params: Record<string, string> = { style: this.host.talk().style.name }
    try {
      const skin = this.deps.selectedSkinId?.()
      if (skin != null && skin !== '') params['skin_id'] = skin
    } catch {
      // the skin id is left out when it cannot be read
    }
    const stage = this.host.state().currentStage
    if (stage !== null) params['stage'] = stage
    this.deps.analytics.track('talkMessageSent', params)
    void this.deps.analytics.trackDayLatched?.('talkActiveDay')
  }

  /** The state sent before every turn; false when it was not written (or could not be read). */
  private async sendTurnInjection(): Promise<boolean> {
    const host = this.host
    if (!host.transport.isOpen) return false
    const key = host.save.key
    const stage = host.state().currentStage
    const talk = host.talk()
    let map: StateMap
    if (key === null) {
      const plain = new Map<string, unknown>([
        ['conversation_style', talk.style.name],
        ['voice_enabled', talk.voiceEnabled],
        ['conversation_mode', talk.mode.name],
      ])
      if (stage !== null && stage !== '') plain.set('scene.current_stage', stage)
      map = plain
    } else {
      const held = host.save.serverHoldsGameState()
      const store = host.save.store()
      try {
        const timeBand = store === null ? MapTimeBand.noon : await store.loadTimeBand(key)
        const mirrored = this.deps.authority?.stateFor(key)
        const gameState =
          held || (mirrored !== undefined && mirrored.mode !== 'legacy' && mirrored.mode !== 'loading')
            ? (mirrored?.gameStates ?? GameStates.initial)
            : store === null
              ? GameStates.initial
              : await store.loadGameStates(key)
        let skinPrompt: SkinPrompt | undefined
        try {
          skinPrompt = await this.deps.skinPrompt?.(key.characterId)
        } catch {
          skinPrompt = undefined
        }
        const now = host.talk()
        const injection = buildTurnInjection({
          authorityEstablished: held,
          gameState,
          skinPrompt,
          timeBand,
          style: now.style,
          mode: now.mode,
          currentStage: stage,
          userName: this.deps.userDisplayName?.() ?? null,
        })
        map = held ? withoutAuthoritativeState(injection) : injection
      } catch (error) {
        this.deps.log?.warn('turn injection not built', error)
        return false
      }
    }
    return host.transport.sendSetState(map, false)
  }
}
