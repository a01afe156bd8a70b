// The turn capability of every user turn: authorization right before the send (in the on-send
// mode), the authorization in flight kept in the preferences so it can be replayed or released
// after a lost reply or a restart, the playback acknowledgement that settles each turn (and, in
// the legacy mode, brings the next capability) and the turn prices. The hub hands it a view of
// its capability session and calls it through its session hooks.

import { AppServerApiException } from '../../appserver/appserver_exception'
import type { AppServerGameStateSync } from '../../appserver/appserver_game_state_sync'
import {
  type AppServerPlaybackAckResult,
  AppServerPlaybackAckType,
  type AppServerRuntimeTurnReleaseResult,
  AppServerTurnAuthorizationMode,
  type AppServerTurnAuthorizationResult,
  type AppServerTurnCapability,
} from '../../appserver/appserver_runtime_records'
import type { Clock } from '../../platform/clock/port'
import { withTimeout } from '../../platform/clock/with_timeout'
import type { AreaLogger } from '../../platform/developer_log/port'
import {
  PENDING_TURN_AUTHORIZATION_REPLAY_MS,
  PendingTurnAuthorizationRecord,
  type PendingTurnAuthorizationStore,
} from '../data/pending_turn_authorization_store'
import type { TalkSessionKey } from '../models/talk_session_key'
import type { TurnAuthorizationFailureReason } from './send_failure_reason'

/** Milliseconds an installed capability must still be valid for a turn to use it. */
const CAPABILITY_USE_MARGIN_MS = 30_000
/** Milliseconds after which the hub gives up on an authorize, release or acknowledgement request. */
const TURN_REQUEST_LIMIT_MS = 30_000

const SESSION_RECOVERY_CODES: ReadonlySet<string> = new Set([
  'runtime_session_not_found',
  'runtime_session_not_active',
  'turn_authorization_mode_mismatch',
])

/** What the turn authorization reads and changes of the hub's capability session. */
export interface VennaTurnSession {
  ids(): {
    readonly appSessionId: string | null
    readonly runtimeSessionId: string | null
    readonly mode: AppServerTurnAuthorizationMode
  }
  installedCapability(): AppServerTurnCapability | null
  /** Installs the capability for the next turn and clears the insufficient-balance flag. */
  installCapability(capability: AppServerTurnCapability): void
  /** Drops the capability when it is the installed one. */
  dropCapability(capability: AppServerTurnCapability): void
  /** The output mode of the current style. */
  outputMode(): 'text' | 'voice'
  boundSaveKey(): TalkSessionKey | null
  /** The server's current time, epoch milliseconds. */
  serverNowMs(): number
  /** Sets the flag that the balance does not cover the next turn. */
  deniedByBalance(): void
}

/** The runtime requests of the API client that turns need. */
export interface VennaRuntimeTurnApi {
  authorizeRuntimeTurn(
    idempotencyKey: string,
    outputMode: string,
    runtimeSessionId: string,
  ): Promise<AppServerTurnAuthorizationResult>
  releaseRuntimeTurn(runtimeSessionId: string, turnId: string): Promise<AppServerRuntimeTurnReleaseResult>
  recordPlaybackAck(
    ackType: AppServerPlaybackAckType,
    appSessionId: string,
    nextOutputMode: string | undefined,
    runtimeSessionId: string,
    turnId: string,
  ): Promise<AppServerPlaybackAckResult>
}

interface TurnAuthorizationDeps {
  readonly session: VennaTurnSession
  /** Read at each request; none while the app has no API client. */
  readonly api: () => VennaRuntimeTurnApi | undefined
  readonly store: PendingTurnAuthorizationStore
  /** Local wall time for the stored record's age and the rate-limit wait. */
  readonly clock: Clock
  /** The output mode's text as the capability gives it; a style the cache does not know changes nothing. */
  readonly prices: { record(style: string, price: number): void }
  readonly authority?:
    | { applyAuthoritativeSnapshot(key: TalkSessionKey, answer: AppServerGameStateSync): Promise<unknown> }
    | undefined
  /** A new idempotency key; a random UUID version 4 unless given. */
  readonly newKey?: (() => string) | undefined
  readonly log?: AreaLogger | undefined
}

