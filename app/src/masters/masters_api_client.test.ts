/*
 * Runs the masters API client against a scripted server, a recording bus and a fake clock, so no
 * test needs a network or real waiting. A test queues answers on the server, calls `client.fetch`,
 * then checks the result or failure together with the requests sent and the bodies published on
 * the bus. Those two records matter as much as the result: they show whether a failure came before
 * the request, and whether an answer was handed over or held back. Failures go through one helper
 * that turns the rejection into a value to inspect.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppServerClock } from '../appserver/server_clock'
import { FakeClock } from '../platform/clock/memory'
import { MastersApiClient, type MastersApiClientOptions, MastersApiException } from './masters_api_client'
import {
  bundleJson,
  FakeMastersServer,
  jsonResponse,
  notModified,
  RecordingBus,
  routingMetadata,
} from './testing/fake_masters_server'

/**
 * Builds a fresh server, bus and clock per call, so request numbers start at 1 in each test. The
 * overrides are spread last and therefore replace the defaults above them.
 */
function setup(overrides: Partial<MastersApiClientOptions> = {}) {
  const server = new FakeMastersServer()
  const bus = new RecordingBus()
  const clock = new FakeClock()
  const client = new MastersApiClient({
    baseUrl: 'https://api.test',
    getIdToken: async () => 'tok-1',
    loadRequestMetadata: async () => routingMetadata,
    entryControlBus: bus,
    fetch: server.fetch,
    clock,
    ...overrides,
  })
  return { server, bus, clock, client }
}

