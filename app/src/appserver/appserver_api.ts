import { isJsonInteger, isJsonObject, type JsonObject, member } from 'shared_core'
import { appConfig } from '../config/app_config'
import { type LoadedOnUse, loadedOnUse } from '../models/loaded_on_use'
import type { Clock } from '../platform/clock/port'
import { withTimeout } from '../platform/clock/with_timeout'
import * as account from './appserver_account_endpoints'
import type {
  AppServerAccountDeletion,
  AppServerGameProfile,
  AppServerLoginEventResult,
  AppServerMe,
  AppServerOwnedCharacter,
  AppServerTutorialStepResult,
} from './appserver_account_records'
import { appServerEntryControlEvents, appServerIsEntryControlErrorCode } from './appserver_entry_control'
import { AppServerApiException } from './appserver_exception'
import type { AppServerGameStateSync } from './appserver_game_state_sync'
import * as missions from './appserver_mission_endpoints'
import type {
  AppServerActivitiesReportResult,
  AppServerActivityReportEvent,
  AppServerMissionBoard,
  AppServerMissionGroupClaimResult,
  AppServerMissionsClaimResult,
} from './appserver_mission_records'
import type { AppServerRequestOptions, AppServerRoutingMetadata } from './appserver_request'
import {
  type AppServerRequestMetadata,
  type AppServerRequestMetadataLoader,
  loadAppServerRequestMetadata,
} from './appserver_request_metadata'
import type { AppServerRuntimeSessionRequest } from './appserver_runtime_endpoints'
import type {
  AppServerPlaybackAckResult,
  AppServerPlaybackAckType,
  AppServerRuntimeSession,
  AppServerRuntimeTurnReleaseResult,
  AppServerTurnAuthorizationResult,
} from './appserver_runtime_records'
import { parseHttpDate, parseIsoDateTime } from './http_date'
import { AppServerClock } from './server_clock'

type RuntimeEndpoints = typeof import('./appserver_runtime_endpoints')

/**
 * The conversation's endpoints (runtime sessions, turns, playback acknowledgements, the game state):
 * the screens before the talk make no such call, so the first script does not carry them or the
 * game-state readers they bring. The talk screens load them beside their chunk
 * (`conversationEndpoints`), so that a call made there runs at once, as a call of the client's own
 * code would; a call made before they are there waits for them.
 */
export const conversationEndpoints: LoadedOnUse<RuntimeEndpoints> = loadedOnUse(
  () => import('./appserver_runtime_endpoints'),
)

function withRuntime<T>(call: (endpoints: RuntimeEndpoints) => Promise<T>): Promise<T> {
  const loaded = conversationEndpoints.current
  return loaded !== undefined ? call(loaded) : conversationEndpoints.load().then(call)
}

/** The signed-in user as the API client needs it (the shape of a Firebase `User`). */
interface AppServerAuthUser {
  /** The user's ID token; `forceRefresh` false (the default) may return a cached one. */
  getIdToken(forceRefresh?: boolean): Promise<string | null | undefined>
}

/** Where the signed-in user comes from (the shape of a Firebase `Auth`). */
export interface AppServerAuthSource {
  readonly currentUser: AppServerAuthUser | null | undefined
}

export type AppServerFetch = (url: string, init: RequestInit) => Promise<Response>

/**
 * What the transport needs of the entry-control bus: a request number taken just before each
 * attempt is sent, and every decoded answer handed over with it before the caller sees it.
 */
export interface AppServerResponseBus {
  beginRequest(): number
  publishResponse(
    requestNumber: number,
    body: JsonObject | undefined,
    options?: { errorCode?: string | undefined },
  ): unknown
}

/** One answer as it arrived, body read in full, before any decoding or publishing. */
export interface AppServerRawAnswer {
  readonly status: number
  readonly headers: Headers
  readonly bytes: Uint8Array
  /** The bus's number of the attempt that received it, for `publishResponse`. */
  readonly requestNumber: number
}