/** The turn authorization's answer for one turn (the hub's `VennaUserSendCapability`). */
type TurnCapabilityStep =
  | { readonly kind: 'token'; readonly token: string | null; readonly obtainedOnSend: boolean }
  | { readonly kind: 'sessionRecovery' }
  | {
      readonly kind: 'failed'
      readonly reason: TurnAuthorizationFailureReason
      readonly pendingExpiresAt?: Date | undefined
    }

/** The acknowledgement owed for the last turn sent under a capability. */
export interface VennaPendingPlaybackAck {
  readonly appSessionId: string
  readonly runtimeSessionId: string
  readonly turnId: string
  readonly mode: AppServerTurnAuthorizationMode
  /** The save slot bound when the turn was sent. */
  readonly saveKey: TalkSessionKey | null
  /** Decided once: the first decision stands. */
  readonly ackType: AppServerPlaybackAckType | null
  /** Cached at the first attempt in the legacy mode. */
  readonly nextOutputMode: string | null
}

type MutableAck = { -readonly [K in keyof VennaPendingPlaybackAck]: VennaPendingPlaybackAck[K] }

/** The authorization in flight (in memory); the stored record is its copy in the preferences. */
interface PendingAuthorization {
  readonly appSessionId: string
  readonly runtimeSessionId: string
  readonly outputMode: string
  readonly idempotencyKey: string
  readonly createdAt: Date
  turnId: string | null
}

interface SessionIds {
  readonly appSessionId: string
  readonly runtimeSessionId: string
}

const RECOVERY: TurnCapabilityStep = Object.freeze({ kind: 'sessionRecovery' })

function failed(reason: TurnAuthorizationFailureReason, pendingExpiresAt?: Date): TurnCapabilityStep {
  return { kind: 'failed', reason, pendingExpiresAt }
}

function tokenOf(capability: AppServerTurnCapability | null, obtainedOnSend: boolean): TurnCapabilityStep {
  return { kind: 'token', token: capability?.token ?? null, obtainedOnSend }
}

class TurnRequestTimeout extends Error {
  constructor() {
    super(`turn request abandoned after ${TURN_REQUEST_LIMIT_MS} ms`)
    this.name = 'TimeoutException'
  }
}

function recordOf(authorization: PendingAuthorization): PendingTurnAuthorizationRecord {
  return PendingTurnAuthorizationRecord.of(authorization)
}

function sameKey(a: TalkSessionKey | null, b: TalkSessionKey | null): boolean {
  return a === null ? b === null : a.equals(b ?? undefined)
}

export class TurnAuthorization {
  private readonly session: VennaTurnSession
  private pendingAuthorization: PendingAuthorization | null = null
  private persistedAuthorization: PendingTurnAuthorizationRecord | null = null
  private readonly loaded: Promise<void>
  /** Local epoch milliseconds before which no authorization is asked for. */
  private authorizationRetryNotBefore: number | null = null
  /** The capability this send obtained, with its sessions, until it is used or given back. */
  private obtainedOnSend: { capability: AppServerTurnCapability; ids: SessionIds } | null = null
  private pendingAck: MutableAck | null = null
  private playbackAckInFlight: Promise<void> | null = null

  constructor(private readonly deps: TurnAuthorizationDeps) {
    this.session = deps.session
    // Loaded once; a failed load leaves no record.
    this.loaded = deps.store.load().then(
      (record) => {
        this.persistedAuthorization = record ?? null
      },
      (error: unknown) => deps.log?.warn('stored turn authorization not loaded', error),
    )
  }

  /** Resolves once the stored record has been loaded. */
  whenLoaded(): Promise<void> {
    return this.loaded
  }

