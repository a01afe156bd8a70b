/*
 * Runs LocalAuthBackend against a queued fetch, an in-memory store and a fake clock. Answers are
 * queued in the order in which the backend will ask for them, sign-in first and refreshes after
 * it. A restart is played by building a second backend over the same store and awaiting its
 * ready(). The token tests set expires_at relative to NOW_S, because the backend renews a token
 * that has 300 seconds or less left.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/memory'
import { MemorySecureStore } from '../platform/secure_store/memory'
import { AuthError } from './auth_port'
import { LOCAL_SESSION_KEY, LocalAuthBackend } from './local_auth_backend'

/**
 * An Error entry makes the fetch reject, as a lost connection does; an object becomes an HTTP
 * response with its body as JSON.
 */
type Answer = { status: number; body?: unknown } | Error

/** A fetch that answers from a queue and records each request's path and body. */
function fakeFetch(answers: Answer[]) {
  const requests: { path: string; body: unknown }[] = []
  const fn = (async (url: string, init: RequestInit) => {
    requests.push({ path: new URL(url).pathname, body: JSON.parse(String(init.body)) })
    const answer = answers.shift()
    // The backend turns this rejection into a "network-request-failed" AuthError, so a test that
    // expects no request has to look at the requests list as well.
    if (!answer) throw new Error('no answer queued')
    if (answer instanceof Error) throw answer
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status })
  }) as unknown as typeof fetch
  return { fn, requests }
}

const NOW_S = 1_800_000_000
/**
 * The default expiry is an hour ahead, well outside the renewal margin. The refresh token is built
 * from the ID token, so "t1" comes with "r-t1" and a recorded refresh shows which session it
 * renewed.
 */
const session = (token: string, expiresAt = NOW_S + 3600) => ({
  status: 200,
  body: { uid: 'u_1', id_token: token, expires_at: expiresAt, refresh_token: `r-${token}` },
})

function setup(answers: Answer[], store = new MemorySecureStore()) {
  const net = fakeFetch(answers)
  // The trailing slash exercises the stripping in connectionTarget and in the request URLs. The
  // clock counts milliseconds while expires_at is in seconds, hence the factor of 1000.
  const backend = new LocalAuthBackend('http://127.0.0.1:9/', store, new FakeClock(NOW_S * 1000), net.fn)
  return { backend, store, net }
}

