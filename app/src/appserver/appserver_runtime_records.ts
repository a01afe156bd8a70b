// Records of the runtime endpoints: the prepared session, the turn capability, the answers of
// turn authorization and release, and the playback acknowledgement.

import { isJsonObject, type JsonObject, member } from 'shared_core'
import { AppServerApiException } from './appserver_exception'
import { AppServerGameStateSync } from './appserver_game_state_sync'
import { optionalInt, optionalString, requiredBool, requiredInt, requiredString } from './appserver_readers'
import { parseIsoDateTime } from './http_date'

/** How the turns of a runtime session are authorized. */
export class AppServerTurnAuthorizationMode {
  /** The session may carry a capability; the next one comes with the playback acknowledgement. */
  static readonly legacy = new AppServerTurnAuthorizationMode('legacy', undefined)
  /** Every turn is authorized right before it is sent. */
  static readonly onSendV1 = new AppServerTurnAuthorizationMode('onSendV1', 'on_send_v1')

  private constructor(
    readonly name: 'legacy' | 'onSendV1',
    /** The value of "turn_authorization_mode"; the legacy mode has none (the key is absent). */
    readonly wireValue: string | undefined,
  ) {
    Object.freeze(this)
  }

  /**
   * The mode of a "turn_authorization_mode" value: absent (undefined or null) is `legacy`,
   * "on_send_v1" is `onSendV1`; any other value fails (not retriable).
   */
  static fromWireValue(value: unknown): AppServerTurnAuthorizationMode {
    if (value === undefined || value === null) return AppServerTurnAuthorizationMode.legacy
    if (value === 'on_send_v1') return AppServerTurnAuthorizationMode.onSendV1
    const text = typeof value === 'string' ? value : JSON.stringify(value)
    throw new AppServerApiException({
      message: `AppServer response has unsupported turn_authorization_mode: ${text}`,
      retriable: false,
    })
  }

  toString(): string {
    return `AppServerTurnAuthorizationMode.${this.name}`
  }
}

/** The API server's permission for one turn. */
export class AppServerTurnCapability {
  private constructor(
    /** The instant after which the capability is no longer accepted. */
    readonly expiresAt: Date,
    readonly token: string,
    readonly turnId: string,
    readonly capabilityJti: string,
    readonly estimatedTokens: number,
    /** "text" or "voice". */
    readonly outputMode: string,
    /** Whether an allowance paid for the turn. */
    readonly allowanceApplied: boolean,
  ) {
    Object.freeze(this)
  }

  static of(fields: {
    expiresAt: Date
    token: string
    turnId: string
    capabilityJti: string
    estimatedTokens: number
    outputMode: string
    allowanceApplied?: boolean
  }): AppServerTurnCapability {
    return new AppServerTurnCapability(
      fields.expiresAt,
      fields.token,
      fields.turnId,
      fields.capabilityJti,
      fields.estimatedTokens,
      fields.outputMode,
      fields.allowanceApplied ?? false,
    )
  }

  /**
   * Reads a capability object strictly, in key order. The pricing rule's id and version must be
   * there but are not kept. Every failure is a retriable `AppServerApiException` naming the key.
   */
  static fromJson(json: JsonObject): AppServerTurnCapability {
    const expiresText = requiredString(json, 'expires_at')
    const expires = parseIsoDateTime(expiresText)
    if (expires === undefined) {
      throw new AppServerApiException({
        message: `AppServer response invalid expires_at: ${expiresText}`,
        retriable: true,
      })
    }
    const token = requiredString(json, 'token')
    const turnId = requiredString(json, 'turn_id')
    const capabilityJti = requiredString(json, 'capability_jti')
    const estimatedTokens = requiredInt(json, 'estimated_tokens')
    const outputMode = requiredString(json, 'output_mode')
    requiredString(json, 'pricing_rule_id')
    requiredInt(json, 'pricing_rule_version')
    const allowance = member(json, 'allowance_applied')
    if (allowance !== undefined && typeof allowance !== 'boolean') {
      throw new AppServerApiException({
        message: 'AppServer response invalid allowance_applied',
        retriable: true,
      })
    }
    return new AppServerTurnCapability(
      expires.toDate(),
      token,
      turnId,
      capabilityJti,
      estimatedTokens,
      outputMode,
      allowance ?? false,
    )
  }

  toString(): string {
    return `AppServerTurnCapability(turnId: ${this.turnId}, expiresAt: ${this.expiresAt.toISOString()}, outputMode: ${this.outputMode})`
  }
}

/** A runtime session prepared by the API server: where and how to open the conversation socket. */
export class AppServerRuntimeSession {
  private constructor(
    readonly playerUrl: string,
    readonly dramaId: string,
    readonly serviceKey: string,
    readonly appSessionId: string | undefined,
    readonly runtimeSessionId: string | undefined,
    readonly runtimeSessionToken: string,
    readonly initialStateJws: string | undefined,
    readonly runtimeSessionExpiresAt: Date | undefined,
    readonly turnCapability: AppServerTurnCapability | undefined,
    readonly turnAuthorizationMode: AppServerTurnAuthorizationMode,
  ) {
    Object.freeze(this)
  }