  /** The stored pending authorization as last read or written. */
  get persistedRecord(): PendingTurnAuthorizationRecord | null {
    return this.persistedAuthorization
  }

  /** The acknowledgement owed for the last turn, if any. */
  get pendingPlaybackAck(): VennaPendingPlaybackAck | null {
    return this.pendingAck
  }

  /** The members the hub calls at its fixed points. */
  hooks() {
    return {
      capabilityForUserSend: () => this.capabilityForUserSend(),
      markCapabilityUsed: (token: string | null) => this.markCapabilityUsed(token),
      compensateCapability: () => this.compensateObtainedCapability(),
      ackActiveTurn: () => this.ackActiveTurn(AppServerPlaybackAckType.interrupted, true),
      dropCachedNextOutputMode: () => {
        if (this.pendingAck !== null) this.pendingAck.nextOutputMode = null
      },
      hasPendingPlaybackAck: () => this.pendingAck !== null,
      acknowledgeInterrupted: () => this.acknowledgeInterrupted(),
      forgetPendingPlaybackAck: () => {
        this.pendingAck = null
      },
      recordCapabilityPrice: (capability: AppServerTurnCapability) => this.recordTurnPrice(capability),
      pendingPlaybackAck: (): VennaPendingPlaybackAck | null => this.pendingAck,
      acknowledgeCompleted: (target: object | null) =>
        this.ackActiveTurn(
          AppServerPlaybackAckType.completed,
          false,
          (target ?? undefined) as VennaPendingPlaybackAck | undefined,
        ),
      forgetPendingAuthorization: () => {
        this.pendingAuthorization = null
        this.authorizationRetryNotBefore = null
      },
    }
  }

  // The capability of a turn.

  /**
   * The capability for the next turn: an installed one while it is valid 30 s beyond the server's
   * now; in the on-send mode one authorized now; a legacy session without ids sends without one.
   */
  async capabilityForUserSend(): Promise<TurnCapabilityStep> {
    this.obtainedOnSend = null
    const { appSessionId, runtimeSessionId, mode } = this.session.ids()
    const installed = this.session.installedCapability()
    if (installed !== null) {
      if (installed.expiresAt.getTime() - CAPABILITY_USE_MARGIN_MS > this.session.serverNowMs())
        return tokenOf(installed, false)
      this.session.dropCapability(installed)
      return RECOVERY
    }
    if (mode !== AppServerTurnAuthorizationMode.onSendV1) {
      return appSessionId === null || runtimeSessionId === null ? tokenOf(null, false) : RECOVERY
    }
    if (appSessionId === null || runtimeSessionId === null) return RECOVERY
    return this.authorizeOnSend({ appSessionId, runtimeSessionId })
  }

  private async authorizeOnSend(ids: SessionIds): Promise<TurnCapabilityStep> {
    const outputMode = this.session.outputMode()
    await this.loaded
    const noted = this.persistedAuthorization
    const retryNotBefore = this.authorizationRetryNotBefore
    if (retryNotBefore !== null && this.deps.clock.now() < retryNotBefore)
      return failed('turn_authorization_rate_limited')
    let pending = this.pendingAuthorization
    if (
      pending === null ||
      pending.runtimeSessionId !== ids.runtimeSessionId ||
      pending.outputMode !== outputMode
    ) {
      pending = this.newAuthorization(ids, outputMode)
      await this.persistIfVacant(pending)
    }
    let capability: AppServerTurnCapability
    try {
      capability = await this.authorize(pending)
    } catch (error) {
      return this.authorizationFailed(error, pending, noted, ids, outputMode)
    }
    const now = this.session.ids()
    if (
      now.appSessionId === ids.appSessionId &&
      now.runtimeSessionId === ids.runtimeSessionId &&
      now.mode === AppServerTurnAuthorizationMode.onSendV1
    ) {
      return this.install(pending, capability)
    }
    // The socket moved to another session meanwhile: the turn is given back unused. Its turn id
    // is stored first, so giving it back also clears the record of its key.
    await this.rememberAuthorizedTurn(pending, capability.turnId)
    if (this.pendingAuthorization === pending) this.pendingAuthorization = null
    await this.compensate(capability, ids)
    return RECOVERY
  }

