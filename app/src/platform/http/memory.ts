import type { HttpFetch } from './port'

/** A request as the scripted fetch saw it. */
interface ScriptedRequest {
  readonly url: string
  readonly init: RequestInit
}

/**
 * A fetch that answers from a script, in order, recording each request. An answer is a response, a
 * function of the request, or an error to reject with; with the script used up it rejects with a
 * `TypeError`, as a failed connection does.
 */
export class ScriptedFetch {
  readonly requests: ScriptedRequest[] = []
  private readonly script: (Response | Error | ((request: ScriptedRequest) => Promise<Response>))[] = []

  answer(...answers: (Response | Error | ((request: ScriptedRequest) => Promise<Response>))[]): this {
    this.script.push(...answers)
    return this
  }

  readonly fetch: HttpFetch = async (url, init) => {
    const request = { url, init }
    this.requests.push(request)
    const next = this.script.shift()
    if (next === undefined) throw new TypeError(`no scripted answer for ${url}`)
    if (next instanceof Error) throw next
    if (typeof next === 'function') return next(request)
    return next
  }
}