/** What the client is built from; everything but `auth` has a process-wide default. */
interface AppServerApiClientOptions {
  readonly auth: AppServerAuthSource
  /** Absolute origin of the API server; defaults to the build's `apiBaseUrl`. */
  readonly baseUrl?: string | undefined
  readonly fetch: AppServerFetch
  /** Timers for the time limits and retry delays. */
  readonly clock: Clock
  readonly bus?: AppServerResponseBus | undefined
  /**
   * Fed the date of every answer: the app's services hand in the one server clock the app reads;
   * without one the client keeps a server clock of its own, which nothing else reads.
   */
  readonly serverClock?: Pick<AppServerClock, 'recordServerDate'> | undefined
  readonly loadMetadata?: AppServerRequestMetadataLoader | undefined
  /**
   * Runs once the server has accepted an account deletion, before the caller hears of it: where
   * no server deletes the user's documents (the local backend), this does. Its failure is the
   * hook's own; the deletion still counts as requested.
   */
  readonly afterAccountDeletion?: (() => Promise<void>) | undefined
}

const SUMMARY_LIMIT = 160
const SUPPORTED_METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PATCH', 'PUT'])

/** An attempt that ran past the caller's attempt limit. */
export class AppServerTransportTimeout extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TimeoutException'
  }
}

/** A failure of the network exchange itself (connection, socket, protocol), not of its content. */
class TransportFailure extends Error {
  constructor(readonly underlying: unknown) {
    super(failureText(underlying))
    this.name = 'TransportFailure'
  }
}

/** The text of a failure as it appears after "AppServer request failed: ". */
function failureText(error: unknown): string {
  if (error instanceof TransportFailure) return error.message
  if (error instanceof Error) {
    const cause = error.cause
    const detail = cause instanceof Error && cause.message !== '' ? ` (${cause.message})` : ''
    return `${error.name}: ${error.message}${detail}`
  }
  return String(error)
}

function wrapped(error: unknown): AppServerApiException {
  return new AppServerApiException({
    message: `AppServer request failed: ${failureText(error)}`,
    retriable: true,
    cause: error,
  })
}

function preflightFailure(message: string): AppServerApiException {
  return new AppServerApiException({ message, retriable: false })
}

/** The request URL: the base without one trailing "/", then the path (which begins with "/v1/"). */
function _joinAppServerPath(baseUrl: string, path: string): URL {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl
  return new URL(`${base}${path}`)
}

/**
 * The Retry-After header in seconds: a decimal integer of 0 or more, else undefined. The
 * HTTP-date form of the header is not used.
 */
function _retryAfterSecondsFromHeader(value: string | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined
  const text = value.trim()
  if (!/^\+?\d+$/.test(text)) return undefined
  const seconds = Number(text)
  return Number.isSafeInteger(seconds) ? seconds : undefined
}

/** The members of a recognised error envelope; date-times are instants (UTC). */
interface AppServerErrorEnvelope {
  readonly code: string
  readonly message: string
  readonly retryAfterSeconds: number | undefined
  readonly turnId: string | undefined
  readonly pendingExpiresAt: Date | undefined
  readonly releasableAt: Date | undefined
  readonly pendingHoldTokens: number | undefined
  readonly pendingHoldCount: number | undefined
  readonly earliestPendingExpiresAt: Date | undefined
}

function instantMember(details: JsonObject | undefined, key: string): Date | undefined {
  const value = details === undefined ? undefined : member(details, key)
  return typeof value === 'string' ? parseIsoDateTime(value)?.toDate() : undefined
}

function intMember(json: JsonObject | undefined, key: string): number | undefined {
  const value = json === undefined ? undefined : member(json, key)
  return isJsonInteger(value) ? value : undefined
}

/**
 * Reads the error envelope `{"error": {"code", "message", ...}}` of a decoded error body. It is
 * recognised only when `error` is an object whose `code` and `message` are both strings;
 * members of the wrong kind inside it are ignored one by one.
 */
function _appServerErrorFromDecodedBody(decoded: unknown): AppServerErrorEnvelope | undefined {
  if (!isJsonObject(decoded)) return undefined
  const error = member(decoded, 'error')
  if (!isJsonObject(error)) return undefined
  const code = member(error, 'code')
  const message = member(error, 'message')
  if (typeof code !== 'string' || typeof message !== 'string') return undefined
  const rawDetails = member(error, 'details')
  const details = isJsonObject(rawDetails) ? rawDetails : undefined
  const turnId = details === undefined ? undefined : member(details, 'turn_id')
  return {
    code,
    message,
    retryAfterSeconds: intMember(error, 'retry_after_seconds'),
    turnId: typeof turnId === 'string' && turnId !== '' ? turnId : undefined,
    pendingExpiresAt: instantMember(details, 'pending_expires_at'),
    releasableAt: instantMember(details, 'releasable_at'),
    pendingHoldTokens: intMember(details, 'pending_hold_tokens'),
    pendingHoldCount: intMember(details, 'pending_hold_count'),
    earliestPendingExpiresAt: instantMember(details, 'earliest_pending_expires_at'),
  }
}

