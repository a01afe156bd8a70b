import type { JsonObject } from 'shared_core'
import { FakeClock } from '../../platform/clock/memory'
import { AppServerApiClient } from '../appserver_api'
import { AppServerEntryControlEventBus } from '../appserver_entry_control'
import { AppServerRequestMetadata } from '../appserver_request_metadata'
import { AppServerClock } from '../server_clock'

/** A request as the scripted server saw it; `body` is the JSON it carried, undefined without one. */
interface ScriptedRequest {
  readonly method: string
  readonly url: string
  readonly headers: Headers
  readonly body: JsonObject | undefined
}

/** The answer to one request, given the request. */
export type ScriptedAnswer = (sent: ScriptedRequest) => Response | Promise<Response>

/**
 * An API client on fake time against a server that answers each request with the next of `answers`
 * (and fails one it has no answer for). It records every request, counts the token fetches and the
 * answers published on its entry-control bus.
 */
export function scriptedApiClient(answers: ScriptedAnswer[] = []) {
  const clock = new FakeClock()
  const bus = new AppServerEntryControlEventBus()
  const published: unknown[] = []
  bus.listenResponseObserved(() => published.push(true))
  const sent: ScriptedRequest[] = []
  let tokenFetches = 0
  const client = new AppServerApiClient({
    auth: {
      currentUser: {
        getIdToken: async () => {
          tokenFetches++
          return 'tok'
        },
      },
    },
    baseUrl: 'https://api.test',
    clock,
    bus,
    serverClock: new AppServerClock(clock),
    loadMetadata: async () =>
      AppServerRequestMetadata.of({ appVersion: '2.1.0', buildNumber: '42', bundleId: 'b' }),
    fetch: async (url, init) => {
      const raw = init.body as Uint8Array | undefined
      const entry: ScriptedRequest = {
        method: init.method ?? 'GET',
        url,
        headers: new Headers(init.headers),
        body: raw === undefined ? undefined : (JSON.parse(new TextDecoder().decode(raw)) as JsonObject),
      }
      sent.push(entry)
      const answer = answers.shift()
      if (!answer) throw new Error(`no answer scripted for ${entry.method} ${url}`)
      return answer(entry)
    },
  })
  return { client, clock, sent, published, tokenFetches: () => tokenFetches }
}
