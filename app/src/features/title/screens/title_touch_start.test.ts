/*
 * Checks the touch-start run step by step. Consent and destination are promises the test settles
 * by hand, so each case chooses which answers first, fails or stays open. The other dependencies
 * write to one shared log, which shows the order of the calls, while the gate's arguments are
 * collected separately. A case starts a tap, settles the promises and then awaits the run.
 */
import { describe, expect, it } from 'vitest'
import { UserData } from '../../../models/user_data'
import { flushMicrotasks } from '../../../platform/clock/memory'
import type { StartupDestination } from '../data/startup_destination'
import { TitleTouchStart } from './title_touch_start'

function deferred<T>() {
  // The Promise constructor calls its function synchronously, so both are assigned before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Without an argument the user is "u1"; passing an explicit undefined uid plays the signed-out
 * user.
 */
function setup(options: { uid?: string | undefined } = { uid: 'u1' }) {
  const log: string[] = []
  const consent = deferred<boolean>()
  const destination = deferred<StartupDestination>()
  let mounted = true
  const gated: [string, UserData | undefined][] = []
  const touch = new TitleTouchStart({
    announceTap: () => log.push('announce'),
    currentUid: () => options.uid,
    ensureTermsConsent: (uid) => {
      log.push(`consent:${uid}`)
      return consent.promise
    },
    resolveStartupDestination: (uid) => {
      log.push(`destination:${uid}`)
      return destination.promise
    },
    gateStartupRoute: async (route, userData) => {
      gated.push([route, userData])
      // The prefix proves that the navigation uses the gate's answer and not the route handed to
      // it.
      return `gated:${route}`
    },
    navigate: (route) => log.push(`go:${route}`),
    isMounted: () => mounted,
    onBusyChanged: (busy) => log.push(`busy:${busy}`),
  })
  return { touch, log, consent, destination, gated, unmount: () => (mounted = false) }
}

describe('TitleTouchStart', () => {
  it('runs consent and destination side by side and gates the title route', async () => {
    const s = setup()
    const userData = UserData.empty.copyWith({ tutorialStep: 3 })
    const run = s.touch.tap()
    await flushMicrotasks()
    // Both calls are logged while neither promise has settled, which shows that the read does not
    // wait for the consent.
    expect(s.log).toEqual(['announce', 'busy:true', 'consent:u1', 'destination:u1'])
    s.destination.resolve({ dest: '/world_map', userData })
    await flushMicrotasks()
    expect(s.log).not.toContainEqual(expect.stringMatching(/^go:/)) // waits for the consent answer
    s.consent.resolve(true)
    await run
    expect(s.gated).toEqual([['/world_map?from=title', userData]])
    expect(s.log.at(-1)).toBe('go:gated:/world_map?from=title')
    // The flag stays up after a successful run, so no further tap can start a second navigation
    // while the screen is being left.
    expect(s.touch.busy).toBe(true)
  })

  it('ignores a second tap while the first is running', async () => {
    const s = setup()
    const first = s.touch.tap()
    // Can be awaited although nothing is settled yet, because a tap during a run returns at once.
    await s.touch.tap()
    s.destination.resolve({ dest: '/onboarding/talk', userData: undefined })
    s.consent.resolve(true)
    await first
    expect(s.log.filter((e) => e === 'announce' || e.startsWith('consent'))).toEqual([
      'announce',
      'consent:u1',
    ])
    expect(s.log.filter((e) => e.startsWith('go:'))).toEqual(['go:gated:/onboarding/talk'])
  })

  it('stays, no longer busy, when consent is refused', async () => {
    const s = setup()
    const run = s.touch.tap()
    s.destination.resolve({ dest: '/world_map', userData: undefined })
    s.consent.resolve(false)
    await run
    expect(s.log.at(-1)).toBe('busy:false')
    expect(s.gated).toEqual([])
  })

  // In the first case the consent never settles, so the run must end on the failed read alone.
  it.each([
    ['the destination read', (s: ReturnType<typeof setup>) => s.destination.reject(new Error('boom'))],
    [
      'the consent sheet',
      (s: ReturnType<typeof setup>) => {
        // The destination has to resolve as well: the run awaits the read first and meets the
        // consent's rejection only afterwards.
        s.consent.reject(new Error('boom'))
        s.destination.resolve({ dest: '/world_map', userData: undefined })
      },
    ],
  ])('clears busy when %s fails, and a new tap runs again', async (_, fail) => {
    const s = setup()
    const run = s.touch.tap()
    fail(s)
    await run
    expect(s.touch.busy).toBe(false)
    expect(s.log.filter((e) => e.startsWith('go:'))).toEqual([])
    // Not awaited, since the announcement is logged synchronously within the tap.
    void s.touch.tap()
    expect(s.log.filter((e) => e === 'announce')).toHaveLength(2)
  })

  it('does nothing more once the screen has gone away', async () => {
    const s = setup()
    const run = s.touch.tap()
    s.unmount()
    s.destination.resolve({ dest: '/world_map', userData: undefined })
    s.consent.resolve(true)
    await run
    expect(s.gated).toEqual([])
    expect(s.log.filter((e) => e.startsWith('go:'))).toEqual([])
  })

  it('sends a user without a uid to the login screen', async () => {
    const s = setup({ uid: undefined })
    await s.touch.tap()
    // No busy entry appears, because the run returns before raising the flag.
    expect(s.log).toEqual(['announce', 'go:/login'])
    expect(s.touch.busy).toBe(false)
  })
})