/** A JSON value rendered as text: strings as they are, absent as "null", the rest as JSON. */
function renderValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined) return 'null'
  return JSON.stringify(value) ?? String(value)
}

/**
 * The short form of an error body for the exception message: "(code) message" when `error` is
 * an object, otherwise the trimmed raw text cut to 160 UTF-16 code units plus "...".
 */
function _errorSummary(decoded: unknown, rawText: string): string {
  if (isJsonObject(decoded)) {
    const error = member(decoded, 'error')
    if (isJsonObject(error))
      return `(${renderValue(member(error, 'code'))}) ${renderValue(member(error, 'message'))}`
  }
  const text = rawText.trim()
  return text.length > SUMMARY_LIMIT ? `${text.slice(0, SUMMARY_LIMIT)}...` : text
}

/** The body as JSON, or undefined when it is not JSON (an empty body included). */
function _decodeJsonBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // an empty or non-JSON body decodes as nothing
    return undefined
  }
}

/**
 * Whether a caller may try again after an error answer. Entry-control codes never; otherwise
 * 408, 429, 409 with "idempotency_key_conflict", and every 5xx.
 */
export function appServerIsRetriableFailure(code: string | undefined | null, status: number): boolean {
  if (appServerIsEntryControlErrorCode(code)) return false
  if (status === 408 || status === 429) return true
  if (status === 409) return code === 'idempotency_key_conflict'
  return status >= 500
}

/**
 * Decodes one response and hands it to the bus. A 2xx JSON object is published and returned;
 * another 2xx JSON value fails unpublished; an error status is published with its envelope's
 * code and then thrown as `AppServerApiException`. A 2xx body that is not JSON throws the
 * parser's failure, which the attempt loop wraps.
 */
function _decodeAppServerResponse(
  bus: AppServerResponseBus,
  requestNumber: number,
  bodyText: string,
  retryAfterSeconds: number | undefined,
  status: number,
): JsonObject {
  if (status >= 200 && status <= 299) {
    const decoded = JSON.parse(bodyText) as unknown
    if (!isJsonObject(decoded)) {
      throw new AppServerApiException({
        message: 'AppServer response is not a JSON object',
        retriable: false,
      })
    }
    bus.publishResponse(requestNumber, decoded)
    return decoded
  }
  const decoded = _decodeJsonBody(bodyText)
  const envelope = _appServerErrorFromDecodedBody(decoded)
  const body = isJsonObject(decoded) ? decoded : undefined
  bus.publishResponse(requestNumber, body, { errorCode: envelope?.code })
  throw new AppServerApiException({
    message: `AppServer request failed: HTTP ${status} ${_errorSummary(decoded, bodyText)}`,
    statusCode: status,
    code: envelope?.code,
    retryAfterSeconds: envelope?.retryAfterSeconds ?? retryAfterSeconds,
    turnId: envelope?.turnId,
    pendingExpiresAt: envelope?.pendingExpiresAt,
    releasableAt: envelope?.releasableAt,
    pendingHoldTokens: envelope?.pendingHoldTokens,
    pendingHoldCount: envelope?.pendingHoldCount,
    earliestPendingExpiresAt: envelope?.earliestPendingExpiresAt,
    body,
    retriable: appServerIsRetriableFailure(envelope?.code, status),
  })
}

/** Everything one attempt needs; fixed for the whole `_request` call. */
interface AttemptPlan {
  readonly method: string
  readonly url: URL
  readonly token: string
  readonly metadata: AppServerRoutingMetadata
  readonly options: AppServerRequestOptions
}

/** Status of the response head, once received; the loop classifies later failures by it. */
interface AttemptProgress {
  status: number | undefined
}

/**
 * The REST client of the API server. Stateless: any number of requests may run at once. Every
 * endpoint method is a thin wrapper around `_request` that builds a body and parses the returned
 * object with the strict readers of `appserver_readers`.
 */
