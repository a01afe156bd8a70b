/*
 * Runs the account notifier on a fake clock against a client whose answers the test gives by hand,
 * so the order of answers, waits, sign-outs and user changes is exact. `setup` replaces the client
 * and the delay in a fresh store and records the requests and waits asked for. The cases follow
 * one fetch, then its retries, then fetches overtaken by a sign-out or another user, and then the
 * switch and the policy limits. The last group covers equality and hashes of the state.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/clock/memory'
import {
  AppServerAccountNotifier,
  AppServerAccountState,
  AppServerAccountStatus,
  appServerAccountBootstrapEnabledProvider,
  appServerAccountClientProvider,
  appServerAccountDelayProvider,
  appServerAccountNotifier,
  appServerAccountProvider,
  appServerAccountRetryPolicyProvider,
  appServerAccountStatusText,
} from './appserver_account_notifier'
import { AppServerMe } from './appserver_account_records'
import { AppServerApiException } from './appserver_exception'

/**
 * Makes a new object per call, which matters because the tests and `AppServerAccountState.equals`
 * compare snapshots by identity.
 */
const snapshot = (id: string) => new AppServerMe(id, undefined, undefined)

/**
 * One `fetchMe` call the notifier has made: `at` is the fake time of the call, and the promise
 * stays pending until the test calls `resolve` or `reject`.
 */
interface PendingCall {
  readonly at: number
  resolve(me: AppServerMe): void
  reject(error: unknown): void
}

/** A notifier on fake time whose `fetchMe` calls wait until the test settles them. */
function setup(options: { enabled?: boolean } = {}) {
  const clock = new FakeClock()
  const store = createStore()
  const calls: PendingCall[] = []
  const waits: number[] = []
  store.set(appServerAccountBootstrapEnabledProvider, options.enabled ?? true)
  store.set(appServerAccountClientProvider, {
    fetchMe: () =>
      new Promise<AppServerMe>((resolve, reject) => {
        calls.push({ at: clock.now(), resolve, reject })
      }),
  })
  store.set(appServerAccountDelayProvider, {
    delay: (ms: number) => {
      // Noted before the clock is asked to wait, so `waits` holds the back-off the notifier
      // requested, whether or not the test lets that time pass.
      waits.push(ms)
      return clock.delay(ms)
    },
  })
  // Built directly so that `now` can be passed in; the default would read the account clock atom,
  // which this store leaves unset and which throws then.
  const notifier = new AppServerAccountNotifier(store, () => clock.now())
  return { clock, store, calls, waits, notifier, settle: () => clock.advanceAsync(0) }
}

/**
 * A retriable failure, so `fetchMeWithRetry` goes on to the next attempt while the policy allows
 * one.
 */
const unavailable = () =>
  new AppServerApiException({
    message: 'AppServer request failed: HTTP 503 (unavailable) try later',
    statusCode: 503,
    retriable: true,
  })

