/*
 * Drives the API client's `_request` with scripted answers on fake time and checks what is sent,
 * when it is sent again, and what the caller and the event bus get. `setup` builds a client with
 * its own clock, bus and answer queue; its fetch logs each call and takes the next answer from the
 * queue. `run` starts a request and moves the clock until it settles, and `fail` does the same but
 * demands a failure. Several tests queue a spare successful answer, so an unwanted extra request
 * would turn the expected failure into a success.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/memory'
import { AppServerApiClient, type AppServerAuthSource, appServerIsRetriableFailure } from './appserver_api'
import { AppServerEntryControlEventBus } from './appserver_entry_control'
import { AppServerApiException } from './appserver_exception'
import type { AppServerRequestOptions } from './appserver_request'
import { AppServerRequestMetadata, createAppServerRequestMetadataLoader } from './appserver_request_metadata'
import { AppServerClock } from './server_clock'

const metadata = AppServerRequestMetadata.of({ appVersion: '1.4.0', buildNumber: '77', bundleId: 'app.test' })

interface Call {
  readonly url: string
  readonly init: RequestInit
  /**
   * Milliseconds of fake time since `setup`, so retry delays can be read off directly.
   */
  readonly at: number
}

/**
 * An answer receives the request's `init` so that it can watch the abort signal.
 */
type Answer = (init: RequestInit) => Promise<Response> | Response

/**
 * Returns a function, not a response: a body can be read once, and one answer such as `expired`
 * may be queued twice.
 */
function json(status: number, body: unknown, headers: Record<string, string> = {}): Answer {
  return () =>
    new Response(JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json', ...headers },
    })
}

/**
 * Takes raw text or bytes, which lets a test send a body that is not JSON or not even UTF-8.
 */
function text(status: number, body: string | Uint8Array, headers: Record<string, string> = {}): Answer {
  return () => new Response(body as BodyInit, { status, headers })
}

/**
 * The real reason sits in `cause`, as with Node's fetch; the client puts it in parentheses, so
 * `label` tells which attempt the reported error came from.
 */
function socketError(label = 'ECONNRESET'): Answer {
  return () => Promise.reject(new TypeError('fetch failed', { cause: new Error(`read ${label}`) }))
}

/** Never answers; rejects with the abort reason, as fetch does. */
const hang: Answer = (init) =>
  new Promise<Response>((_, reject) => {
    // Without a signal this promise stays pending, and `run` then reports that the request did not
    // settle.
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
  })

/** A response whose body fails while it is being read. */
function brokenBody(status: number): Answer {
  return () =>
    new Response(
      new ReadableStream({
        // The stream errors at its start, so status and headers arrive normally and the failure
        // appears only when the body is read.
        start(controller) {
          controller.error(new TypeError('terminated', { cause: new Error('other side closed') }))
        },
      }),
      { status },
    )
}

/**
 * `answers` is consumed from the front, one entry for each fetch, resends and retries included.
 */
function setup(
  answers: Answer[],
  overrides: {
    auth?: AppServerAuthSource
    baseUrl?: string
    loadMetadata?: () => Promise<AppServerRequestMetadata>
  } = {},
) {
  const clock = new FakeClock()
  const bus = new AppServerEntryControlEventBus()
  const serverClock = new AppServerClock(clock)
  const calls: Call[] = []
  const ticks: number[] = []
  // One entry for each response the bus reports as observed; the tests use the length to count
  // publications.
  bus.listenResponseObserved(() => ticks.push(clock.now()))
  const client = new AppServerApiClient({
    auth: overrides.auth ?? { currentUser: { getIdToken: async () => 'tok-1' } },
    baseUrl: overrides.baseUrl ?? 'https://api.test',
    // The call is logged before an answer is chosen, so a request beyond the queue still counts.
    // `start` is declared further down, which works because this body runs only once a request is
    // sent.
    fetch: async (url, init) => {
      calls.push({ url, init, at: clock.now() - start })
      const answer = answers.shift()
      // This rejects the fetch promise, so the client sees it as a failed fetch and the test does
      // not stop here. Tests that forbid a request therefore also check `calls`.
      if (!answer) throw new Error('unexpected request')
      return answer(init)
    },
    clock,
    bus,
    serverClock,
    loadMetadata: overrides.loadMetadata ?? (async () => metadata),
  })
  const start = clock.now()
  /** Runs a request to completion on fake time and hands back its result or failure. */
  const run = async (method: string, path: string, options?: AppServerRequestOptions) => {
    // `undefined` means still pending. A request that resolves with `undefined` is told apart,
    // because it stores an object.
    let outcome: { value?: unknown; error?: unknown } | undefined
    // Both handlers are attached at once, so a rejection during the clock steps below is not left
    // unhandled.
    client._request(method, path, options).then(
      (value) => {
        outcome = { value }
      },
      (error: unknown) => {
        outcome = { error }
      },
    )
    // At most 100 steps of 100 ms, which is 10 s of fake time. The slowest cases fit: an answer
    // after 9 s, and a limit of 8 s followed by a 300 ms delay. A longer case needs a higher
    // bound.
    for (let i = 0; i < 100 && outcome === undefined; i++) await clock.advanceAsync(100)
    if (!outcome) throw new Error('request did not settle')
    return outcome
  }
  const fail = async (method: string, path: string, options?: AppServerRequestOptions) => {
    const { error } = await run(method, path, options)
    // A success has no `error` member and ends up here, so a test cannot pass on an unexpected
    // answer.
    if (error === undefined) throw new Error('expected a failure')
    return error
  }
  return { client, clock, bus, serverClock, calls, ticks, run, fail }
}