export class AppServerApiClient {
  private readonly auth: AppServerAuthSource
  private readonly baseUrl: string | undefined
  private readonly fetchFn: AppServerFetch
  private readonly clock: Clock
  /** Where every decoded answer is published. */
  readonly bus: AppServerResponseBus
  private readonly serverClock: Pick<AppServerClock, 'recordServerDate'>
  private readonly afterAccountDeletion: (() => Promise<void>) | undefined
  /** Loads the routing metadata; `loadAppServerRequestMetadata` unless given. */
  readonly loadMetadata: AppServerRequestMetadataLoader

  constructor(options: AppServerApiClientOptions) {
    this.auth = options.auth
    this.baseUrl = options.baseUrl
    this.fetchFn = options.fetch
    this.clock = options.clock
    this.bus = options.bus ?? appServerEntryControlEvents
    this.serverClock = options.serverClock ?? new AppServerClock(options.clock)
    this.loadMetadata = options.loadMetadata ?? loadAppServerRequestMetadata
    this.afterAccountDeletion = options.afterAccountDeletion
  }

  // Endpoint methods; each checks its arguments before `_request` and parses the answer strictly
  // (`appserver_account_endpoints`, `appserver_mission_endpoints`).

  fetchMe(): Promise<AppServerMe> {
    return account.fetchMe(this)
  }
  fetchMyProfile(): Promise<AppServerGameProfile> {
    return account.fetchMyProfile(this)
  }
  updateMyProfile(displayName: string): Promise<AppServerGameProfile> {
    return account.updateMyProfile(this, displayName)
  }
  recordConsents(): Promise<AppServerGameProfile> {
    return account.recordConsents(this)
  }
  putTutorialStep(step: number): Promise<AppServerTutorialStepResult> {
    return account.putTutorialStep(this, step)
  }
  putSelectedSkin(skinId: string): Promise<AppServerGameProfile> {
    return account.putSelectedSkin(this, skinId)
  }
  reportLoginEvent(): Promise<AppServerLoginEventResult> {
    return account.reportLoginEvent(this)
  }
  async requestAccountDeletion(options?: {
    readonly idempotencyKey?: string
  }): Promise<AppServerAccountDeletion> {
    const answer = await account.requestAccountDeletion(this, options)
    // the hook's failure is its own: the deletion still counts as requested
    await this.afterAccountDeletion?.().catch(() => undefined)
    return answer
  }
  listCharacters(): Promise<readonly AppServerOwnedCharacter[]> {
    return account.listCharacters(this)
  }
  createRuntimeSession(request: AppServerRuntimeSessionRequest): Promise<AppServerRuntimeSession> {
    return withRuntime((m) => m.createRuntimeSession(this, request))
  }

  authorizeRuntimeTurn(
    idempotencyKey: string,
    outputMode: string,
    runtimeSessionId: string,
  ): Promise<AppServerTurnAuthorizationResult> {
    return withRuntime((m) => m.authorizeRuntimeTurn(this, idempotencyKey, outputMode, runtimeSessionId))
  }

  releaseRuntimeTurn(runtimeSessionId: string, turnId: string): Promise<AppServerRuntimeTurnReleaseResult> {
    return withRuntime((m) => m.releaseRuntimeTurn(this, runtimeSessionId, turnId))
  }

  recordPlaybackAck(
    ackType: AppServerPlaybackAckType,
    appSessionId: string,
    nextOutputMode: string | undefined,
    runtimeSessionId: string,
    turnId: string,
  ): Promise<AppServerPlaybackAckResult> {
    return withRuntime((m) =>
      m.recordPlaybackAck(this, ackType, appSessionId, nextOutputMode, runtimeSessionId, turnId),
    )
  }
  fetchMissionBoard(): Promise<AppServerMissionBoard> {
    return missions.fetchMissionBoard(this)
  }
  claimMissions(missionIds: readonly string[]): Promise<AppServerMissionsClaimResult> {
    return missions.claimMissions(this, missionIds)
  }
  claimMissionGroup(groupId: string, threshold: number): Promise<AppServerMissionGroupClaimResult> {
    return missions.claimMissionGroup(this, groupId, threshold)
  }
  reportActivities(
    events: readonly AppServerActivityReportEvent[],
    reportId: string,
  ): Promise<AppServerActivitiesReportResult> {
    return missions.reportActivities(this, events, reportId)
  }

