import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Standin } from './server'
import { startTestStandin } from './testing/test_standin'

let standin: Standin
let staticDir: string

// The files are written before the server starts, and their exact contents matter: later tests
// recognise the fallback page by comparing the whole body with index.html.
beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'standin-static-'))
  await writeFile(join(staticDir, 'index.html'), '<html>app page</html>')
  await writeFile(join(staticDir, 'app.js'), 'console.log(1)')
  await mkdir(join(staticDir, 'assets'))
  // The hashed name under assets is the counterpart of app.js in the caching test: this one gets
  // the long lifetime, app.js does not.
  await writeFile(join(staticDir, 'assets', 'index-AbCdEf12.js'), 'console.log(2)')
  standin = await startTestStandin({ staticDir })
})

afterAll(async () => {
  // The server stops before its folder goes, so no request is served from a half-removed folder.
  await standin.close()
  await rm(staticDir, { recursive: true, force: true })
})

describe('stand-in server', () => {
  it('answers the health route with a Date header', async () => {
    const res = await fetch(`${standin.url}/healthz`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 'ok' })
    // A missing header becomes the empty string, which parses to NaN, so absence fails here just
    // as a malformed date does.
    expect(Number.isNaN(Date.parse(res.headers.get('date') ?? ''))).toBe(false)
  })

  it('serves app files and falls back to the page for unknown paths', async () => {
    expect(await (await fetch(`${standin.url}/app.js`)).text()).toBe('console.log(1)')
    // The query is not part of the path, so the lookup is for "/talk", which names no file and has
    // no extension.
    const deep = await fetch(`${standin.url}/talk?character=1`)
    expect(deep.headers.get('content-type')).toContain('text/html')
    expect(await deep.text()).toBe('<html>app page</html>')
  })

  // The two forms arrive differently. `fetch` itself resolves "%2e%2e" segments, so the second is
  // sent as "/etc/passwd", while "..%2f" is no dot segment to a URL parser and reaches the server
  // still encoded. Neither path has an extension, so the expected answer is the page, not 404.
  it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'never serves outside the app folder: %s',
    async (path) => {
      const res = await fetch(standin.url + path)
      expect(await res.text()).toBe('<html>app page</html>')
    },
  )

  // The extension decides: a missing script or stylesheet must be a 404, because the HTML page in
  // its place would be loaded as code or styles.
  it.each([
    ['/assets/missing-AbCdEf12.js', 404],
    ['/app.css', 404],
    ['/chara/vlt_chr_002/edit', 200],
  ])('a missing file %s answers %i, a route without extension the page', async (path, status) => {
    const res = await fetch(standin.url + path)
    expect(res.status).toBe(status)
    // Ties body to status in both directions: a 404 that carries the page fails as well as a 200
    // without it.
    expect((await res.text()) === '<html>app page</html>').toBe(status === 200)
  })

  it('sends text compressed as accepted, with Vary, and caches only hashed assets for long', async () => {
    const get = (path: string, accept: string) =>
      fetch(standin.url + path, { headers: { 'accept-encoding': accept } })
    // With "br, gzip" both codings are acceptable and br must win. For "identity" the header must
    // be absent, which `get` reports as null.
    for (const [accept, coding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const res = await get('/app.js', accept)
      expect(res.headers.get('content-encoding')).toBe(coding)
      // Expected on the uncompressed answer too, since a cache must know that the same address has
      // other forms.
      expect(res.headers.get('vary')).toBe('Accept-Encoding')
      // fetch decodes the body whatever the coding.
      expect(await res.text()).toBe('console.log(1)')
    }
    // 31536000 seconds is 365 days. That suits a file whose name changes with its content; the
    // page and app.js keep their names, so they must be revalidated.
    expect((await get('/assets/index-AbCdEf12.js', 'gzip')).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    )
    expect((await get('/app.js', 'gzip')).headers.get('cache-control')).toBe('no-cache')
    expect((await get('/', 'gzip')).headers.get('cache-control')).toBe('no-cache')
  })

  it('answers a body over the limit with 413 instead of resetting the connection', async () => {
    // 2 << 20 is 2,097,152 characters, about twice the limit of 1 << 20 bytes.
    const res = await fetch(`${standin.url}/auth/v1/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', account: 'x'.repeat(2 << 20) }),
    })
    expect(res.status).toBe(413)
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('payload_too_large')
  })

  it('answers a request announcing a body over the limit with 413 before any byte of it', async () => {
    // A raw socket can send the headers and then hold back the body, which `fetch` would send
    // along.
    const socket = connect(standin.port, '127.0.0.1')
    const answer = new Promise<string>((resolve, reject) => {
      let text = ''
      socket.on('data', (chunk: Buffer) => {
        // The answer may arrive in several pieces, so text is gathered until the blank line that
        // ends the headers.
        text += chunk.toString('latin1')
        if (text.includes('\r\n\r\n')) resolve(text)
      })
      socket.on('error', reject)
    })
    // Announces 1,048,577 bytes, one over the limit, and sends none. A server that waited for the
    // body would leave this test hanging.
    socket.write(
      'POST /auth/v1/sign_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${(1 << 20) + 1}\r\n\r\n`,
    )
    expect((await answer).split('\r\n', 1)[0]).toBe('HTTP/1.1 413 Payload Too Large')
    socket.destroy()
    // At the limit the body is read as usual.
    const res = await fetch(`${standin.url}/auth/v1/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', account: 'a' }).padEnd(1 << 20, ' '),
    })
    // The JSON is padded to exactly 1,048,576 bytes; trailing spaces are valid JSON whitespace, so
    // the body still parses.
    expect(res.status).toBe(200)
  })

  it('lets only pages of its own origin frame the app', async () => {
    // Covers the page itself, the page as fallback and a plain file, since the headers must be on
    // all three.
    for (const path of ['/', '/talk', '/app.js']) {
      const res = await fetch(standin.url + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    }
  })

  it('answers unknown service routes with the error envelope', async () => {
    // "/v1/" is a service prefix, so an unknown path there must not fall back to the app page as
    // "/talk" does.
    const res = await fetch(`${standin.url}/v1/nothing`)
    expect(res.status).toBe(404)
    expect(await res.json()).toEqual({ error: { code: 'not_found', message: 'no such route' } })
  })

  it('answers preflights with the allowed headers and exposes ETag, Date and Retry-After', async () => {
    const res = await fetch(`${standin.url}/v1/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization, x-velto-app-platform, idempotency-key, x-evil',
      },
    })
    expect(res.status).toBe(204)
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(', ')
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-velto-app-platform', 'idempotency-key']),
    )
    // A header that is not allowed is left out of the list while the preflight still answers 204;
    // the browser then blocks the actual request.
    expect(allowed).not.toContain('x-evil')
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(res.headers.get('access-control-expose-headers')).toBe('ETag, Date, Retry-After')
  })

  it('signs in; refreshes only a refresh token', async () => {
    const post = (path: string, body: unknown) =>
      fetch(standin.url + path, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'Content-Type': 'application/json' },
      })
    const signIn = await post('/auth/v1/sign_in', { provider: 'google', account: 'alice@example.test' })
    expect(signIn.status).toBe(200)
    const first = (await signIn.json()) as { uid: string; id_token: string }
    expect(standin.tokens.verify(first.id_token).sub).toBe(first.uid)
    // A valid ID token is no refresh token: it never buys a 30-day one.
    const fromIdToken = await post('/auth/v1/refresh', { id_token: first.id_token })
    // The body has no `refresh_token` field, which is a 400. A field that is present but not
    // acceptable gives 401, as below.
    expect(fromIdToken.status).toBe(400)
    expect(await fromIdToken.text()).not.toContain('refresh_token":"ey')
    const bad = await post('/auth/v1/sign_in', { provider: 'password', account: 'x' })
    expect(bad.status).toBe(400)
    expect(((await bad.json()) as { error: { code: string } }).error.code).toBe('invalid_provider')
    const forged = await post('/auth/v1/refresh', { refresh_token: `${first.id_token}x` })
    expect(forged.status).toBe(401)
  })

  it('renews through the refresh token, which never passes as an ID token', async () => {
    // Without a content type given, `fetch` labels a string body text/plain, so these calls also
    // rely on the routes reading JSON whatever the label.
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(standin.url + path, { method: 'POST', body: JSON.stringify(body), headers })
    const first = (await (await post('/auth/v1/sign_in', { provider: 'apple', account: 'bob' })).json()) as {
      uid: string
      refresh_token: string
    }
    const renewed = (await (
      await post('/auth/v1/refresh', { refresh_token: first.refresh_token })
    ).json()) as {
      uid: string
      id_token: string
    }
    expect(renewed.uid).toBe(first.uid)
    expect(standin.tokens.verify(renewed.id_token).sub).toBe(first.uid)
    // Both kinds come from the same service but differ in issuer or audience, and that check keeps
    // them apart. The last assertion tries the opposite swap, an ID token sent as a refresh token.
    expect(() => standin.tokens.verify(first.refresh_token)).toThrow('wrong issuer or audience')
    expect((await post('/auth/v1/refresh', { refresh_token: renewed.id_token })).status).toBe(401)
  })
})