/**
 * Turns an expected rejection into a value. A promise that fulfils becomes undefined and fails the
 * instance check, so a fetch that wrongly succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<MastersApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(MastersApiException)
  return error as MastersApiException
}

describe('MastersApiClient.fetch', () => {
  it('sends the token, the routing headers and the stored entity tag exactly as stored', async () => {
    // The base address ends in a slash here, while the URL expected below has a single slash
    // before "v1".
    const { server, client } = setup({ baseUrl: 'https://api.test/' })
    server.answer(notModified())
    // The quotes belong to the tag: the stored value is the four characters "12" with its quotes,
    // and the header must carry the same four.
    await client.fetch({ etag: '"12"' })
    const [request] = server.requests
    expect(request!.url).toBe('https://api.test/v1/masters')
    expect(request!.headers.get('authorization')).toBe('Bearer tok-1')
    expect(request!.headers.get('if-none-match')).toBe('"12"')
    expect(request!.headers.get('x-velto-app-platform')).toBe('android')
    expect(request!.headers.get('x-velto-app-version')).toBe('1.2.3')
  })

  it('sends no If-None-Match without an entity tag', async () => {
    const { server, client } = setup()
    server.answer(jsonResponse(200, bundleJson('1')))
    await client.fetch()
    expect(server.requests[0]!.headers.has('if-none-match')).toBe(false)
  })

  it('answers a 200 with the bundle and its entity tag after publishing the body', async () => {
    const { server, bus, client } = setup()
    // `MastersBundle` does not read `app_config`, so finding it in the published body shows that
    // the bus receives the decoded JSON itself and not a bundle written back.
    const body = { ...bundleJson('7'), app_config: { config_version: 3 } }
    server.answer(jsonResponse(200, body, { ETag: '"abc"' }))
    const result = await client.fetch()
    expect(result.kind).toBe('fetched')
    // The assertion above does not narrow the union type; this check does, which makes `bundle`
    // and `etag` accessible below.
    if (result.kind !== 'fetched') return
    expect(result.bundle.version).toBe('7')
    expect(result.etag).toBe('"abc"')
    expect(bus.published).toEqual([{ requestNumber: 1, body }])
  })

  it('feeds no server clock, whatever date its answers carry', async () => {
    // Spying on the prototype also catches a clock instance that the client or its transport might
    // create internally.
    const recorded = vi.spyOn(AppServerClock.prototype, 'recordServerDate')
    try {
      const { server, client } = setup()
      const date = 'Wed, 21 Oct 2015 07:28:00 GMT'
      server.answer(jsonResponse(200, bundleJson('7'), { Date: date }))
      await client.fetch()
      // A `Response` with status 304 must have a null body; the constructor throws for anything
      // else.
      server.answer(new Response(null, { status: 304, headers: { Date: date } }))
      await client.fetch({ etag: '"7"' })
      expect(recorded).not.toHaveBeenCalled()
    } finally {
      // Restored even when an expectation fails, so that the patched prototype does not leak into
      // later tests.
      recorded.mockRestore()
    }
  })

  it('answers a 200 without an etag header with no entity tag', async () => {
    const { server, client } = setup()
    server.answer(jsonResponse(200, bundleJson('7')))
    const result = await client.fetch()
    // With another kind the expression would be false, not undefined, so this one line checks the
    // kind as well as the missing tag.
    expect(result.kind === 'fetched' && result.etag).toBeUndefined()
  })

  it('answers a 304 as not modified and publishes nothing', async () => {
    const { server, bus, client } = setup()
    server.answer(notModified())
    expect((await client.fetch({ etag: '"1"' })).kind).toBe('notModified')
    expect(bus.published).toEqual([])
  })

  it.each([
    ['not JSON', '{"version":', 'レスポンスボディの parse に失敗: '],
    ['a list', '[]', 'レスポンスボディの parse に失敗: the body is not a JSON object'],
    [
      'a bundle without version',
      '{"scenes":[]}',
      'レスポンスボディの parse に失敗: version: expected a text, got nothing',
    ],
  ])('fails a 200 whose body is %s without publishing it', async (_, body, message) => {
    const { server, bus, client } = setup()
    server.answer(jsonResponse(200, body))
    const error = await failure(client.fetch())
    expect(error.statusCode).toBe(200)
    // Compares a prefix because the text after it for broken JSON comes from the engine's own
    // `JSON.parse` error.
    expect(error.message.startsWith(message)).toBe(true)
    // The bundle is read before the body is published, so a body that fails at any of the three
    // stages leaves the bus untouched.
    expect(bus.published).toEqual([])
  })

  it('fails a 200 whose body is not UTF-8', async () => {
    const { server, client } = setup()
    // The byte 0xff occurs in no valid UTF-8 text. The client's decoder is fatal, so it throws
    // here instead of putting in a replacement character.
    server.answer(new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }))
    const error = await failure(client.fetch())
    expect(error.message.startsWith('レスポンスボディの parse に失敗: ')).toBe(true)
  })

  it('publishes an error answer with its code before throwing', async () => {
    const { server, bus, client } = setup()
    const body = { error: { code: 'maintenance_hard', message: 'down' } }
    server.answer(jsonResponse(503, body))
    const error = await failure(client.fetch())
    expect([error.statusCode, error.errorCode, error.message]).toEqual([
      503,
      'maintenance_hard',
      'GET /v1/masters が HTTP 503 で失敗',
    ])
    expect(String(error)).toBe(
      'MastersApiException(statusCode: 503, errorCode: maintenance_hard, message: GET /v1/masters が HTTP 503 で失敗)',
    )
    // `failure` resolves after the throw, so the entry found here was published on the way to it.
    expect(bus.published).toEqual([{ requestNumber: 1, body, errorCode: 'maintenance_hard' }])
  })

  it.each([
    ['a body that is not JSON', 'oops', undefined],
    ['a list body', '[1]', undefined],
    ['an error code that is not a text', '{"error":{"code":5}}', { error: { code: 5 } }],
  ])('publishes an error answer with %s without a code', async (_, text, body) => {
    const { server, bus, client } = setup()
    server.answer(jsonResponse(500, text))
    const error = await failure(client.fetch())
    expect([error.statusCode, error.errorCode]).toEqual([500, undefined])
    // `toEqual` treats an undefined property as absent, so this matches a missing code, and in the
    // first two cases a missing body. The third case keeps its body because it is a JSON object,
    // although its code 5 is dropped.
    expect(bus.published).toEqual([{ requestNumber: 1, body }])
  })

  it('turns a transport failure into a network error without publishing', async () => {
    const { server, bus, client } = setup()
    // An error queued as the answer makes the fake fetch reject. Its message, without the type
    // name, ends up in the client's text.
    server.answer(new TypeError('fetch failed'))
    const error = await failure(client.fetch())
    expect(error.message).toBe('ネットワークエラー: fetch failed')
    expect(error.statusCode).toBeUndefined()
    expect(bus.published).toEqual([])
  })

  it.each([
    ['no answer at all', (): 'hang' | Response => 'hang'],
    // The head arrives at once; the body never ends.
    ['a body that never ends', (): 'hang' | Response => new Response(new ReadableStream({ start() {} }))],
  ])('gives up after 10 seconds without a complete answer: %s, and does not retry', async (_, answer) => {
    const { server, bus, clock, client } = setup()
    server.answer(answer())
    let settled = false
    // Handlers are attached before the clock moves, so the rejection is already handled when the
    // time limit fires.
    const pending = failure(client.fetch()).finally(() => {
      settled = true
    })
    // 9,999 ms is one short of the limit, and the single millisecond that follows reaches 10,000.
    // Together they pin the limit exactly.
    await clock.advanceAsync(9_999)
    expect(settled).toBe(false)
    await clock.advanceAsync(1)
    expect((await pending).message).toBe('ネットワークエラー: no complete response within 10000 ms')
    // Still one request after the timeout, which is what rules out a retry.
    expect(server.requests).toHaveLength(1)
    expect(bus.published).toEqual([])
  })

  it.each([
    ['no user', async () => undefined, 'ID token が取得できない (未サインイン?)'],
    ['an empty token', async () => '', 'ID token が取得できない (未サインイン?)'],
    [
      'a failing getter',
      async () => {
        const error = new Error('refused')
        // The client reports the error's name and leaves out its message: "AuthError" appears in
        // the expected text, "refused" does not.
        error.name = 'AuthError'
        throw error
      },
      'ID token の取得に失敗: AuthError',
    ],
  ])('fails before any request with %s', async (_, getIdToken, message) => {
    const { server, bus, client } = setup({ getIdToken })
    expect((await failure(client.fetch())).message).toBe(message)
    expect(server.requests).toEqual([])
    // Taking a number now yields 1, so the failed fetch had not taken one.
    expect(bus.beginRequest()).toBe(1)
  })

  it('fails before any request when the routing metadata does not load', async () => {
    const { server, client } = setup({
      loadRequestMetadata: () => Promise.reject(new RangeError('no package info')),
    })
    expect((await failure(client.fetch())).message).toBe('routing metadata の取得に失敗: RangeError')
    expect(server.requests).toEqual([])
  })
})