describe('AppServerAccountNotifier', () => {
  it('starts idle, or disabled when switched off', () => {
    expect(setup().notifier.state.status).toBe(AppServerAccountStatus.idle)
    expect(setup({ enabled: false }).notifier.state.status).toBe(AppServerAccountStatus.disabled)
    expect(appServerAccountStatusText(AppServerAccountStatus.ready)).toBe('AppServerAccountStatus.ready')
  })

  it('shares one request between calls for the same user and publishes ready', async () => {
    const { notifier, calls, clock, store, settle } = setup()
    const seen: AppServerAccountStatus[] = []
    // The listener runs on changes, so the starting `idle` is not in `seen`.
    store.sub(appServerAccountProvider, () => seen.push(store.get(appServerAccountProvider).status))
    const first = notifier.fetchForSignedInUser('u1')
    // `force` skips a ready snapshot but not a running fetch: the `inFlight` entry for 'u1' is
    // found and its task is shared.
    const second = notifier.fetchForSignedInUser('u1', { force: true })
    await settle()
    expect(calls).toHaveLength(1)
    expect(notifier.state).toMatchObject({ status: AppServerAccountStatus.loading, uid: 'u1' })
    const me = snapshot('au1')
    calls[0]?.resolve(me)
    expect(await first).toBe(me)
    expect(await second).toBe(me)
    expect(notifier.state).toMatchObject({ status: AppServerAccountStatus.ready, uid: 'u1', snapshot: me })
    expect(notifier.state.fetchedAt?.getTime()).toBe(clock.now())
    // Two transitions for two calls: the joined call publishes nothing of its own.
    expect(seen).toEqual([AppServerAccountStatus.loading, AppServerAccountStatus.ready])
  })

  it('lets a listener that asks again on loading join the running fetch', async () => {
    const { notifier, calls, store, settle } = setup()
    const joined: Promise<AppServerMe | undefined>[] = []
    // Called from inside the change to `loading`, before the client has been asked. The `inFlight`
    // entry must already exist at that point, or this forced call would start another fetch,
    // publish `loading` again and send a second request.
    store.sub(appServerAccountProvider, () => {
      if (store.get(appServerAccountProvider).status === AppServerAccountStatus.loading)
        joined.push(notifier.fetchForSignedInUser('u1', { force: true }))
    })
    const first = notifier.fetchForSignedInUser('u1')
    await settle()
    expect(calls).toHaveLength(1)
    calls[0]?.resolve(snapshot('au1'))
    expect(await first).toBe(await joined[0])
    expect(notifier.state.status).toBe(AppServerAccountStatus.ready)
  })

  it('answers a ready user without a request unless forced; a forced reload keeps the old snapshot visible', async () => {
    const { notifier, calls, settle } = setup()
    const old = snapshot('old')
    const first = notifier.fetchForSignedInUser('u1')
    await settle()
    calls[0]?.resolve(old)
    await first
    expect(await notifier.fetchForSignedInUser('u1')).toBe(old)
    expect(calls).toHaveLength(1)

    const forced = notifier.fetchForSignedInUser('u1', { force: true })
    await settle()
    expect(calls).toHaveLength(2)
    // `fetchAndPublish` carries the snapshot over because the previous state belongs to the same
    // user.
    expect(notifier.state).toMatchObject({ status: AppServerAccountStatus.loading, snapshot: old })
    const fresh = snapshot('fresh')
    calls[1]?.resolve(fresh)
    expect(await forced).toBe(fresh)
    expect(notifier.state.snapshot).toBe(fresh)
  })

  it('waits 300 ms after a socket error, then succeeds', async () => {
    const { notifier, calls, waits, clock, settle } = setup()
    const done = notifier.fetchForSignedInUser('u1')
    await settle()
    calls[0]?.reject(
      new AppServerApiException({
        message: 'AppServer request failed: TypeError: fetch failed',
        retriable: true,
      }),
    )
    // The first wait is min(300 * 2^0, 2000) = 300 ms, so at 299 ms the second request must not
    // have gone out yet.
    await clock.advanceAsync(299)
    expect(calls).toHaveLength(1)
    await clock.advanceAsync(1)
    expect(calls.map((c) => c.at - calls[0]!.at)).toEqual([0, 300])
    calls[1]?.resolve(snapshot('au1'))
    expect((await done)?.appUserId).toBe('au1')
    expect(waits).toEqual([300])
    expect(notifier.state.status).toBe(AppServerAccountStatus.ready)
  })

  it('gives up after three 503 answers, keeping the previous snapshot of the same user', async () => {
    const { notifier, calls, waits, clock, settle } = setup()
    const old = snapshot('old')
    const first = notifier.fetchForSignedInUser('u1')
    await settle()
    calls[0]?.resolve(old)
    await first

    const done = notifier.fetchForSignedInUser('u1', { force: true })
    const failures = [unavailable(), unavailable(), unavailable()]
    // Advancing 600 ms per round covers either wait: 300 after the first failure, 300 * 2 = 600
    // after the second. The third failure is the last of the default three attempts and is
    // rethrown without a wait.
    for (const failure of failures) {
      await settle()
      calls.at(-1)?.reject(failure)
      await clock.advanceAsync(600)
    }
    expect(await done).toBeUndefined()
    // One request for the old snapshot and three for the forced reload.
    expect(calls).toHaveLength(4)
    expect(waits).toEqual([300, 600])
    // The message is that of the last failure, and the snapshot kept from before the reload
    // survives the error.
    expect(notifier.state).toMatchObject({
      status: AppServerAccountStatus.error,
      uid: 'u1',
      snapshot: old,
      errorMessage: String(failures[2]),
    })
  })

  it('does not retry an HTTP 401', async () => {
    const failure = new AppServerApiException({ message: 'HTTP 401', statusCode: 401, retriable: false })
    const { notifier, calls, waits, settle } = setup()
    const done = notifier.fetchForSignedInUser('u1')
    await settle()
    calls[0]?.reject(failure)
    // The failure ends as undefined plus an `error` state; the promise itself does not reject.
    expect(await done).toBeUndefined()
    expect([calls.length, waits.length]).toEqual([1, 0])
    expect(notifier.state).toMatchObject({
      status: AppServerAccountStatus.error,
      errorMessage: String(failure),
    })
  })

  it('retries failures of other kinds, such as a failed token fetch', async () => {
    const { notifier, calls, clock, settle } = setup()
    const done = notifier.fetchForSignedInUser('u1')
    await settle()
    // A plain `Error` carries no `retriable` flag, so it counts as possibly passing and is tried
    // again after 300 ms.
    calls[0]?.reject(new Error('network-request-failed'))
    await clock.advanceAsync(300)
    calls[1]?.resolve(snapshot('au1'))
    expect((await done)?.appUserId).toBe('au1')
  })

  it('drops everything after a sign-out during the wait', async () => {
    const { notifier, calls, clock, settle } = setup()
    const done = notifier.fetchForSignedInUser('u1')
    await settle()
    calls[0]?.reject(unavailable())
    await clock.advanceAsync(100)
    // Signs out 100 ms into the 300 ms wait. When the wait ends, the changed generation makes the
    // fetch throw instead of asking again, and the same check keeps that error out of the state.
    notifier.clearForSignOut()
    await clock.advanceAsync(5000)
    expect(await done).toBeUndefined()
    expect(calls).toHaveLength(1)
    expect(notifier.state.status).toBe(AppServerAccountStatus.unauthenticated)
  })

  it('stops retrying when a fetch for another user overtakes the wait', async () => {
    const { notifier, calls, clock, settle } = setup()
    const older = notifier.fetchForSignedInUser('u1')
    await settle()
    calls[0]?.reject(unavailable())
    await clock.advanceAsync(100)
    // 'u2' does not match the entry in flight, so a new fetch starts and raises the generation,
    // which the waiting 'u1' fetch finds changed when its wait ends.
    const newer = notifier.fetchForSignedInUser('u2')
    await settle()
    await clock.advanceAsync(1000)
    // Only the newer user's request follows; the older fetch ends superseded.
    expect(calls).toHaveLength(2)
    expect(await older).toBeUndefined()
    expect(notifier.state).toMatchObject({ status: AppServerAccountStatus.loading, uid: 'u2' })
    calls[1]?.resolve(snapshot('a2'))
    expect((await newer)?.appUserId).toBe('a2')
    expect(notifier.state.status).toBe(AppServerAccountStatus.ready)
  })

  it('lets the newer user win whatever the older fetch returns', async () => {
    // Covers both orders of the answers. The 'u1' fetch holds generation 1 and the 'u2' fetch
    // generation 2, so an answer for 'u1' cannot publish, whether it comes first or last.
    for (const olderEnds of ['before', 'after'] as const) {
      const { notifier, calls, settle } = setup()
      const older = notifier.fetchForSignedInUser('u1')
      await settle()
      const newer = notifier.fetchForSignedInUser('u2')
      await settle()
      expect(calls).toHaveLength(2)
      if (olderEnds === 'before') calls[0]?.resolve(snapshot('a1'))
      calls[1]?.resolve(snapshot('a2'))
      if (olderEnds === 'after') calls[0]?.resolve(snapshot('a1'))
      // The overtaken caller still gets its own answer.
      expect((await older)?.appUserId).toBe('a1')
      await newer
      expect(notifier.state).toMatchObject({ status: AppServerAccountStatus.ready, uid: 'u2' })
      expect(notifier.state.snapshot?.appUserId).toBe('a2')
    }
  })

  it('starts a fresh fetch after sign-out and sign-in of the same user, so the state ends ready', async () => {
    const { notifier, calls, settle } = setup()
    const overtaken = notifier.fetchForSignedInUser('u1')
    await settle()
    // Clears the entry in flight as well as raising the generation; without that, the next call
    // for 'u1' would join the old fetch, which may no longer publish.
    notifier.clearForSignOut()
    const again = notifier.fetchForSignedInUser('u1')
    await settle()
    expect(calls).toHaveLength(2)
    calls[0]?.resolve(snapshot('stale'))
    await overtaken
    // The stale answer has arrived but belongs to an older generation, so the state still waits
    // for the second request.
    expect(notifier.state.status).toBe(AppServerAccountStatus.loading)
    calls[1]?.resolve(snapshot('fresh'))
    expect((await again)?.appUserId).toBe('fresh')
    expect(notifier.state).toMatchObject({ status: AppServerAccountStatus.ready, uid: 'u1' })
  })

  it('treats an empty id as a sign-out', async () => {
    const on = setup()
    expect(await on.notifier.fetchForSignedInUser('')).toBeUndefined()
    expect(on.notifier.state.status).toBe(AppServerAccountStatus.unauthenticated)
    // The switch is checked before the empty id, so the state is `disabled` here and not
    // `unauthenticated`.
    const off = setup({ enabled: false })
    expect(await off.notifier.fetchForSignedInUser('')).toBeUndefined()
    expect(off.notifier.state.status).toBe(AppServerAccountStatus.disabled)
    expect(off.calls).toHaveLength(0)
  })

  it('stays disabled and sends nothing while switched off', async () => {
    const { notifier, calls, store } = setup()
    // Switched off after the notifier was made: the switch is read from the store on each call, so
    // the change applies to the next one.
    store.set(appServerAccountBootstrapEnabledProvider, false)
    expect(await notifier.fetchForSignedInUser('u1')).toBeUndefined()
    notifier.clearForSignOut()
    expect(calls).toHaveLength(0)
    expect(notifier.state.status).toBe(AppServerAccountStatus.disabled)
  })

  it('fails at once when the policy allows no attempt', async () => {
    const { notifier, store, calls } = setup()
    // With no attempts allowed the retry loop is never entered, and the error thrown after it
    // becomes the state's message.
    store.set(appServerAccountRetryPolicyProvider, { maxAttempts: 0, initialDelay: 300, maxDelay: 2000 })
    expect(await notifier.fetchForSignedInUser('u1')).toBeUndefined()
    expect(calls).toHaveLength(0)
    expect(notifier.state.errorMessage).toBe(
      'AppServerApiException(retriable: false): AppServer bootstrap retry exhausted',
    )
  })

  it('caps the back-off at the policy maximum', async () => {
    const { notifier, store, calls, waits, clock, settle } = setup()
    store.set(appServerAccountRetryPolicyProvider, { maxAttempts: 4, initialDelay: 300, maxDelay: 1000 })
    const done = notifier.fetchForSignedInUser('u1')
    for (let i = 0; i < 4; i++) {
      await settle()
      calls.at(-1)?.reject(unavailable())
      // As long as the longest wait, so the next request is out before the next round rejects it.
      await clock.advanceAsync(1000)
    }
    await done
    // Four attempts have three waits between them: 300, 600, then min(1200, 1000) = 1000.
    expect(waits).toEqual([300, 600, 1000])
  })

  it('keeps one notifier per container', () => {
    const store = createStore()
    expect(appServerAccountNotifier(store)).toBe(appServerAccountNotifier(store))
    expect(appServerAccountNotifier(createStore())).not.toBe(appServerAccountNotifier(store))
  })
})

describe('account state hashes', () => {
  const at = new Date(Date.UTC(2026, 2, 1))
  // Copies the date on each call, so equal states hold different `Date` objects and must be
  // compared by their time in milliseconds.
  const ready = (uid: string, fetchedAt = at) =>
    new AppServerAccountState(AppServerAccountStatus.ready, uid, undefined, undefined, new Date(fetchedAt))

  it('hash alike when equal, also with another Date of the same instant, and apart otherwise', () => {
    expect(ready('u1').equals(ready('u1'))).toBe(true)
    expect(ready('u1').hashCode()).toBe(ready('u1').hashCode())
    // One state differs by user and the other by a single millisecond; either is enough to make
    // them unequal.
    for (const other of [ready('u2'), ready('u1', new Date(at.getTime() + 1))]) {
      expect(ready('u1').equals(other)).toBe(false)
      expect(ready('u1').hashCode()).not.toBe(other.hashCode())
    }
  })
})
