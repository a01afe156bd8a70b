import type { JsonObject } from 'shared_core'

/** The members of an `AppServerApiException`; every one but `message` may be absent. */
interface AppServerApiExceptionInit {
  readonly message: string
  readonly statusCode?: number | undefined
  readonly code?: string | undefined
  readonly retryAfterSeconds?: number | undefined
  readonly turnId?: string | undefined
  readonly pendingExpiresAt?: Date | undefined
  readonly releasableAt?: Date | undefined
  readonly pendingHoldTokens?: number | undefined
  readonly pendingHoldCount?: number | undefined
  readonly earliestPendingExpiresAt?: Date | undefined
  readonly body?: JsonObject | undefined
  /** Defaults to false. */
  readonly retriable?: boolean | undefined
  readonly cause?: unknown
}

/**
 * The one failure type of the API server client. Every request that fails (except a failing
 * token fetch, which reaches the caller unchanged) ends in this exception; `retriable` tells the
 * caller whether its own retry makes sense (the transport never retries a response with a status).
 */
export class AppServerApiException extends Error {
  /** HTTP status of an error response; absent for every other failure. */
  readonly statusCode: number | undefined
  /** The error envelope's machine code, such as "idempotency_key_conflict". */
  readonly code: string | undefined
  /** Seconds to wait: the envelope's `retry_after_seconds`, else the Retry-After header. */
  readonly retryAfterSeconds: number | undefined
  readonly turnId: string | undefined
  /** Instants of the envelope's details (UTC). */
  readonly pendingExpiresAt: Date | undefined
  readonly releasableAt: Date | undefined
  readonly pendingHoldTokens: number | undefined
  readonly pendingHoldCount: number | undefined
  readonly earliestPendingExpiresAt: Date | undefined
  /** The decoded error response, when it was a JSON object. */
  readonly body: JsonObject | undefined
  readonly retriable: boolean

  constructor(init: AppServerApiExceptionInit) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause })
    this.name = 'AppServerApiException'
    this.statusCode = init.statusCode
    this.code = init.code
    this.retryAfterSeconds = init.retryAfterSeconds
    this.turnId = init.turnId
    this.pendingExpiresAt = init.pendingExpiresAt
    this.releasableAt = init.releasableAt
    this.pendingHoldTokens = init.pendingHoldTokens
    this.pendingHoldCount = init.pendingHoldCount
    this.earliestPendingExpiresAt = init.earliestPendingExpiresAt
    this.body = init.body
    this.retriable = init.retriable ?? false
  }

  override toString(): string {
    const parts = [
      this.statusCode === undefined ? undefined : `statusCode: ${this.statusCode}`,
      this.code === undefined ? undefined : `code: ${this.code}`,
      `retriable: ${this.retriable}`,
    ].filter((p) => p !== undefined)
    return `AppServerApiException(${parts.join(', ')}): ${this.message}`
  }
}