describe('pre-flight', () => {
  // The expected message holds the class name alone; the text given to the error must not appear
  // in it.
  class PlatformError extends Error {}
  const tokenFailure = new Error('network down while refreshing')

  // Each row breaks one thing needed before sending: address, user, token or metadata. No answer
  // exists at that point, so `statusCode` stays undefined, and repeating the call is not offered
  // as a remedy.
  it.each([
    ['an empty base address', { baseUrl: '  ' }, 'APPSERVER_BASE_URL is empty'],
    ['no signed-in user', { auth: { currentUser: null } }, 'Firebase user is not signed in'],
    [
      'an empty token',
      { auth: { currentUser: { getIdToken: async (): Promise<string> => '' } } },
      'Firebase ID token is empty',
    ],
    [
      'an absent token',
      { auth: { currentUser: { getIdToken: async (): Promise<null> => null } } },
      'Firebase ID token is empty',
    ],
    [
      'a failed metadata load',
      { loadMetadata: () => Promise.reject(new PlatformError('secret detail')) },
      'AppServer request metadata load failed: PlatformError',
    ],
  ] as const)('fails at once on %s, without a request', async (_, overrides, message) => {
    const t = setup([json(200, {})], overrides)
    const error = await t.fail('GET', '/v1/me')
    expect(error).toBeInstanceOf(AppServerApiException)
    expect(error).toMatchObject({ message, statusCode: undefined, retriable: false })
    expect(t.calls).toHaveLength(0)
  })

  it('tries the metadata again on the next request after a failed load', async () => {
    // The first read fails and the second succeeds. A loader that kept the rejected promise would
    // fail the second request as well.
    const reads = [() => Promise.reject(new PlatformError()), () => Promise.resolve(metadata)]
    const t = setup([json(200, { ok: true })], {
      loadMetadata: createAppServerRequestMetadataLoader(() => reads.shift()!()),
    })
    expect(await t.fail('GET', '/v1/me')).toMatchObject({
      message: 'AppServer request metadata load failed: PlatformError',
    })
    expect((await t.run('GET', '/v1/me')).value).toEqual({ ok: true })
  })

  it('passes a failing token fetch through unchanged', async () => {
    const t = setup([], { auth: { currentUser: { getIdToken: () => Promise.reject(tokenFailure) } } })
    // `toBe` demands the very same error object, so wrapping it in an `AppServerApiException`
    // would fail this test.
    expect(await t.fail('GET', '/v1/me')).toBe(tokenFailure)
  })

  it('refuses a method it cannot send, without retrying', async () => {
    const t = setup([json(200, {})])
    // A retry delay is given to show that the refusal is not taken for a transport failure.
    const error = await t.fail('DELETE', '/v1/me', { transportRetryDelays: [300] })
    expect(error).toMatchObject({ message: 'Unsupported method: DELETE', retriable: false })
    expect(t.calls).toHaveLength(0)
  })
})

