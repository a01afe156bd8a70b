/*
 * Runs the account deletion against fakes that share one log, so a test fails on a changed order
 * as well as on a missing or extra call. Each flow test builds its own setup, either naming steps
 * that throw or replacing a dependency, and compares the outcome and the log. The cases follow the
 * flow from the confirmation and the uid through the request and the clean-up to the sign-out, and
 * end with a dialog that closes midway. The mapping from an error to its toast is also called
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import { type AccountDeletionDeps, deleteAccountWith, deletionFailureToast } from './account_deletion'

/** Fakes that log every call in one list, so the order across services shows. */
function setup(overrides: Partial<AccountDeletionDeps> & { failing?: readonly string[] } = {}) {
  const log: string[] = []
  // Names must equal the logged step name exactly, uid included, as in "eraser.wipe:u_1"; a name
  // that matches no step makes nothing fail.
  const failing = new Set(overrides.failing ?? [])
  // The name is logged before the throw, so a failing step still appears in the log as attempted.
  const step = (name: string) => async () => {
    log.push(name)
    if (failing.has(name)) throw new Error(`${name} failed`)
  }
  let mounted = true
  // The overrides are spread last, so a test's own function replaces the logging one and leaves no
  // entry unless it logs by itself.
  const deps: AccountDeletionDeps = {
    confirm: async () => {
      log.push('confirm')
      return true
    },
    currentUid: () => 'u_1',
    takeServices: () => {
      log.push('takeServices')
      return {
        session: {
          close: step('session.close'),
          // Throws directly instead of returning a rejected promise, the other form the interface
          // permits; the clean-up calls each step inside its try, so both forms are caught.
          clearPendingNarrations: () => {
            log.push('session.clearPendingNarrations')
            if (failing.has('session.clearPendingNarrations')) throw new Error('narrations failed')
          },
        },
        worldStore: { wipeLocal: step('world.wipeLocal') },
        auth: { signOut: step('auth.signOut'), endLocalSession: step('auth.endLocalSession') },
      }
    },
    requestDeletion: step('request'),
    track: (event) => log.push(`track:${event}`),
    // The uid is part of the entry, which shows for whom the eraser was made.
    eraserFor: (uid) => ({ wipe: step(`eraser.wipe:${uid}`) }),
    isMounted: () => mounted,
    setBusy: (busy) => log.push(`busy:${busy}`),
    toast: (toast) => log.push(`toast:${toast}`),
    leaveToLogin: () => log.push('leaveToLogin'),
    ...overrides,
  }
  // The closure flips the same variable that isMounted reads, so it takes effect in the middle of
  // a run.
  return { deps, log, unmount: () => (mounted = false) }
}

/**
 * The status is 401 for each code, even the one that ends in "deletion failed", because the
 * mapping looks at the code alone.
 */
const apiError = (code: string) => new AppServerApiException({ message: 'refused', statusCode: 401, code })

describe('account deletion', () => {
  it('takes the services before the request, then cleans up in order, signs out last and leaves for the login screen', async () => {
    const { deps, log } = setup()
    expect(await deleteAccountWith(deps)).toBe('deletionRequested')
    // The fake leaveToLogin does not unmount, so the finally block still finds the dialog mounted
    // and logs busy:false last.
    expect(log).toEqual([
      'confirm',
      'busy:true',
      'takeServices',
      'request',
      'track:accountDeleteCompleted',
      'session.close',
      'session.clearPendingNarrations',
      'world.wipeLocal',
      'eraser.wipe:u_1',
      'auth.signOut',
      'leaveToLogin',
      'toast:deletionRequested',
      'busy:false',
    ])
  })

  it('goes on through the clean-up when its steps fail', async () => {
    const { deps, log } = setup({
      failing: ['session.close', 'session.clearPendingNarrations', 'world.wipeLocal', 'eraser.wipe:u_1'],
    })
    expect(await deleteAccountWith(deps)).toBe('deletionRequested')
    expect(log.slice(log.indexOf('request'))).toEqual([
      'request',
      'track:accountDeleteCompleted',
      'session.close',
      'session.clearPendingNarrations',
      'world.wipeLocal',
      'eraser.wipe:u_1',
      'auth.signOut',
      'leaveToLogin',
      'toast:deletionRequested',
      'busy:false',
    ])
  })

  it('ends the session locally when the final sign-out fails, and still reports the request', async () => {
    const { deps, log } = setup({ failing: ['auth.signOut'] })
    expect(await deleteAccountWith(deps)).toBe('deletionRequested')
    expect(log.slice(log.indexOf('eraser.wipe:u_1'))).toEqual([
      'eraser.wipe:u_1',
      'auth.signOut',
      'auth.endLocalSession',
      'leaveToLogin',
      'toast:deletionRequested',
      'busy:false',
    ])
  })

  it.each([false, undefined])('sends nothing when the confirmation answers %s', async (answer) => {
    const { deps, log } = setup({ confirm: async () => answer === true })
    expect(await deleteAccountWith(deps)).toBe('cancelled')
    // The replaced confirm logs nothing, so an empty log means that not even the busy flag was
    // touched.
    expect(log).toEqual([])
  })

  it('refuses without a uid before taking anything', async () => {
    const { deps, log } = setup({ currentUid: () => undefined })
    expect(await deleteAccountWith(deps)).toBe('deletionUnauthenticated')
    // Busy is set before the uid is read, so it has to be cleared again on this early return.
    expect(log).toEqual(['confirm', 'busy:true', 'toast:deletionUnauthenticated', 'busy:false'])
  })

  it.each([
    ['missing_bearer_token', 'deletionUnauthenticated'],
    ['invalid_id_token', 'deletionUnauthenticated'],
    ['firebase_identity_inactive', 'deletionUnauthenticated'],
    ['deletion_already_pending', 'deletionFailed'],
  ])(
    'a request refused with %s shows %s, wipes nothing and keeps the user signed in',
    async (code, toast) => {
      const { deps, log } = setup({
        requestDeletion: async () => {
          throw apiError(code)
        },
      })
      expect(await deleteAccountWith(deps)).toBe(toast)
      // The replaced request leaves no entry of its own. No track entry follows either, as the
      // event belongs to the clean-up, which only an accepted request reaches.
      expect(log).toEqual(['confirm', 'busy:true', 'takeServices', `toast:${toast}`, 'busy:false'])
    },
  )

  it('maps a failure that is not the server refusing to "deletion failed"', () => {
    expect(deletionFailureToast(new TypeError('Failed to fetch'))).toBe('deletionFailed')
    // An API exception without a code falls through to the general toast, whatever its status.
    expect(deletionFailureToast(new AppServerApiException({ message: 'no code', statusCode: 500 }))).toBe(
      'deletionFailed',
    )
  })

  it('finishes the clean-up and the sign-out after the dialog has gone, showing and navigating nothing', async () => {
    // The request override is needed to call setup, yet unmount only comes out of setup; this
    // holder starts with a no-op and gets the real function afterwards.
    const closing = { close: () => {} }
    const { deps, log, unmount } = setup({
      // The dialog closes while the request is on its way.
      requestDeletion: async () => closing.close(),
    })
    closing.close = unmount
    expect(await deleteAccountWith(deps)).toBe('deletionRequested')
    // Nothing follows the sign-out: leaving, the toast and clearing busy each ask isMounted first.
    expect(log.slice(log.indexOf('takeServices'))).toEqual([
      'takeServices',
      'track:accountDeleteCompleted',
      'session.close',
      'session.clearPendingNarrations',
      'world.wipeLocal',
      'eraser.wipe:u_1',
      'auth.signOut',
    ])
  })
})