  private newAuthorization(ids: SessionIds, outputMode: string): PendingAuthorization {
    const authorization: PendingAuthorization = {
      ...ids,
      outputMode,
      idempotencyKey: (this.deps.newKey ?? (() => crypto.randomUUID()))(),
      createdAt: new Date(this.deps.clock.now()),
      turnId: null,
    }
    this.pendingAuthorization = authorization
    return authorization
  }

  private async authorize(authorization: PendingAuthorization): Promise<AppServerTurnCapability> {
    const result = await this.limited((api) =>
      api.authorizeRuntimeTurn(
        authorization.idempotencyKey,
        authorization.outputMode,
        authorization.runtimeSessionId,
      ),
    )
    return result.turnCapability
  }

  /** One request of the API client, abandoned after 30 s. */
  private limited<T>(request: (api: VennaRuntimeTurnApi) => Promise<T>): Promise<T> {
    const api = this.deps.api()
    if (api === undefined) return Promise.reject(new Error('no API client'))
    return withTimeout(
      this.deps.clock,
      TURN_REQUEST_LIMIT_MS,
      () => request(api),
      () => new TurnRequestTimeout(),
    )
  }

  private async authorizationFailed(
    error: unknown,
    pending: PendingAuthorization,
    noted: PendingTurnAuthorizationRecord | null,
    ids: SessionIds,
    outputMode: string,
  ): Promise<TurnCapabilityStep> {
    if (!(error instanceof AppServerApiException)) return failed('turn_authorization_failed')
    const code = error.code
    if (code === 'turn_already_authorized' || code === 'turn_authorization_expired')
      return this.conflict(error, pending, ids, outputMode)
    let reason: TurnAuthorizationFailureReason
    let expiry: Date | undefined
    if (code === 'insufficient_token_balance') {
      if (noted !== null)
        return this.replay(
          noted,
          ids,
          outputMode,
          'turn_pending_balance_hold',
          error.earliestPendingExpiresAt,
        )
      if ((error.pendingHoldCount ?? 0) > 0) {
        reason = 'turn_pending_balance_hold'
        expiry = error.earliestPendingExpiresAt
      } else {
        reason = 'insufficient_token_balance'
        await this.forgetAuthorization(pending)
        this.session.deniedByBalance()
      }
    } else if (code === 'usage_guard_exceeded') {
      const seconds = Math.max(1, error.retryAfterSeconds ?? 1)
      this.authorizationRetryNotBefore = this.deps.clock.now() + seconds * 1000
      reason = 'turn_authorization_rate_limited'
    } else if (error.statusCode === undefined) {
      reason = 'turn_authorization_transport_failed'
    } else if (error.statusCode < 500) {
      reason = 'turn_authorization_failed'
    } else {
      reason = 'turn_authorization_server_error'
    }
    if (code !== undefined && SESSION_RECOVERY_CODES.has(code)) {
      await this.forgetAuthorization(pending)
      return RECOVERY
    }
    if (code === 'idempotency_key_reused') {
      await this.forgetAuthorization(pending)
      return failed(reason)
    }
    return failed(reason, expiry)
  }

  /** Forgets the pending authorization and clears the stored record of its key. */
  private async forgetAuthorization(pending: PendingAuthorization): Promise<void> {
    if (this.pendingAuthorization === pending) this.pendingAuthorization = null
    await this.clearStored(pending.idempotencyKey)
  }