describe('what goes on the wire', () => {
  it('joins the base and path with exactly one slash', async () => {
    for (const baseUrl of ['https://api.test/', 'https://api.test']) {
      const t = setup([json(200, {})], { baseUrl })
      await t.run('GET', '/v1/me')
      expect(t.calls[0]!.url).toBe('https://api.test/v1/me')
    }
  })

  it('signs the request and sends routing headers, then the caller headers over them', async () => {
    const t = setup([json(200, { ok: true })], { baseUrl: 'https://api.test/' })
    // The build header is sent by both sides: the metadata says 77 and the caller says `override`,
    // and the caller's value must win.
    await t.run('POST', '/v1/runtime/session', {
      body: { name: 'ヴェルト' },
      headers: { 'Idempotency-Key': 'k-1', 'X-Velto-App-Build': 'override' },
    })
    const { url, init } = t.calls[0]!
    const headers = new Headers(init.headers)
    expect(url).toBe('https://api.test/v1/runtime/session')
    expect(init.method).toBe('POST')
    // `Headers` lowercases the names, and comparing the whole set also catches a header that
    // should not be there.
    expect(Object.fromEntries(headers)).toEqual({
      authorization: 'Bearer tok-1',
      'x-velto-app-platform': 'android',
      'x-velto-app-version': '1.4.0',
      'x-velto-app-build': 'override',
      'x-velto-app-bundle-id': 'app.test',
      'idempotency-key': 'k-1',
      'content-type': 'application/json; charset=utf-8',
    })
    // The body is handed to fetch as bytes; the non-ASCII name shows that it is encoded as UTF-8
    // and not escaped.
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe('{"name":"ヴェルト"}')
  })

  it('sends no body and no content type without a body, and leaves out empty metadata', async () => {
    const t = setup([json(200, {})])
    // Metadata given in the options takes the place of the loaded one. Empty values must drop
    // their headers instead of sending them blank.
    await t.run('GET', '/v1/me', {
      metadata: AppServerRequestMetadata.of({ appVersion: '', buildNumber: '', bundleId: '' }),
    })
    const { init } = t.calls[0]!
    expect(init.body).toBeUndefined()
    expect(Object.fromEntries(new Headers(init.headers))).toEqual({
      authorization: 'Bearer tok-1',
      'x-velto-app-platform': 'android',
    })
  })
})

