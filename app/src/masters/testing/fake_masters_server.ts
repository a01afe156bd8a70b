/*
 * Stands in for the network and the control bus around the master data client. A test queues
 * answers with `answer`, hands `fetch` to the code under test and then reads `requests`; each call
 * uses up one answer, in order. The bus numbers requests from 1 and records what is published.
 */
import type { JsonObject } from 'shared_core'
import type { MastersEntryControlBus, MastersFetchFunction } from '../masters_api_client'

/** One request the fake server saw. */
interface SeenRequest {
  readonly url: string
  readonly headers: Headers
}

type Answer = Response | Error | 'hang'

/** A scripted `fetch`: answers in order, recording each request. `'hang'` never answers. */
export class FakeMastersServer {
  readonly requests: SeenRequest[] = []
  private readonly answers: Answer[] = []

  answer(...answers: Answer[]): this {
    this.answers.push(...answers)
    return this
  }

  /**
   * An arrow property, so it can be handed over as a bare function and still reach this server's
   * queue.
   */
  readonly fetch: MastersFetchFunction = (url, init) => {
    this.requests.push({ url, headers: new Headers(init.headers) })
    const next = this.answers.shift()
    // An empty queue rejects like a failed connection, so code that swallows fetch errors hides a
    // missing answer; check `requests` as well.
    if (next === undefined) return Promise.reject(new Error('no answer scripted'))
    if (next === 'hang') {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')))
      })
    }
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
  }
}

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  // A string body goes out as it stands, which allows answers that are not valid JSON.
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  })
}

export function notModified(): Response {
  // The body must be null: `Response` throws when a 304 is given one.
  return new Response(null, { status: 304 })
}

/** A bus that records what it was handed. */
export class RecordingBus implements MastersEntryControlBus {
  private counter = 0
  readonly published: { requestNumber: number; body: JsonObject | undefined; errorCode?: string }[] = []

  beginRequest(): number {
    this.counter += 1
    return this.counter
  }

  publishResponse(
    requestNumber: number,
    body: JsonObject | undefined,
    options: { errorCode?: string | undefined } = {},
  ): void {
    const entry: (typeof this.published)[number] = { requestNumber, body }
    if (options.errorCode !== undefined) entry.errorCode = options.errorCode
    this.published.push(entry)
  }
}

export const routingMetadata = {
  routingHeaders: new Map([
    ['X-Velto-App-Platform', 'android'],
    ['X-Velto-App-Version', '1.2.3'],
  ]),
}

/** A small well-formed bundle body. */
export function bundleJson(version: string, scenes: unknown[] = []): Record<string, unknown> {
  return { version, characters: [], skins: [], missions: [], mission_groups: [], activities: [], scenes }
}