  /** The server says a turn of this user is already authorized and not settled. */
  private async conflict(
    error: AppServerApiException,
    pending: PendingAuthorization,
    ids: SessionIds,
    outputMode: string,
  ): Promise<TurnCapabilityStep> {
    const turnId = error.turnId
    let record = this.persistedAuthorization
    if (
      turnId !== undefined &&
      record !== null &&
      record.turnId === null &&
      record.runtimeSessionId === ids.runtimeSessionId
    ) {
      const updated = record.withTurnId(turnId)
      try {
        await this.deps.store.save(updated)
        this.persistedAuthorization = updated
        record = updated
        if (pending.idempotencyKey === updated.idempotencyKey) pending.turnId = turnId
      } catch (saveError) {
        this.deps.log?.warn('turn id not stored', saveError)
      }
    }
    const recordSession = record !== null && turnId !== undefined && record.turnId === turnId ? record : null
    const release = () =>
      this.releaseConflict(ids, outputMode, error.pendingExpiresAt, error.releasableAt, recordSession, turnId)
    if (record !== null && record.idempotencyKey !== pending.idempotencyKey)
      return this.replay(record, ids, outputMode, 'turn_pending_processing', error.pendingExpiresAt, release)
    return release()
  }

  /**
   * Authorizes a stored record again under its key (the server answers with the same turn) and
   * installs it, or gives it back when it belongs to another session and authorizes anew.
   */
  private async replay(
    record: PendingTurnAuthorizationRecord,
    ids: SessionIds,
    outputMode: string,
    reason: TurnAuthorizationFailureReason,
    expiry: Date | undefined,
    fallback?: () => Promise<TurnCapabilityStep>,
  ): Promise<TurnCapabilityStep> {
    const giveUp = () => (fallback === undefined ? Promise.resolve(failed(reason, expiry)) : fallback())
    if (record.ageMs(this.deps.clock.now()) > PENDING_TURN_AUTHORIZATION_REPLAY_MS) return giveUp()
    const authorization: PendingAuthorization = {
      appSessionId: record.appSessionId,
      runtimeSessionId: record.runtimeSessionId,
      outputMode: record.outputMode,
      idempotencyKey: record.idempotencyKey,
      createdAt: record.createdAt,
      turnId: record.turnId,
    }
    let capability: AppServerTurnCapability
    try {
      capability = await this.authorize(authorization)
    } catch {
      return giveUp()
    }
    await this.rememberAuthorizedTurn(authorization, capability.turnId)
    if (record.runtimeSessionId === ids.runtimeSessionId) return this.install(authorization, capability)
    if (!(await this.compensate(capability, record))) return giveUp()
    const fresh = this.newAuthorization(ids, outputMode)
    await this.persistIfVacant(fresh)
    try {
      return this.install(fresh, await this.authorize(fresh))
    } catch {
      return failed(reason, expiry)
    }
  }

  /** Releases the conflicting turn when the server allows it now, then authorizes anew. */
  private async releaseConflict(
    ids: SessionIds,
    outputMode: string,
    pendingExpiry: Date | undefined,
    releasableAt: Date | undefined,
    record: PendingTurnAuthorizationRecord | null,
    turnId: string | undefined,
  ): Promise<TurnCapabilityStep> {
    const processing = failed('turn_pending_processing')
    if (
      turnId === undefined ||
      record === null ||
      releasableAt === undefined ||
      releasableAt.getTime() > this.session.serverNowMs()
    )
      return failed('turn_pending_processing', pendingExpiry)
    let result: AppServerRuntimeTurnReleaseResult
    try {
      result = await this.limited((api) => api.releaseRuntimeTurn(record.runtimeSessionId, turnId))
    } catch {
      return processing
    }
    const terminal = result.status === 'already_terminal'
    const released = result.status === 'released' || (terminal && result.turnStatus === 'released')
    const charged = terminal && result.turnStatus === 'charged'
    if (!released && !charged) return processing
    this.pendingAuthorization = null
    await this.clearStored(record.idempotencyKey, record.turnId === turnId ? turnId : undefined)
    if (charged) return processing
    const fresh = this.newAuthorization(ids, outputMode)
    await this.persistIfVacant(fresh)
    try {
      return this.install(fresh, await this.authorize(fresh))
    } catch {
      return processing
    }
  }