describe('attempts and retries', () => {
  // Two delays allow three attempts: the first one and a retry after each delay.
  const retrying: AppServerRequestOptions = { transportRetryDelays: [300, 600] }

  it('retries socket errors after each given delay, then gives up with the last error', async () => {
    const t = setup([socketError('A'), socketError('B'), socketError('C')])
    const error = await t.fail('POST', '/v1/runtime/turns:authorize', retrying)
    // Each delay counts from the failure before it: 0, then 0 + 300 = 300, then 300 + 600 = 900.
    expect(t.calls.map((c) => c.at)).toEqual([0, 300, 900])
    expect(error).toMatchObject({
      message: 'AppServer request failed: TypeError: fetch failed (read C)',
      statusCode: undefined,
      retriable: true,
    })
    // Each attempt took its own request number.
    expect(t.bus.beginRequest()).toBe(4)
  })

  it('returns the answer of a retry that succeeds', async () => {
    const t = setup([socketError(), json(200, { id: 7 })])
    expect((await t.run('GET', '/v1/me', retrying)).value).toEqual({ id: 7 })
    expect(t.calls).toHaveLength(2)
  })

  it('does not retry an answer with an error status', async () => {
    const t = setup([json(500, { error: { code: 'internal', message: 'boom' } }), json(200, {})])
    const error = await t.fail('GET', '/v1/me', retrying)
    // `retriable` is advice to the caller and does not start a transport retry: this 500 is marked
    // true, yet one call is made.
    expect(error).toMatchObject({ statusCode: 500, code: 'internal', retriable: true })
    expect(t.calls).toHaveLength(1)
  })

  // Once an error status has arrived, the server has answered, so a broken body no longer leads to
  // a retry. The failure reports no status code but stays retriable for the caller.
  it('does not retry a socket error while reading the body of a 502', async () => {
    const t = setup([brokenBody(502), json(200, {})])
    const error = await t.fail('GET', '/v1/me', retrying)
    expect(error).toMatchObject({
      message: 'AppServer request failed: TypeError: terminated (other side closed)',
      statusCode: undefined,
      retriable: true,
    })
    expect(t.calls).toHaveLength(1)
  })

  it('retries a socket error while reading the body of a 200', async () => {
    // The same break after a 200 is treated like a lost connection, so the status decides between
    // this case and the one above.
    const t = setup([brokenBody(200), json(200, { ok: 1 })])
    expect((await t.run('GET', '/v1/me', retrying)).value).toEqual({ ok: 1 })
  })

  it('aborts an attempt at its time limit and retries it', async () => {
    const t = setup([hang, json(200, { ok: true })])
    const outcome = await t.run('POST', '/v1/account-deletions', {
      transportAttemptTimeout: 8000,
      transportRetryDelays: [300, 600],
    })
    expect(outcome.value).toEqual({ ok: true })
    // The first attempt ends at 8000 and the retry waits 300, which gives 8300.
    expect(t.calls.map((c) => c.at)).toEqual([0, 8300])
    // The limit has to abort the fetch itself, not merely stop waiting for it.
    expect(t.calls[0]!.init.signal!.aborted).toBe(true)
  })

  it('reports a time-out without retries left as a retriable failure', async () => {
    const t = setup([hang])
    const error = await t.fail('GET', '/v1/me', { transportAttemptTimeout: 2000 })
    expect(error).toMatchObject({
      message: 'AppServer request failed: TimeoutException: attempt not completed within 2000 ms',
      retriable: true,
    })
  })

  describe('a server that answers after 9 s', () => {
    /** Answers 200 after 9 s of the test's clock; rejects with the abort reason, as fetch does. */
    const slow =
      (clock: () => FakeClock): Answer =>
      (init) =>
        new Promise<Response>((resolve, reject) => {
          const cancel = clock().after(9000, () => resolve(json(200, { ok: true })(init) as Response))
          init.signal?.addEventListener('abort', () => {
            // Drops the pending timer, so an aborted attempt leaves nothing scheduled on the
            // clock.
            cancel()
            reject(init.signal?.reason)
          })
        })

    // The last column is the number of publications: the answer at 9 s is published once, while
    // the attempt cut off at 8 s publishes nothing.
    it.each([
      // The 8 s connect limit is no limit on the answer.
      ['no attempt limit of its own is waited for', {}, { value: { ok: true } }, 1],
      [
        'an attempt limit of 8 s fails at that limit',
        { transportAttemptTimeout: 8000 },
        {
          error: expect.objectContaining({
            message: 'AppServer request failed: TimeoutException: attempt not completed within 8000 ms',
            retriable: true,
          }),
        },
        0,
      ],
    ] as const)('a request with %s', async (_, options, outcome, published) => {
      // Filled in right after `setup`; the answer reads it only when the request is made, so it is
      // set in time.
      let clock: FakeClock | undefined
      const t = setup([slow(() => clock!)])
      clock = t.clock
      expect(await t.run('GET', '/v1/me', options)).toEqual(outcome)
      expect(t.ticks).toHaveLength(published)
    })
  })

  it('never publishes the late answer of an attempt that ran past its limit', async () => {
    // A fetch that ignores the abort and answers after the limit.
    let late: (response: Response) => void = () => {}
    // Hands the promise's `resolve` out to the test, which can then answer after the request has
    // already failed.
    const t = setup([() => new Promise<Response>((resolve) => (late = resolve))])
    const error = await t.fail('GET', '/v1/me', { transportAttemptTimeout: 1000 })
    expect(error).toBeInstanceOf(AppServerApiException)
    // The body announces hard maintenance, so a late publication would show both as a tick and as
    // a current notice.
    late(new Response(JSON.stringify({ app_config: { maintenance: { mode: 'hard' } } }), { status: 200 }))
    // Gives the callbacks of the late promise a chance to run before the checks that nothing
    // happened.
    await t.clock.advanceAsync(100)
    expect(t.ticks).toHaveLength(0)
    expect(t.bus.currentNotice).toBeUndefined()
  })
})