  fetchAuthoritativeGameState(characterId: string, presetIndex: number): Promise<AppServerGameStateSync> {
    return withRuntime((m) => m.fetchAuthoritativeGameState(this, characterId, presetIndex))
  }

  /**
   * Sends one request to the API server and returns the decoded JSON object of its 2xx answer.
   *
   * `method` is "GET", "POST", "PATCH" or "PUT"; `path` begins with "/v1/". The call is signed
   * with the current user's ID token and the routing headers. Only transport failures (time-outs,
   * network errors, before any non-2xx status) are retried, and only after the caller's
   * `transportRetryDelays`; every attempt takes its own request number from the bus. Every
   * decoded answer is published on the entry-control bus before the caller sees it, and its date
   * header feeds the server clock.
   *
   * A 401 to the signed-in user's token is answered once with a forced token renewal and a
   * resend of the same request; a second 401 is the caller's, as any other error status.
   *
   * Fails with `AppServerApiException`, except that a failing token fetch reaches the caller
   * unchanged.
   */
  async _request(method: string, path: string, options: AppServerRequestOptions = {}): Promise<JsonObject> {
    const answer = await this._exchange(method, path, options)
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes)
      const retryAfter = _retryAfterSecondsFromHeader(answer.headers.get('retry-after'))
      return _decodeAppServerResponse(this.bus, answer.requestNumber, text, retryAfter, answer.status)
    } catch (error) {
      if (error instanceof AppServerApiException) throw error
      throw wrapped(error)
    }
  }

  /**
   * The transport under `_request`: signs the call, sends it with its time limits and retries,
   * feeds the server clock and returns the answer with its body read in full, neither decoded
   * nor published (the caller publishes it on `bus` with its request number). Fails only before
   * an answer: with `AppServerApiException`, or the token fetch's own failure.
   */
  async _exchange(
    method: string,
    path: string,
    options: AppServerRequestOptions = {},
  ): Promise<AppServerRawAnswer> {
    const baseUrl = this.baseUrl ?? appConfig().apiBaseUrl
    if (baseUrl.trim() === '') throw preflightFailure('APPSERVER_BASE_URL is empty')
    const token = options.idToken ?? (await this.userToken(false))
    let url: URL
    try {
      url = _joinAppServerPath(baseUrl, path)
    } catch (error) {
      throw new AppServerApiException({
        message: `AppServer request failed: ${failureText(error)}`,
        cause: error,
      })
    }
    const metadata = options.metadata ?? (await this._loadRequestMetadata())
    const plan: AttemptPlan = { method, url, token, metadata, options }
    const answer = await this.sendWithRetries(plan)
    // A token handed out fresh can still run out on the way: a slow send, a busy server. A 401 to
    // a token this client fetched is answered with a forced renewal and one resend of the same
    // request (same headers, so the same idempotency key); the first 401 is never published. A
    // token the caller brought is the caller's to renew, and a stream body cannot be sent twice.
    if (answer.status !== 401 || options.idToken !== undefined || !replayable(options)) return answer
    return this.sendWithRetries({ ...plan, token: await this.userToken(true) })
  }

  /** The attempts of one signed request: the first and the caller's transport retries. */
  private async sendWithRetries(plan: AttemptPlan): Promise<AppServerRawAnswer> {
    const options = plan.options
    const delays = replayable(options) ? (options.transportRetryDelays ?? []) : []
    for (let retryIndex = 0; ; retryIndex++) {
      const controller = new AbortController()
      const progress: AttemptProgress = { status: undefined }
      try {
        return await this.limited(plan, controller, progress)
      } catch (error) {
        controller.abort()
        if (error instanceof AppServerApiException) throw error
        const status = progress.status
        const afterErrorStatus = status !== undefined && (status < 200 || status > 299)
        const transient = error instanceof TransportFailure || error instanceof AppServerTransportTimeout
        if (afterErrorStatus || !transient || retryIndex >= delays.length) throw wrapped(unwrap(error))
        await this.clock.delay(delays[retryIndex]!)
      } finally {
        controller.abort()
      }
    }
  }

  /** The signed-in user's ID token; `forceRefresh` asks for a new one rather than the cached one. */
  private async userToken(forceRefresh: boolean): Promise<string> {
    const user = this.auth.currentUser
    if (!user) throw preflightFailure('Firebase user is not signed in')
    const token = await user.getIdToken(forceRefresh)
    if (token === null || token === undefined || token === '')
      throw preflightFailure('Firebase ID token is empty')
    return token
  }

  /** Loads the request metadata; a failed load is a non-retriable `AppServerApiException`. */
  async _loadRequestMetadata(): Promise<AppServerRequestMetadata> {
    try {
      return await this.loadMetadata()
    } catch (error) {
      const typeName =
        error instanceof Error || (typeof error === 'object' && error !== null)
          ? (error.constructor?.name ?? 'Object')
          : typeof error
      throw preflightFailure(`AppServer request metadata load failed: ${typeName}`)
    }
  }

  /** One attempt under the caller's attempt limit, if any. */
  private limited(
    plan: AttemptPlan,
    controller: AbortController,
    progress: AttemptProgress,
  ): Promise<AppServerRawAnswer> {
    const limit = plan.options.transportAttemptTimeout
    if (limit === undefined) return this.attempt(plan, controller, progress)
    return withTimeout(
      this.clock,
      limit,
      () => this.attempt(plan, controller, progress),
      () => {
        const timeout = new AppServerTransportTimeout(`attempt not completed within ${limit} ms`)
        controller.abort(timeout)
        return timeout
      },
    )
  }

  private async attempt(
    plan: AttemptPlan,
    controller: AbortController,
    progress: AttemptProgress,
  ): Promise<AppServerRawAnswer> {
    const requestNumber = this.bus.beginRequest()
    if (!SUPPORTED_METHODS.has(plan.method)) {
      throw new AppServerApiException({ message: `Unsupported method: ${plan.method}`, retriable: false })
    }
    const headers = new Headers()
    headers.set('authorization', `Bearer ${plan.token}`)
    for (const [name, value] of plan.metadata.routingHeaders) headers.set(name, value)
    for (const [name, value] of Object.entries(plan.options.headers ?? {})) headers.set(name, value)
    const init: RequestInit = { method: plan.method, headers, signal: controller.signal }
    if (plan.options.cache !== undefined) init.cache = plan.options.cache
    if (plan.options.streamBody !== undefined) {
      headers.set('content-type', plan.options.streamBody.contentType)
      // Streamed upload bodies need half duplex; the field is not in every RequestInit type yet.
      Object.assign(init, { body: plan.options.streamBody.stream, duplex: 'half' })
    } else if (plan.options.body !== undefined) {
      headers.set('content-type', 'application/json; charset=utf-8')
      init.body = new TextEncoder().encode(JSON.stringify(plan.options.body))
    }

    // No limit on the answer here: a slow server is waited for unless the caller set an attempt
    // limit. The connect limit is the HTTP layer's; the browser's fetch does not show when its
    // connection is made, so its own connect time-out stands for it.
    let response: Response
    try {
      response = await this.fetchFn(plan.url.href, init)
    } catch (error) {
      throw transportFailure(error, controller.signal)
    }
    // A fetch that ignored the abort must not go on to publish a late answer.
    if (controller.signal.aborted) throw transportFailure(undefined, controller.signal)
    progress.status = response.status

    const date = response.headers.get('date')
    if (date !== null) {
      const serverDate = parseHttpDate(date)
      try {
        if (serverDate !== undefined) this.serverClock.recordServerDate(serverDate)
      } catch {
        // The clock is best effort; a failure there must not fail the request.
      }
    }

    let bytes: ArrayBuffer
    try {
      bytes = await response.arrayBuffer()
    } catch (error) {
      throw transportFailure(error, controller.signal)
    }
    if (controller.signal.aborted) throw transportFailure(undefined, controller.signal)
    return { status: response.status, headers: response.headers, bytes: new Uint8Array(bytes), requestNumber }
  }
}

/** A failure of fetch or of reading the body: the time-out that aborted it, else a transport failure. */
function transportFailure(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted && signal.reason instanceof AppServerTransportTimeout) return signal.reason
  if (error instanceof AppServerTransportTimeout) return error
  return new TransportFailure(error)
}

/** Whether the request can go out again as it went the first time: any body but a stream. */
function replayable(options: AppServerRequestOptions): boolean {
  return options.streamBody === undefined
}

function unwrap(error: unknown): unknown {
  return error instanceof TransportFailure ? error.underlying : error
}