  private async install(
    authorization: PendingAuthorization,
    capability: AppServerTurnCapability,
  ): Promise<TurnCapabilityStep> {
    await this.rememberAuthorizedTurn(authorization, capability.turnId)
    this.pendingAuthorization = null
    this.authorizationRetryNotBefore = null
    this.session.installCapability(capability)
    this.recordTurnPrice(capability)
    this.obtainedOnSend = {
      capability,
      ids: { appSessionId: authorization.appSessionId, runtimeSessionId: authorization.runtimeSessionId },
    }
    return tokenOf(capability, true)
  }

  /** Sets the turn id and stores the authorization, unless a record of another key is stored. */
  private async rememberAuthorizedTurn(authorization: PendingAuthorization, turnId: string): Promise<void> {
    authorization.turnId = turnId
    await this.storeUnlessOtherKey(authorization, 'authorized turn not stored')
  }

  /** Stores a new authorization unless a record of another key is stored; never overwrites one. */
  private async persistIfVacant(authorization: PendingAuthorization): Promise<void> {
    await this.loaded
    await this.storeUnlessOtherKey(authorization, 'pending turn authorization not stored')
  }

  /** Stores the authorization unless a record of another key is stored; a failure is logged as `failure`. */
  private async storeUnlessOtherKey(authorization: PendingAuthorization, failure: string): Promise<void> {
    const stored = this.persistedAuthorization
    if (stored !== null && stored.idempotencyKey !== authorization.idempotencyKey) return
    const record = recordOf(authorization)
    try {
      await this.deps.store.save(record)
      this.persistedAuthorization = record
    } catch (error) {
      this.deps.log?.warn(failure, error)
    }
  }

  /** Removes the stored record when it matches the key and the turn id given. */
  async clearPersistedPendingAuthorization(idempotencyKey?: string, turnId?: string): Promise<void> {
    await this.clearStored(idempotencyKey, turnId)
  }

  private async clearStored(idempotencyKey?: string, turnId?: string): Promise<void> {
    await this.loaded
    const stored = this.persistedAuthorization
    if (stored === null) return
    if (idempotencyKey !== undefined && stored.idempotencyKey !== idempotencyKey) return
    if (turnId !== undefined && stored.turnId !== turnId) return
    try {
      await this.deps.store.clear()
      this.persistedAuthorization = null
    } catch (error) {
      this.deps.log?.warn('stored turn authorization not cleared', error)
    }
  }

  /**
   * Gives back a capability that was not used: an interrupted acknowledgement of its turn in the
   * sessions it was authorized for. The capability is dropped either way; true when acknowledged.
   */
  private async compensate(capability: AppServerTurnCapability, ids: SessionIds): Promise<boolean> {
    try {
      await this.limited((api) =>
        api.recordPlaybackAck(
          AppServerPlaybackAckType.interrupted,
          ids.appSessionId,
          capability.outputMode,
          ids.runtimeSessionId,
          capability.turnId,
        ),
      )
      await this.clearStored(undefined, capability.turnId)
      this.session.dropCapability(capability)
      return true
    } catch (error) {
      this.deps.log?.warn('unused turn not given back', error)
      this.session.dropCapability(capability)
      return false
    }
  }

  /** The capability obtained for a turn whose frame could not be written. */
  private compensateObtainedCapability(): Promise<boolean> {
    const obtained = this.obtainedOnSend
    this.obtainedOnSend = null
    if (obtained === null) return Promise.resolve(false)
    return this.compensate(obtained.capability, obtained.ids)
  }

  // Playback acknowledgements and prices.

  /** The capability's token went out with a turn: its acknowledgement is now owed. */
  markCapabilityUsed(token: string | null): void {
    const installed = this.session.installedCapability()
    if (installed === null || token !== installed.token) return
    this.session.dropCapability(installed)
    this.obtainedOnSend = null
    const { appSessionId, runtimeSessionId, mode } = this.session.ids()
    if (appSessionId === null || runtimeSessionId === null) return
    this.pendingAck = {
      appSessionId,
      runtimeSessionId,
      turnId: installed.turnId,
      mode,
      saveKey: this.session.boundSaveKey(),
      ackType: null,
      nextOutputMode: null,
    }
  }