/** Writes `request` on a new connection; the answer's status line and whether the server ended the connection. */
async function exchange(port: number, request: string, more?: (socket: Socket) => void) {
  const socket = connect(port, '127.0.0.1')
  let text = ''
  let ended = false
  socket.on('data', (chunk: Buffer) => {
    text += chunk.toString('latin1')
  })
  socket.on('error', () => undefined) // a write after the server's end may be reset
  // Closing can come well after the answer, so the caller gets a function to poll and not the
  // value at return time.
  socket.on('close', () => {
    ended = true
  })
  socket.write(request)
  // Runs without waiting for an answer, so extra body bytes follow the headers directly. The
  // caller must destroy the returned socket.
  more?.(socket)
  await expect.poll(() => text.includes('\r\n\r\n')).toBe(true)
  return { status: text.split('\r\n', 1)[0], ended: () => ended, socket }
}

describe('plainly wrong requests', () => {
  it('answers a target that is no address with 400', async () => {
    // "//[" reads as a host with an unclosed IPv6 bracket, so `new URL` throws. The health check
    // afterwards shows that the server survived it.
    const { status, socket } = await exchange(standin.port, 'GET //[ HTTP/1.1\r\nHost: x\r\n\r\n')
    expect(status).toBe('HTTP/1.1 400 Bad Request')
    socket.destroy()
    expect((await fetch(`${standin.url}/healthz`)).status).toBe(200)
  })

  it('reads no more of a chunked body past the limit once it has answered 413', async () => {
    // One chunk in HTTP framing: the size in hexadecimal, then the data. For 16 bytes the size
    // line is "10"; the 1,049,600 bytes sent below give "100400".
    const chunk = (bytes: number) => `${bytes.toString(16)}\r\n${'x'.repeat(bytes)}\r\n`
    // A chunked request announces no length, so the check on the headers cannot catch it and the
    // limit is met only while reading.
    const { status, ended, socket } = await exchange(
      standin.port,
      'POST /auth/v1/sign_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Transfer-Encoding: chunked\r\n\r\n',
      (s) => s.write(chunk((1 << 20) + 1024)),
    )
    expect(status).toBe('HTTP/1.1 413 Payload Too Large')
    // The body never ends, yet the server closes the connection rather than read on.
    await expect.poll(ended).toBe(true)
    socket.destroy()
  })
})

describe('outside test mode', () => {
  let live: Standin
  beforeAll(async () => {
    live = await startTestStandin({ testMode: false })
  })
  afterAll(() => live.close())

  it.each([
    '/standin/v1/web/script-probe',
    '/standin/v1/api-server/control',
    '/standin/v1/conversation/control',
    '/standin/v1/storage/control',
    '/standin/v1/auth/control',
    '/standin/v1/api-server/account-age',
  ])('%s answers neither a preflight nor a request', async (path) => {
    const preflight = await fetch(live.url + path, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.test',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    expect(preflight.status).toBe(403)
    // The refusal comes before CORS handling, so it carries no allow-origin header and a page of
    // another origin cannot read it.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    // A plain GET gets 403 whatever methods the route has, because the check runs before routing.
    expect((await fetch(live.url + path)).status).toBe(403)
  })

  it('still serves the caller its server documents', async () => {
    // Issues the token directly, without a sign-in request. This path shares the refused prefix
    // but is exempt from the refusal.
    const { idToken } = live.tokens.issue('u_live', 'google')
    const res = await fetch(`${live.url}/standin/v1/server-documents`, {
      headers: { authorization: `Bearer ${idToken}` },
    })
    expect(res.status).toBe(200)
  })
})