describe('LocalAuthBackend', () => {
  it('forgets a session whose stored copy cannot be deleted, so that a restart restores nobody', async () => {
    const { backend, store } = setup([session('t1')])
    await backend.signIn('google', 'tester')
    // Only delete is blocked. Writing still works, and clearLocalSession falls back on it to
    // overwrite the record.
    store.delete = async () => {
      throw new Error('store blocked')
    }
    await expect(backend.signOut()).rejects.toThrow('store blocked')
    // signOut deletes the stored record before it drops the user, so a failed delete leaves the
    // user signed in.
    expect(backend.currentUser?.uid).toBe('u_1')
    const seen: (string | undefined)[] = []
    backend.onUserChanged((user) => seen.push(user?.uid))
    await backend.clearLocalSession()
    expect(backend.currentUser).toBeUndefined()
    // The first entry is the immediate call on subscribing, the second the change made by
    // clearLocalSession.
    expect(seen).toEqual(['u_1', undefined])
    const restarted = setup([], store).backend
    await restarted.ready()
    expect(restarted.currentUser).toBeUndefined()
  })

  it('signs in interactively through the account sheet, keeping the linked provider', async () => {
    const { backend, store, net } = setup([session('t1')])
    const asked: string[] = []
    backend.setAccountChooser(async (provider) => {
      asked.push(provider)
      return ' tester '
    })
    await backend.signInWith('apple')
    expect(asked).toEqual(['apple'])
    expect(net.requests[0]!.body).toEqual({ provider: 'apple', account: 'tester' })
    expect(backend.currentUser?.providerIds).toEqual(['apple.com'])
    // The service's answer names no provider; signIn adds it before saving, so the restarted
    // backend can only have it from the store.
    const next = setup([], store).backend
    await next.ready()
    expect(next.currentUser?.providerIds).toEqual(['apple.com'])
  })

  it.each([
    ['closing the sheet', undefined],
    ['an empty account', '  '],
  ])('takes %s for a cancel and asks the service nothing', async (_, answer) => {
    const { backend, net } = setup([])
    backend.setAccountChooser(async () => answer)
    await expect(backend.signInWith('google')).rejects.toMatchObject({ code: 'canceled' })
    expect(net.requests).toEqual([])
    expect(backend.currentUser).toBeUndefined()
  })

  it('signs in, keeps the session in the secure store and restores it on the next start', async () => {
    const { backend, store, net } = setup([session('t1')])
    const seen: (string | undefined)[] = []
    backend.onUserChanged((u) => seen.push(u?.uid))
    await backend.signIn('google', 'someone@example.com')
    expect(net.requests).toEqual([
      { path: '/auth/v1/sign_in', body: { provider: 'google', account: 'someone@example.com' } },
    ])
    // The leading undefined comes from subscribing. The ready() inside signIn finds no stored
    // session, which changes nothing and so notifies nobody.
    expect(seen).toEqual([undefined, 'u_1'])
    expect(backend.connectionTarget).toBe('local:http://127.0.0.1:9')

    const next = setup([], store).backend
    expect(next.currentUser).toBeUndefined()
    await next.ready()
    expect(next.currentUser?.uid).toBe('u_1')
    expect(await next.currentUser!.getIdToken()).toBe('t1')
  })

  it('renews a token near its expiry or when forced, and keeps the renewed one', async () => {
    // With 200 seconds left, "t1" is inside the 300 second margin and is renewed on the first
    // read. "t2" has 3600 left and is answered from the cache until a forced read fetches "t3".
    const { backend, store, net } = setup([session('t1', NOW_S + 200), session('t2'), session('t3')])
    await backend.signIn('apple', 'a')
    expect(await backend.currentUser!.getIdToken()).toBe('t2')
    expect(net.requests[1]).toEqual({ path: '/auth/v1/refresh', body: { refresh_token: 'r-t1' } })
    expect(await backend.currentUser!.getIdToken()).toBe('t2')
    expect(await backend.currentUser!.getIdToken(true)).toBe('t3')
    expect(JSON.parse(store.values.get(LOCAL_SESSION_KEY)!)).toMatchObject({ id_token: 't3' })
  })

  it('renews an expired session through its refresh token', async () => {
    const expired = {
      status: 200,
      body: { uid: 'u_1', id_token: 't1', expires_at: NOW_S - 60, refresh_token: 'r1' },
    }
    const renewed = {
      status: 200,
      body: { uid: 'u_1', id_token: 't2', expires_at: NOW_S + 3600, refresh_token: 'r2' },
    }
    // signIn saves even an expired answer as it stands; the expiry is looked at only in
    // getIdToken.
    const { backend, store, net } = setup([expired, renewed])
    await backend.signIn('google', 'a')
    expect(await backend.currentUser!.getIdToken()).toBe('t2')
    expect(net.requests[1]).toEqual({ path: '/auth/v1/refresh', body: { refresh_token: 'r1' } })
    expect(JSON.parse(store.values.get(LOCAL_SESSION_KEY)!)).toMatchObject({ refresh_token: 'r2' })
  })

  it('ends a stored session that has no refresh token once its ID token is due, without asking the server', async () => {
    const store = new MemorySecureStore()
    store.values.set(
      LOCAL_SESSION_KEY,
      JSON.stringify({ uid: 'u_1', id_token: 't0', expires_at: NOW_S + 60, provider: 'google' }),
    )
    const { backend, net } = setup([], store)
    await backend.ready()
    // The token is good for another 60 seconds, but that is inside the renewal margin, so a
    // refresh is already due.
    const failure = await backend.currentUser!.getIdToken().catch((e: unknown) => e)
    expect((failure as AuthError).code).toBe('invalid-user-token')
    expect(net.requests).toEqual([])
  })

  // Below 500 the refresh takes the caller's code, so 401 gives "invalid-user-token". The last row
  // is a 200 answer whose uid is a number, which fails the type check on reading.
  it.each([
    ['a refused token', { status: 401 }, 'invalid-user-token'],
    ['a server failure', { status: 503 }, 'internal-error'],
    ['no connection', new TypeError('fetch failed'), 'network-request-failed'],
    ['an unreadable answer', { status: 200, body: { uid: 1 } }, 'internal-error'],
  ] as const)('maps %s on refresh to %s', async (_name, answer, code) => {
    const { backend } = setup([session('t1'), answer])
    await backend.signIn('google', 'a')
    // The refresh is forced because "t1" has an hour left and would otherwise be returned without
    // a request.
    const failure = await backend.currentUser!.getIdToken(true).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(AuthError)
    expect((failure as AuthError).code).toBe(code)
  })

  it('treats a damaged stored session as none, and sign-out forgets the stored one', async () => {
    const store = new MemorySecureStore()
    store.values.set(LOCAL_SESSION_KEY, '{"uid":')
    const damaged = setup([], store).backend
    await damaged.ready()
    expect(damaged.currentUser).toBeUndefined()

    const { backend } = setup([session('t1')], store)
    await backend.signIn('google', 'a')
    await backend.signOut()
    expect(backend.currentUser).toBeUndefined()
    expect(store.values.has(LOCAL_SESSION_KEY)).toBe(false)
  })
})