describe('an ID token refused with 401', () => {
  /** A signed-in user whose every forced renewal hands out the next token. */
  function renewingUser() {
    // The force flag of each token request, in order; `[false, true]` means one normal fetch and
    // one forced renewal.
    const asked: boolean[] = []
    let issued = 1
    const auth: AppServerAuthSource = {
      currentUser: {
        getIdToken: async (forceRefresh = false) => {
          asked.push(forceRefresh)
          // Only a forced call moves on to a new token, so the authorization header shows whether
          // the resend used the renewed one.
          if (forceRefresh) issued += 1
          return `tok-${issued}`
        },
      },
    }
    return { auth, asked }
  }
  const expired = json(401, { error: { code: 'unauthenticated', message: 'token expired' } })
  const signed = (init: RequestInit) => new Headers(init.headers)

  it('renews the token by force and sends the same request once more, same idempotency key', async () => {
    const { auth, asked } = renewingUser()
    const t = setup([expired, json(200, { ok: true })], { auth })
    const options: AppServerRequestOptions = {
      body: { ack_type: 'played', turn_id: 't-1' },
      headers: { 'Idempotency-Key': 'k-ack-1' },
    }
    expect(await t.run('POST', '/v1/runtime/playback-acks', options)).toEqual({ value: { ok: true } })
    // No retry delays were given: the resend after a 401 is separate from the transport retries.
    expect(asked).toEqual([false, true])
    expect(t.calls).toHaveLength(2)
    const [first, second] = t.calls.map((c) => c.init)
    expect(signed(first!).get('authorization')).toBe('Bearer tok-1')
    expect(signed(second!).get('authorization')).toBe('Bearer tok-2')
    expect(signed(second!).get('idempotency-key')).toBe('k-ack-1')
    expect(second!.method).toBe('POST')
    expect(new TextDecoder().decode(second!.body as Uint8Array)).toBe('{"ack_type":"played","turn_id":"t-1"}')
    // Only the answer the caller gets is published; the refused first one is not.
    expect(t.ticks).toHaveLength(1)
  })

  it('gives the caller the second 401, after one resend only', async () => {
    const { auth, asked } = renewingUser()
    // A second resend would reach the 200 and succeed, so the failure proves that the client stops
    // after one.
    const t = setup([expired, expired, json(200, {})], { auth })
    const error = await t.fail('POST', '/v1/activities:report', { body: { report_id: 'r-1', events: [] } })
    expect(error).toBeInstanceOf(AppServerApiException)
    expect(error).toMatchObject({ statusCode: 401, code: 'unauthenticated', retriable: false })
    expect(asked).toEqual([false, true])
    expect(t.calls.map((c) => signed(c.init).get('authorization'))).toEqual(['Bearer tok-1', 'Bearer tok-2'])
    // The first 401 is swallowed by the resend; the second is the caller's answer and is the one
    // published.
    expect(t.ticks).toHaveLength(1)
  })

  it("does not send a stream body twice: the 401 is the caller's", async () => {
    const { auth, asked } = renewingUser()
    const t = setup([expired, json(200, {})], { auth })
    // A stream can be read once, so after the first send there is nothing left to send again.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('chunk'))
        controller.close()
      },
    })
    // The retry delay does not help either, because a 401 is an answer and not a transport
    // failure.
    const error = await t.fail('PUT', '/v1/uploads/u-1', {
      streamBody: { stream, contentType: 'application/octet-stream' },
      transportRetryDelays: [300],
    })
    expect(error).toMatchObject({ statusCode: 401 })
    expect(t.calls).toHaveLength(1)
    expect(t.calls[0]!.init.body).toBe(stream)
    expect(signed(t.calls[0]!.init).get('content-type')).toBe('application/octet-stream')
    // No forced renewal takes place, since the new token could not be used for a resend.
    expect(asked).toEqual([false])
  })

  it('leaves a token the caller brought to the caller', async () => {
    const { auth, asked } = renewingUser()
    const t = setup([expired, json(200, {})], { auth })
    expect(await t.fail('GET', '/v1/masters', { idToken: 'own-token' })).toMatchObject({ statusCode: 401 })
    expect(t.calls).toHaveLength(1)
    // With `idToken` given, the signed-in user is not asked for a token at all, neither before
    // sending nor after the 401.
    expect(asked).toEqual([])
  })
})

