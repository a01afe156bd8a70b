// What a request is made of, apart from the transport that sends it: the options of one request and
// the interface the endpoint modules send through (`AppServerApiClient` implements it).

import type { JsonObject } from 'shared_core'
import type { AppServerRequestMetadata } from './appserver_request_metadata'

/** The named options of one request. Durations are milliseconds. */
export interface AppServerRequestOptions {
  /** Sent as the JSON body; without it no body and no content type are sent. */
  readonly body?: JsonObject | undefined
  /**
   * A body read once from a stream, sent instead of `body` with its content type. It cannot be
   * sent a second time: such a request gets neither transport retries nor the resend after a 401.
   */
  readonly streamBody?:
    | { readonly stream: ReadableStream<Uint8Array>; readonly contentType: string }
    | undefined
  /** Extra headers, set after the routing headers (a same-named routing header is replaced). */
  readonly headers?: Readonly<Record<string, string>> | undefined
  /** Metadata the caller has already loaded; when absent the client loads it. */
  readonly metadata?: AppServerRoutingMetadata | undefined
  /** Time limit of one whole attempt (send, receive, decode); absent means none beyond the connect limit. */
  readonly transportAttemptTimeout?: number | undefined
  /** The wait before the second, third, ... attempt; its length is the number of retries allowed. */
  readonly transportRetryDelays?: readonly number[] | undefined
  /** An ID token the caller fetched itself; then the signed-in user is not asked for one. */
  readonly idToken?: string | undefined
  /** The browser's HTTP cache mode; "no-store" keeps an entity-tag cycle the caller's own. */
  readonly cache?: RequestCache | undefined
}

/** The metadata a request needs: the routing headers sent on every API request. */
export type AppServerRoutingMetadata = Pick<AppServerRequestMetadata, 'routingHeaders'>

/** What the endpoint functions need of the client: its one request operation. */
export interface AppServerRequester {
  _request(method: string, path: string, options?: AppServerRequestOptions): Promise<JsonObject>
}
