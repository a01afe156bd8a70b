import { appClock, appPlatform } from '../app_platform'
import { appServerEntryControlEvents } from '../appserver/appserver_entry_control'
import { loadAppServerRequestMetadata } from '../appserver/appserver_request_metadata'
import { appConfig } from '../config/app_config'
import type { Clock } from '../platform/clock/port'
import { MastersBundle } from './masters_bundle'
import { failureText, isMasterJsonObject, type MasterJsonObject, ownMember } from './masters_json'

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
export class MastersFetched {
  readonly kind = 'fetched'
  constructor(
    readonly bundle: MastersBundle,
    readonly etag: string | undefined,
  ) {}
}

/** A 304 answer: the bundle of the sent entity tag is still current. */
export class MastersNotModified {
  readonly kind = 'notModified'
}

export type MastersFetchResult = MastersFetched | MastersNotModified

/** What the client needs of the request metadata: the routing headers sent on every API request. */
export interface MastersRequestMetadata {
  readonly routingHeaders: ReadonlyMap<string, string>
}

/**
 * What the client needs of the entry-control bus: a request number taken just before sending,
 * and every decoded answer handed over before the caller sees it.
 */
export interface MastersEntryControlBus {
  beginRequest(): number
  publishResponse(
    requestNumber: number,
    body: MasterJsonObject | undefined,
    options?: { errorCode?: string | undefined },
  ): unknown
}

/** The signed-in user's ID token without forcing a refresh; undefined when nobody is signed in. */
export type MastersIdTokenGetter = () => Promise<string | undefined | null>

export type MastersFetchFunction = (url: string, init: RequestInit) => Promise<Response>

export interface MastersApiClientOptions {
  readonly getIdToken: MastersIdTokenGetter
  /** The API base address (one trailing "/" is dropped); defaults to the build's API base address. */
  readonly baseUrl?: string
  /** Defaults to the process-wide metadata task that the API client shares. */
  readonly loadRequestMetadata?: () => Promise<MastersRequestMetadata>
  /** Defaults to the process's entry-control bus. */
  readonly entryControlBus?: MastersEntryControlBus
  readonly fetch?: MastersFetchFunction
  readonly clock?: Clock
}

/** The time limit of one fetch, covering the whole response including its body. */
export const MASTERS_FETCH_TIMEOUT_MS = 10_000

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name
  if (error === null) return 'Null'
  return typeof error
}

class MastersTimeout extends Error {
  constructor() {
    super(`no complete response within ${MASTERS_FETCH_TIMEOUT_MS} ms`)
    this.name = 'MastersTimeout'
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

function decodeJson(body: Uint8Array): unknown {
  return JSON.parse(utf8.decode(body))
}

/** The master data client: one GET of "/v1/masters" per call, with the entity-tag cycle. */
export class MastersApiClient {
  private readonly getIdToken: MastersIdTokenGetter
  private readonly baseUrl: string
  private readonly loadRequestMetadata: () => Promise<MastersRequestMetadata>
  private readonly bus: MastersEntryControlBus
  private readonly fetchFn: MastersFetchFunction
  private readonly clock: Clock

  constructor(options: MastersApiClientOptions) {
    this.getIdToken = options.getIdToken
    this.baseUrl = options.baseUrl ?? appConfig().apiBaseUrl
    this.loadRequestMetadata = options.loadRequestMetadata ?? loadAppServerRequestMetadata
    this.bus = options.entryControlBus ?? appServerEntryControlEvents
    this.fetchFn = options.fetch ?? ((url, init) => appPlatform().fetch(url, init))
    this.clock = options.clock ?? appClock
  }

  /**
   * Fetches the bundle, sending `etag` (exactly as stored, quotes included) as "If-None-Match".
   * Every answer except 304 is handed to the entry-control bus before this returns or throws;
   * transport failures are not. Throws `MastersApiException` for every failure.
   */
  async fetch(options: { etag?: string | undefined } = {}): Promise<MastersFetchResult> {
    const token = await this.idToken()
    const url = `${this.baseUrl.replace(/\/$/, '')}/v1/masters`
    const headers = new Headers()
    try {
      const metadata = await this.loadRequestMetadata()
      for (const [name, value] of metadata.routingHeaders) headers.set(name, value)
    } catch (error) {
      throw new MastersApiException({ message: `routing metadata の取得に失敗: ${errorTypeName(error)}` })
    }
    const sequence = this.bus.beginRequest()
    headers.set('Authorization', `Bearer ${token}`)
    if (options.etag !== undefined) headers.set('If-None-Match', options.etag)

    const { status, responseHeaders, body } = await this.send(url, headers)
    if (status === 304) return new MastersNotModified()
    if (status === 200) {
      let bundle: MastersBundle
      let decoded: MasterJsonObject
      try {
        const json = decodeJson(body)
        if (!isMasterJsonObject(json)) throw new Error('the body is not a JSON object')
        bundle = MastersBundle.fromJson(json)
        decoded = json
      } catch (error) {
        throw new MastersApiException({
          statusCode: 200,
          message: `レスポンスボディの parse に失敗: ${failureText(error)}`,
        })
      }
      this.bus.publishResponse(sequence, decoded)
      return new MastersFetched(bundle, responseHeaders.get('etag') ?? undefined)
    }
    let errorBody: MasterJsonObject | undefined
    let errorCode: string | undefined
    try {
      const json = decodeJson(body)
      if (isMasterJsonObject(json)) {
        errorBody = json
        const envelope = ownMember(json, 'error')
        const code = isMasterJsonObject(envelope) ? ownMember(envelope, 'code') : undefined
        if (typeof code === 'string') errorCode = code
      }
    } catch {
      // An undecodable error body publishes as no body and no code.
    }
    this.bus.publishResponse(sequence, errorBody, { errorCode })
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

  /** One GET with the body read in full, all inside the time limit. */
  private async send(
    url: string,
    headers: Headers,
  ): Promise<{ status: number; responseHeaders: Headers; body: Uint8Array }> {
    const abort = new AbortController()
    let cancelTimer = () => {}
    const timeout = new Promise<never>((_, reject) => {
      cancelTimer = this.clock.after(MASTERS_FETCH_TIMEOUT_MS, () => {
        reject(new MastersTimeout())
        abort.abort()
      })
    })
    const exchange = (async () => {
      // The entity-tag cycle is the app's own: the browser's HTTP cache must not answer for it.
      const response = await this.fetchFn(url, {
        method: 'GET',
        headers,
        signal: abort.signal,
        cache: 'no-store',
      })
      const body = new Uint8Array(await response.arrayBuffer())
      return { status: response.status, responseHeaders: response.headers, body }
    })()
    // The losing side of the race must not surface as an unhandled rejection.
    exchange.catch(() => {})
    try {
      return await Promise.race([exchange, timeout])
    } catch (error) {
      throw new MastersApiException({ message: `ネットワークエラー: ${failureText(error)}` })
    } finally {
      cancelTimer()
    }
  }
}