describe('decoding', () => {
  it('returns and publishes a JSON object', async () => {
    const t = setup([json(200, { app_config: { maintenance: { mode: 'soft', message: 'later' } } })])
    await t.run('GET', '/v1/me')
    expect(t.ticks).toHaveLength(1)
    expect(t.bus.currentNotice?.message).toBe('later')
  })

  // A list is valid JSON of the wrong kind and is not retriable, while a body that cannot be
  // decoded or parsed is. The byte 0xff cannot occur in UTF-8, so decoding has to be strict; a
  // lenient decoder would replace it and hide the damage.
  it.each([
    ['an empty array', text(200, '[]'), 'AppServer response is not a JSON object', false, 0],
    ['an empty body', text(200, ''), /^AppServer request failed: SyntaxError: /, true, 0],
    [
      'malformed UTF-8',
      text(200, new Uint8Array([0x7b, 0xff, 0x7d])),
      /^AppServer request failed: TypeError/,
      true,
      0,
    ],
  ] as const)('fails a 2xx with %s', async (_, answer, message, retriable, published) => {
    const t = setup([answer])
    const error = await t.fail('GET', '/v1/me', { transportRetryDelays: [300] })
    expect(error).toBeInstanceOf(AppServerApiException)
    const e = error as AppServerApiException
    // Messages that end in the engine's own wording are matched by their beginning only.
    if (typeof message === 'string') expect(e.message).toBe(message)
    else expect(e.message).toMatch(message)
    expect(e.retriable).toBe(retriable)
    expect(t.ticks).toHaveLength(published)
    // Content failures are never retried.
    expect(t.calls).toHaveLength(1)
  })

  it('summarises a plain-text 503, publishes an absent body and marks it retriable', async () => {
    const t = setup([text(503, '  Service Unavailable\n')])
    // A starting value other than `undefined` separates "published with no body" from "not
    // published".
    let published: unknown = 'not called'
    // Bound to the bus so that the wrapper can record the body and still run the real method.
    const original = t.bus.publishResponse.bind(t.bus)
    t.bus.publishResponse = (n, body, options) => {
      published = body
      return original(n, body, options)
    }
    const error = await t.fail('GET', '/v1/me')
    expect(error).toMatchObject({
      message: 'AppServer request failed: HTTP 503 Service Unavailable',
      statusCode: 503,
      code: undefined,
      body: undefined,
      retriable: true,
    })
    expect(published).toBeUndefined()
  })

  it('reads every member of the error envelope', async () => {
    const body = {
      error: {
        code: 'turn_pending',
        message: 'a turn is pending',
        retry_after_seconds: 30,
        details: {
          turn_id: 'turn-9',
          pending_expires_at: '2026-01-01T09:00:00+09:00',
          releasable_at: '2026-01-01T00:05:00Z',
          pending_hold_tokens: 120,
          pending_hold_count: 2,
          earliest_pending_expires_at: 'not a date',
        },
      },
    }
    // The header says 99 and the envelope says 30; the expected 30 shows that the envelope takes
    // precedence.
    const t = setup([json(409, body, { 'retry-after': '99' })])
    const error = (await t.fail('POST', '/v1/runtime/turns:authorize')) as AppServerApiException
    // A date that cannot be read becomes undefined by itself and does not cost the other details.
    expect(error).toMatchObject({
      message: 'AppServer request failed: HTTP 409 (turn_pending) a turn is pending',
      statusCode: 409,
      code: 'turn_pending',
      retryAfterSeconds: 30,
      turnId: 'turn-9',
      pendingHoldTokens: 120,
      pendingHoldCount: 2,
      earliestPendingExpiresAt: undefined,
      body,
      retriable: false,
    })
    // 09:00 at +09:00 is midnight UTC, so the offset has been applied.
    expect(error.pendingExpiresAt?.toISOString()).toBe('2026-01-01T00:00:00.000Z')
    expect(error.releasableAt?.toISOString()).toBe('2026-01-01T00:05:00.000Z')
  })

  it('ignores an envelope whose code is a number, taking Retry-After from the header', async () => {
    // The numeric code rules out the envelope's values, so 5 seconds and the turn id are dropped.
    // The message is built separately and still shows `(42) busy`.
    const body = { error: { code: 42, message: 'busy', retry_after_seconds: 5, details: { turn_id: 't' } } }
    const t = setup([json(429, body, { 'retry-after': ' 120 ' })])
    const error = await t.fail('GET', '/v1/me')
    expect(error).toMatchObject({
      message: 'AppServer request failed: HTTP 429 (42) busy',
      code: undefined,
      turnId: undefined,
      retryAfterSeconds: 120,
      retriable: true,
    })
  })

  it('publishes an entry-control error code with its body', async () => {
    const t = setup([json(503, { error: { code: 'maintenance_hard', message: 'closed' } })])
    const error = await t.fail('GET', '/v1/me')
    // By status alone a 503 is retriable; the entry-control code overrides that.
    expect(error).toMatchObject({ code: 'maintenance_hard', retriable: false })
    expect(t.bus.currentNotice?.kind).toBe('maintenanceHard')
  })

  it('feeds the date header to the server clock and ignores one that does not parse', async () => {
    // The fake device clock starts at 2026-01-01T00:00:00Z; the server says 10 s later.
    const t = setup([
      json(200, {}, { date: 'Thu, 01 Jan 2026 00:00:10 GMT' }),
      json(200, {}, { date: 'soon' }),
    ])
    await t.run('GET', '/v1/me')
    // How far the server's time runs ahead of the device clock, about 10 s after the first answer.
    const ahead = t.serverClock.serverNowMs() - t.clock.now()
    // The request settles within the first 100 ms step of fake time.
    expect(ahead).toBeGreaterThan(9_800)
    expect(ahead).toBeLessThanOrEqual(10_000)
    await t.run('GET', '/v1/me')
    // Exact equality: an unreadable date must leave the earlier offset as it was, not reset it to
    // 0.
    expect(t.serverClock.serverNowMs() - t.clock.now()).toBe(ahead)
  })
})

