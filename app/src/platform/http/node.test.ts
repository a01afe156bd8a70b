/*
 * Runs `nodeFetch` against a real HTTP server on the loopback address, where each path plays one
 * kind of answer: with a length, chunked, redirected, cut off, missing, empty or none at all.
 * `beforeAll` must have set `base` before a test builds its URL. `readAll` gathers a response into
 * one array, which the tests compare with the `body` the server sends from.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeFetch } from './node'

/**
 * A fixed, varied pattern, so lost or reordered pieces show in the comparison. The shift keeps the
 * top byte of the product's low 32 bits: index 1 gives 158. The products stay below 2^53 and so
 * are exact.
 */
const body = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 2654435761) >>> 24)

let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = req.url ?? ''
    if (url === '/length') {
      res.writeHead(200, { 'Content-Length': String(body.length), 'X-Kind': 'length' })
      res.end(body)
    } else if (url === '/chunked') {
      res.writeHead(200, { 'X-Kind': 'chunked' })
      // Without a length header Node sends these writes chunked: 38 pieces of 7777 bytes and a
      // last one of 4474.
      for (let at = 0; at < body.length; at += 7777) res.write(body.subarray(at, at + 7777))
      res.end()
    } else if (url === '/moved') {
      res.writeHead(302, { Location: '/length' })
      res.end()
    } else if (url === '/cut') {
      res.writeHead(200, { 'Content-Length': '100000' })
      // Destroying waits for the write's callback, so the head and some bytes go out before the
      // promised 100000 are cut short.
      res.write(body.subarray(0, 5000), () => res.destroy())
    } else if (url === '/missing') {
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      // Echoing the method and header lets the test see what was really sent.
      res.end(`no ${req.method} ${req.headers['x-asked'] ?? ''}`)
    } else if (url === '/nothing') {
      res.writeHead(204)
      res.end()
    }
    // Anything else never answers.
  })
  // Port 0 makes the system pick a free port, read back below.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only once the connections have ended, so open ones are ended first.
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
})

async function readAll(response: Response, byob: boolean): Promise<Uint8Array> {
  const parts: Uint8Array[] = []
  if (byob) {
    const reader = response.body!.getReader({ mode: 'byob' })
    let buffer = new ArrayBuffer(4096)
    for (;;) {
      // The read takes over the buffer's memory and detaches `buffer`; the memory comes back under
      // `value`. That is why the piece is copied out before the same memory is lent again.
      const { done, value } = await reader.read(new Uint8Array(buffer))
      if (done || !value) break
      parts.push(value.slice())
      buffer = value.buffer as ArrayBuffer
    }
  } else {
    const reader = response.body!.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
    }
  }
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    all.set(p, at)
    at += p.length
  }
  return all
}

describe('nodeFetch', () => {
  it.each([
    ['/length', false],
    ['/length', true],
    ['/chunked', false],
    ['/chunked', true],
    ['/moved', true],
  ])('answers the head and the whole body of %s (reader bringing its buffer: %s)', async (path, byob) => {
    const response = await nodeFetch(base + path, { method: 'GET' })
    expect(response.status).toBe(200)
    expect(response.headers.get('x-kind') ?? response.headers.get('content-length')).toBeTruthy()
    expect(await readAll(response, byob)).toEqual(body)
  })

  it('answers error statuses with their body, sending the given headers', async () => {
    const response = await nodeFetch(`${base}/missing`, { method: 'GET', headers: { 'X-Asked': 'it' } })
    expect([response.status, await response.text()]).toEqual([404, 'no GET it'])
    const empty = await nodeFetch(`${base}/nothing`, { method: 'GET' })
    expect([empty.status, empty.body]).toEqual([204, null])
  })

  it('fails the body read when the connection closes before the body ends', async () => {
    const response = await nodeFetch(`${base}/cut`, { method: 'GET' })
    await expect(readAll(response, true)).rejects.toThrow(/terminated/)
  })

  it('rejects with the abort on an abort before the head and during the body', async () => {
    const before = new AbortController()
    // No branch of the server matches this path, so the promise is still pending when the abort
    // comes.
    const pending = nodeFetch(`${base}/never`, { method: 'GET', signal: before.signal })
    before.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    const during = new AbortController()
    const response = await nodeFetch(`${base}/length`, { method: 'GET', signal: during.signal })
    const reader = response.body!.getReader()
    // A first piece shows that the body is under way before the abort.
    await reader.read()
    during.abort()
    await expect(
      (async () => {
        // Pieces already queued may still arrive, so it reads on until a read rejects; reaching
        // the end instead would resolve and fail the test.
        for (;;) if ((await reader.read()).done) return
      })(),
    ).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('fails like fetch when nothing listens', async () => {
    // Listening and closing again yields a port that was just free, where a connection should be
    // refused.
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done))
    const port = (closed.address() as AddressInfo).port
    await new Promise((done) => closed.close(done))
    await expect(nodeFetch(`http://127.0.0.1:${port}/`, { method: 'GET' })).rejects.toThrow(TypeError)
  })
})