  /**
   * Reads the answer of `POST /v1/runtime/session`. The capability and the mode come first, so a
   * reply of an unknown mode, or an on-send reply that carries a capability object, fails before
   * any other key is looked at (not retriable); the other keys follow in their order.
   */
  static fromJson(json: JsonObject): AppServerRuntimeSession {
    const rawCapability = member(json, 'turn_capability')
    const mode = AppServerTurnAuthorizationMode.fromWireValue(member(json, 'turn_authorization_mode'))
    if (mode === AppServerTurnAuthorizationMode.onSendV1 && isJsonObject(rawCapability)) {
      throw new AppServerApiException({
        message: 'AppServer on-send session unexpectedly includes turn_capability',
        retriable: false,
      })
    }
    const capability = isJsonObject(rawCapability)
      ? AppServerTurnCapability.fromJson(rawCapability)
      : undefined
    const playerUrl = requiredString(json, 'player_url')
    const dramaId = requiredString(json, 'drama_id')
    const serviceKey = requiredString(json, 'service_key')
    const appSessionId = optionalString(json, 'app_session_id')
    const runtimeSessionId = optionalString(json, 'runtime_session_id')
    const token = requiredString(json, 'runtime_session_token')
    const jws = optionalString(json, 'initial_state_jws')
    const expiresText = member(json, 'expires_at')
    const expiresAt = typeof expiresText === 'string' ? parseIsoDateTime(expiresText)?.toDate() : undefined
    return new AppServerRuntimeSession(
      playerUrl,
      dramaId,
      serviceKey,
      appSessionId,
      runtimeSessionId,
      token,
      jws,
      expiresAt,
      capability,
      mode,
    )
  }
}

/** The answer of `POST /v1/runtime/turns:authorize`: the capability of the authorized turn. */
export class AppServerTurnAuthorizationResult {
  private constructor(readonly turnCapability: AppServerTurnCapability) {
    Object.freeze(this)
  }

  /** Without an object under "turn_capability" the answer fails (not retriable). */
  static fromJson(json: JsonObject): AppServerTurnAuthorizationResult {
    const capability = member(json, 'turn_capability')
    if (!isJsonObject(capability)) {
      throw new AppServerApiException({
        message: 'AppServer response missing turn_capability',
        retriable: false,
      })
    }
    return new AppServerTurnAuthorizationResult(AppServerTurnCapability.fromJson(capability))
  }
}

/** The answer of `POST /v1/runtime/turns:release`. */
export class AppServerRuntimeTurnReleaseResult {
  private constructor(
    /** "released", "already_terminal", ... */
    readonly status: string,
    /** "released", "charged", ... */
    readonly turnStatus: string,
  ) {
    Object.freeze(this)
  }

  static of(status: string, turnStatus: string): AppServerRuntimeTurnReleaseResult {
    return new AppServerRuntimeTurnReleaseResult(status, turnStatus)
  }

  /** "status", "turn_status" and "release_reason" are required texts; the reason is not kept. */
  static fromJson(json: JsonObject): AppServerRuntimeTurnReleaseResult {
    const status = requiredString(json, 'status')
    const turnStatus = requiredString(json, 'turn_status')
    requiredString(json, 'release_reason')
    return new AppServerRuntimeTurnReleaseResult(status, turnStatus)
  }
}

/** How the playback of a turn ended. */
export class AppServerPlaybackAckType {
  static readonly completed = new AppServerPlaybackAckType('completed')
  static readonly interrupted = new AppServerPlaybackAckType('interrupted')

  private constructor(readonly wireName: 'completed' | 'interrupted') {
    Object.freeze(this)
  }

  toString(): string {
    return `AppServerPlaybackAckType.${this.wireName}`
  }
}

/** Why an acknowledgement's answer carries no next capability. */
export class AppServerNextTurnCapabilityError {
  private constructor(
    readonly code: string,
    readonly message: string,
    readonly retryAfterSeconds: number | undefined,
  ) {
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): AppServerNextTurnCapabilityError {
    const code = requiredString(json, 'code')
    const message = requiredString(json, 'message')
    return new AppServerNextTurnCapabilityError(code, message, optionalInt(json, 'retry_after_seconds'))
  }
}

/** The answer of `POST /v1/runtime/playback-acks`. */
export class AppServerPlaybackAckResult {
  private constructor(
    readonly nextTurnCapability: AppServerTurnCapability | undefined,
    readonly nextTurnCapabilityError: AppServerNextTurnCapabilityError | undefined,
    readonly gameStateSync: AppServerGameStateSync | undefined,
  ) {
    Object.freeze(this)
  }

  static of(
    fields: {
      nextTurnCapability?: AppServerTurnCapability | undefined
      nextTurnCapabilityError?: AppServerNextTurnCapabilityError | undefined
      gameStateSync?: AppServerGameStateSync | undefined
    } = {},
  ): AppServerPlaybackAckResult {
    return new AppServerPlaybackAckResult(
      fields.nextTurnCapability,
      fields.nextTurnCapabilityError,
      fields.gameStateSync,
    )
  }

  /**
   * "applied" (a boolean), "winner_ack_type" and "turn_status" (texts) must be there but are not
   * used; the next capability, its error and the game-state sync are read only when they are
   * objects, any other value reading as none.
   */
  static fromJson(json: JsonObject): AppServerPlaybackAckResult {
    requiredBool(json, 'applied')
    requiredString(json, 'winner_ack_type')
    requiredString(json, 'turn_status')
    const capability = member(json, 'next_turn_capability')
    const error = member(json, 'next_turn_capability_error')
    const sync = member(json, 'game_state_sync')
    return new AppServerPlaybackAckResult(
      isJsonObject(capability) ? AppServerTurnCapability.fromJson(capability) : undefined,
      isJsonObject(error) ? AppServerNextTurnCapabilityError.fromJson(error) : undefined,
      isJsonObject(sync) ? AppServerGameStateSync.fromJson(sync) : undefined,
    )
  }
}
