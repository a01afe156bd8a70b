import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Standin, startStandin } from './server'

let standin: Standin
let staticDir: string

beforeAll(async () => {
  staticDir = await mkdtemp(join(tmpdir(), 'standin-static-'))
  await writeFile(join(staticDir, 'index.html'), '<html>app page</html>')
  await writeFile(join(staticDir, 'app.js'), 'console.log(1)')
  standin = await startStandin({
    host: '127.0.0.1',
    port: 0,
    tokenSecret: new Uint8Array(32).fill(1),
    testMode: true,
    staticDir,
  })
})

afterAll(async () => {
  await standin.close()
  await rm(staticDir, { recursive: true, force: true })
})

describe('stand-in server', () => {
  it('answers the health route with a Date header', async () => {
    const res = await fetch(`${standin.url}/healthz`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ status: 'ok' })
    expect(Number.isNaN(Date.parse(res.headers.get('date') ?? ''))).toBe(false)
  })

  it('serves app files and falls back to the page for unknown paths', async () => {
    expect(await (await fetch(`${standin.url}/app.js`)).text()).toBe('console.log(1)')
    const deep = await fetch(`${standin.url}/talk?character=1`)
    expect(deep.headers.get('content-type')).toContain('text/html')
    expect(await deep.text()).toBe('<html>app page</html>')
  })

  it.each(['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd'])(
    'never serves outside the app folder: %s',
    async (path) => {
      const res = await fetch(standin.url + path)
      expect(await res.text()).toBe('<html>app page</html>')
    },
  )

  it('answers unknown service routes with the error envelope', async () => {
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
    expect(allowed).not.toContain('x-evil')
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(res.headers.get('access-control-expose-headers')).toBe('ETag, Date, Retry-After')
  })

  it('signs in and refreshes; a refreshed token names the same user', async () => {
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
    const refreshed = (await (await post('/auth/v1/refresh', { id_token: first.id_token })).json()) as {
      uid: string
    }
    expect(refreshed.uid).toBe(first.uid)
    const bad = await post('/auth/v1/sign_in', { provider: 'password', account: 'x' })
    expect(bad.status).toBe(400)
    expect(((await bad.json()) as { error: { code: string } }).error.code).toBe('invalid_provider')
    const forged = await post('/auth/v1/refresh', { id_token: `${first.id_token}x` })
    expect(forged.status).toBe(401)
  })

  it('renews through the refresh token, which never passes as an ID token', async () => {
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
    expect(() => standin.tokens.verify(first.refresh_token)).toThrow('wrong issuer or audience')
    expect((await post('/auth/v1/refresh', { refresh_token: renewed.id_token })).status).toBe(401)
  })
})