describe('error summary in the failure message', () => {
  // One character over the limit; the result is 160 characters plus three dots, 163 in all.
  const long = 'x'.repeat(161)
  // An `error` object is summed up as code and message, and an absent message is written as
  // `null`. When `error` is not an object, the whole body text is used.
  it.each([
    ['a short text, trimmed', '  bad gateway \n', 'bad gateway'],
    ['160 units kept whole', 'y'.repeat(160), 'y'.repeat(160)],
    ['161 units cut to 160 and "..."', long, `${'x'.repeat(160)}...`],
    ['an error object', JSON.stringify({ error: { code: 'c', message: 'm' } }), '(c) m'],
    ['non-string members rendered as text', JSON.stringify({ error: { code: 7, detail: 1 } }), '(7) null'],
    ['an error member that is not an object', '{"error":"nope"}', '{"error":"nope"}'],
  ])('%s', async (_, body, summary) => {
    const t = setup([text(400, body)])
    expect(await t.fail('GET', '/v1/me')).toMatchObject({
      message: `AppServer request failed: HTTP 400 ${summary}`,
    })
  })
})

describe('Retry-After header', () => {
  // Only whole seconds from 0 upwards are accepted, and 0 stays different from undefined. The date
  // form of the header is not converted. `Headers` strips outer blanks itself, so ' 0 ' arrives as
  // '0'.
  it.each([
    ['120', 120],
    [' 0 ', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['Wed, 21 Oct 2026 07:28:00 GMT', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', async (header, seconds) => {
    // `null` leaves the header out, whereas the empty string sends it with no value; both have to
    // give undefined.
    const t = setup([text(429, '', header === null ? {} : { 'retry-after': header })])
    const error = await t.fail('GET', '/v1/me')
    expect(error).toBeInstanceOf(AppServerApiException)
    expect((error as AppServerApiException).retryAfterSeconds).toBe(seconds)
  })
})

describe('retriable rule', () => {
  // The blocking codes are decided before the status, so they are false even with a 5xx. A 409 is
  // retriable only with `idempotency_key_conflict`, and that code does not rescue a 400. The rows
  // 499 and 500 mark the lower edge of the server errors.
  it.each([
    ['maintenance_hard', 503, false],
    ['client_version_blocked', 500, false],
    [undefined, 408, true],
    [undefined, 429, true],
    ['idempotency_key_conflict', 409, true],
    ['turn_pending', 409, false],
    [undefined, 409, false],
    [undefined, 500, true],
    [undefined, 503, true],
    [undefined, 499, false],
    ['idempotency_key_conflict', 400, false],
    [undefined, 404, false],
  ])('code %j with status %i: %j', (code, status, retriable) => {
    expect(appServerIsRetriableFailure(code, status)).toBe(retriable)
  })
})
