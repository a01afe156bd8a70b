import { isJsonObject, type JsonObject, member } from 'shared_core'
import {
  AppServerApiClient,
  type AppServerRawAnswer,
  type AppServerResponseBus,
  AppServerTransportTimeout,
} from '../appserver/appserver_api'
import { AppServerApiException } from '../appserver/appserver_exception'
import type { AppServerRoutingMetadata } from '../appserver/appserver_request'
import { loadAppServerRequestMetadata } from '../appserver/appserver_request_metadata'
import type { Clock } from '../platform/clock/port'
import type { HttpFetch } from '../platform/http/port'
import { MastersBundle } from './masters_bundle'

/** A failure of the master data fetch. `statusCode` is set for answers with a status. */
export class MastersApiException extends Error {
  readonly statusCode: number | undefined
  readonly errorCode: string | undefined

  constructor(init: { message: string; statusCode?: number | undefined; errorCode?: string | undefined }) {
    super(init.message)
    this.name = 'MastersApiException'
    this.statusCode = init.statusCode
    this.errorCode = init.errorCode
  }

  override toString(): string {
    return `MastersApiException(statusCode: ${this.statusCode ?? 'null'}, errorCode: ${this.errorCode ?? 'null'}, message: ${this.message})`
  }
}

/** A 200 answer: the new bundle and the response's entity tag (undefined without an "etag" header). */
class MastersFetched {
  readonly kind = 'fetched'
  constructor(
    readonly bundle: MastersBundle,
    readonly etag: string | undefined,
  ) {}
}

/** A 304 answer: the bundle of the sent entity tag is still current. */
class MastersNotModified {
  readonly kind = 'notModified'
}

type MastersFetchResult = MastersFetched | MastersNotModified

/** What the client needs of the request metadata: the routing headers sent on every API request. */
type MastersRequestMetadata = AppServerRoutingMetadata

/**
 * What the client needs of the entry-control bus: a request number taken just before sending,
 * and every decoded answer handed over before the caller sees it.
 */
export type MastersEntryControlBus = AppServerResponseBus

/** The signed-in user's ID token without forcing a refresh; undefined when nobody is signed in. */
type MastersIdTokenGetter = () => Promise<string | undefined | null>

export type MastersFetchFunction = HttpFetch

export interface MastersApiClientOptions {
  readonly getIdToken: MastersIdTokenGetter
  /** The API base address (one trailing "/" is dropped); defaults to the build's API base address. */
  readonly baseUrl?: string
  /** Defaults to the process-wide metadata task that the API client shares. */
  readonly loadRequestMetadata?: () => Promise<MastersRequestMetadata>
  /** Defaults to the process's entry-control bus. */
  readonly entryControlBus?: MastersEntryControlBus
  readonly fetch: MastersFetchFunction
  /** Timers for the time limit. */
  readonly clock: Clock
}

/** The time limit of one fetch, covering the whole response including its body. */
const MASTERS_FETCH_TIMEOUT_MS = 10_000

/** The server clock follows the API's own answers; the master data answers' dates are not fed to it. */
const IGNORES_DATES = { recordServerDate: () => {} }

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name
  if (error === null) return 'Null'
  return typeof error
}

/** The text of a failure for developer messages: an error's message, else the value as text. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

function decodeJson(body: Uint8Array): unknown {
  return JSON.parse(utf8.decode(body))
}

/** The network failure's own text: the time limit's, else the underlying error's message. */
function networkFailureText(error: AppServerApiException): string {
  const cause = error.cause ?? error
  if (cause instanceof AppServerTransportTimeout)
    return `no complete response within ${MASTERS_FETCH_TIMEOUT_MS} ms`
  return failureText(cause)
}

/**
 * The master data client: one GET of "/v1/masters" per call, with the entity-tag cycle, sent
 * through the API client's transport under this fetch's own rules: the time limit covers the
 * whole response, body included; no transport retries; a 304 and a transport failure publish
 * nothing; failures are `MastersApiException`s with this client's own messages.
 */