  /**
   * Acknowledges the turn `target` (the pending one unless given) with `type`, unless its type
   * was decided before; with `retryAtSendOpportunity` a failed earlier attempt is sent again.
   * Waits for an attempt under way first. Never fails.
   */
  async ackActiveTurn(
    type: AppServerPlaybackAckType,
    retryAtSendOpportunity = false,
    target?: VennaPendingPlaybackAck,
  ): Promise<void> {
    const ack = (target ?? this.pendingAck) as MutableAck | null
    if (ack === null || ack !== this.pendingAck) return
    if (ack.ackType !== null && !retryAtSendOpportunity) return
    ack.ackType ??= type
    if (this.playbackAckInFlight !== null) {
      await this.playbackAckInFlight
      if (!retryAtSendOpportunity) return
    }
    if (ack === this.pendingAck) await this.startAttempt(ack)
  }

  /** A close or a connect is about to forget the owed acknowledgement: it goes out as interrupted. */
  private acknowledgeInterrupted(): void {
    const ack = this.pendingAck
    if (ack === null) return
    ack.ackType ??= AppServerPlaybackAckType.interrupted
    if (this.playbackAckInFlight === null) void this.startAttempt(ack)
  }

  private startAttempt(ack: MutableAck): Promise<void> {
    const attempt: Promise<void> = this.sendAck(ack).finally(() => {
      if (this.playbackAckInFlight === attempt) this.playbackAckInFlight = null
    })
    this.playbackAckInFlight = attempt
    return attempt
  }

  /** The next output mode sent with an acknowledgement: none in the on-send mode, else cached. */
  nextOutputModeFor(ack: VennaPendingPlaybackAck): string | null {
    if (ack.mode === AppServerTurnAuthorizationMode.onSendV1) return null
    const mutable = ack as MutableAck
    mutable.nextOutputMode ??= this.session.outputMode()
    return mutable.nextOutputMode
  }

  private async sendAck(ack: MutableAck): Promise<void> {
    const type = ack.ackType
    if (type === null) return
    const next = this.nextOutputModeFor(ack) ?? undefined
    try {
      const result = await this.limited((api) =>
        api.recordPlaybackAck(type, ack.appSessionId, next, ack.runtimeSessionId, ack.turnId),
      )
      await this.clearStored(undefined, ack.turnId)
      const sync = result.gameStateSync
      if (sync !== undefined && ack.saveKey !== null)
        await this.deps.authority?.applyAuthoritativeSnapshot(ack.saveKey, sync)
      const stillCurrent =
        this.session.ids().runtimeSessionId === ack.runtimeSessionId &&
        sameKey(this.session.boundSaveKey(), ack.saveKey)
      const capability = result.nextTurnCapability
      if (capability !== undefined) {
        if (this.pendingAck === ack) this.pendingAck = null
        if (stillCurrent) {
          this.session.installCapability(capability)
          this.recordTurnPrice(capability)
        }
        return
      }
      const error = result.nextTurnCapabilityError
      if (error !== undefined && stillCurrent) {
        // Stays owed: it is sent again, with its type, before the next turn.
        if (error.code === 'insufficient_token_balance') this.session.deniedByBalance()
        return
      }
      if (this.pendingAck === ack) this.pendingAck = null
    } catch (error) {
      this.deps.log?.info('playback acknowledgement failed; retried at the next send', error)
    }
  }

  /** Reports a capability's price unless an allowance paid for it or it is free. */
  recordTurnPrice(capability: AppServerTurnCapability): void {
    if (capability.allowanceApplied || capability.estimatedTokens <= 0) return
    this.deps.prices.record(capability.outputMode, capability.estimatedTokens)
  }
}