export class MastersApiClient {
  private readonly getIdToken: MastersIdTokenGetter
  private readonly loadRequestMetadata: () => Promise<MastersRequestMetadata>
  private readonly transport: AppServerApiClient

  constructor(options: MastersApiClientOptions) {
    this.getIdToken = options.getIdToken
    this.loadRequestMetadata = options.loadRequestMetadata ?? loadAppServerRequestMetadata
    this.transport = new AppServerApiClient({
      // Every call hands its own token in, so the transport never asks a signed-in user.
      auth: { currentUser: undefined },
      baseUrl: options.baseUrl,
      bus: options.entryControlBus,
      fetch: options.fetch,
      clock: options.clock,
      serverClock: IGNORES_DATES,
    })
  }

  /**
   * Fetches the bundle, sending `etag` (exactly as stored, quotes included) as "If-None-Match".
   * Every answer except 304 is handed to the entry-control bus before this returns or throws;
   * transport failures are not. Throws `MastersApiException` for every failure.
   */
  async fetch(options: { etag?: string | undefined } = {}): Promise<MastersFetchResult> {
    const idToken = await this.idToken()
    let metadata: MastersRequestMetadata
    try {
      metadata = await this.loadRequestMetadata()
    } catch (error) {
      throw new MastersApiException({ message: `routing metadata の取得に失敗: ${errorTypeName(error)}` })
    }
    let answer: AppServerRawAnswer
    try {
      answer = await this.transport._exchange('GET', '/v1/masters', {
        idToken,
        metadata,
        headers: options.etag === undefined ? undefined : { 'If-None-Match': options.etag },
        transportAttemptTimeout: MASTERS_FETCH_TIMEOUT_MS,
        // The entity-tag cycle is the app's own: the browser's HTTP cache must not answer for it.
        cache: 'no-store',
      })
    } catch (error) {
      if (!(error instanceof AppServerApiException)) throw error
      throw new MastersApiException({ message: `ネットワークエラー: ${networkFailureText(error)}` })
    }
    const { status, headers, bytes, requestNumber } = answer
    const bus = this.transport.bus
    if (status === 304) return new MastersNotModified()
    if (status === 200) {
      let bundle: MastersBundle
      let decoded: JsonObject
      try {
        const json = decodeJson(bytes)
        if (!isJsonObject(json)) throw new Error('the body is not a JSON object')
        bundle = MastersBundle.fromJson(json)
        decoded = json
      } catch (error) {
        throw new MastersApiException({
          statusCode: 200,
          message: `レスポンスボディの parse に失敗: ${failureText(error)}`,
        })
      }
      bus.publishResponse(requestNumber, decoded)
      return new MastersFetched(bundle, headers.get('etag') ?? undefined)
    }
    let errorBody: JsonObject | undefined
    let errorCode: string | undefined
    try {
      const json = decodeJson(bytes)
      if (isJsonObject(json)) {
        errorBody = json
        const envelope = member(json, 'error')
        const code = isJsonObject(envelope) ? member(envelope, 'code') : undefined
        if (typeof code === 'string') errorCode = code
      }
    } catch {
      // An undecodable error body publishes as no body and no code.
    }
    bus.publishResponse(requestNumber, errorBody, { errorCode })
    throw new MastersApiException({
      statusCode: status,
      errorCode,
      message: `GET /v1/masters が HTTP ${status} で失敗`,
    })
  }

  private async idToken(): Promise<string> {
    let token: string | undefined | null
    try {
      token = await this.getIdToken()
    } catch (error) {
      throw new MastersApiException({ message: `ID token の取得に失敗: ${errorTypeName(error)}` })
    }
    if (token === undefined || token === null || token === '') {
      throw new MastersApiException({ message: 'ID token が取得できない (未サインイン?)' })
    }
    return token
  }
}
