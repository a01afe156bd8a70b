/*
 * Drives an `AuthNotifier` on a fresh jotai store, with fakes for the user stream, the document
 * streams and the services it calls. `setUp` wires these together and returns them with recorders;
 * a case then emits users or documents and reads `authProvider`, the recorded states or the call
 * log. State changes can be read right after an emit, while effects that run through promises need
 * `settle()` first. The last group checks how the login event's board reaches the mission board
 * state.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { appServerApiClientProvider } from '../../../appserver/appserver_account_notifier'
import { AppServerLoginEventResult } from '../../../appserver/appserver_account_records'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import { MeProfile } from '../../../appserver/me_profile'
import type { MeStateSource } from '../../../appserver/me_state_source'
import { emptyBoardJson } from '../../../appserver/testing/mission_board_json'
import { AuthError } from '../../../firebase/auth_port'
import { signedInUidProvider } from '../../../firebase/signed_in_uid_provider'
import { FakeUserDocumentQuery } from '../../../firestore/testing/fake_user_document_query'
import { UserData } from '../../../models/user_data'
import { UserReadonlyData } from '../../../models/user_readonly_data'
import { containerWith } from '../../../testing/memory_app_services'
import {
  type ActivityProceedRequest,
  activityProceedProvider,
  type ProceedConditionType,
} from '../../mission/providers/activity_proceed_provider'
import { missionBoardProvider } from '../../mission/providers/mission_board_provider'
import { AppServerLoginEventSource } from '../data/login_event_source'
import { AuthState, AuthStatus } from '../models/auth_state'
import { SignInCancelledException } from '../models/sign_in_cancelled_exception'
import { FakeAuthRepository, fakeAuthUser } from '../testing/fake_auth_repository'
import { AuthNotifier, authProvider } from './auth_provider'
import { currentUserUidProvider } from './current_user_uid_provider'
import { loginEventSourceProvider } from './login_event_source_provider'

/**
 * The raw answer of a login event as `AppServerLoginEventResult.fromJson` reads it; it is also the
 * default answer in `setUp`.
 */
const BOARD_JSON = { applied: true, board: emptyBoardJson }

/**
 * The name is read back as `displayName` and the 2 as `tutorialStep`, which is how the cases tell
 * the profile's values from the document's.
 */
function meProfile(name: string): MeProfile {
  return new MeProfile(name, '', 1, undefined, 2, 'skin_b', 1, undefined, 1, undefined)
}

/** Resolves once every promise chain started so far has run. */
async function settle(): Promise<void> {
  // Each await lets the promise reactions queued so far run, so ten rounds cover a chain of about
  // ten steps. Timers are not waited for; a longer chain in the notifier would need more rounds
  // here, or the checks after it would run too early.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setUp(
  options: {
    /**
     * A boolean is the answer of the consent check and an Error makes the check reject. Left out,
     * it means no consent is needed, so the login effects may run.
     */
    needsConsent?: boolean | Error
    /**
     * Gives the raw JSON, which still goes through `fromJson`; a rejecting promise plays a failed
     * call.
     */
    loginEvent?: () => Promise<unknown>
    /**
     * The login effects wait for this promise. By default it is already resolved, so `settle()` is
     * enough to see them.
     */
    firstScreenSettled?: () => Promise<void>
  } = {},
) {
  const store = createStore()
  const repository = new FakeAuthRepository()
  const users = new FakeUserDocumentQuery<UserData>()
  const readonly = new FakeUserDocumentQuery<UserReadonlyData>()
  // One log shared by several fakes, so that the order of calls to different services can be
  // compared. `proceeds` and `boards` keep the arguments as well.
  const log: string[] = []
  const proceeds: [string, ReadonlyMap<ProceedConditionType, ActivityProceedRequest>][] = []
  const boards: [string, AppServerMissionBoard][] = []
  const meStateSource = {
    fetchProfile: async (uid: string) => {
      log.push(`fetchProfile ${uid}`)
      // The notifier's own fetch always fails, so a profile gets into the state only when a case
      // hands it over through `receiveMeProfile`. It also means that the signed-in cases run with
      // a failed fetch behind them.
      throw new Error('offline')
    },
    needsTermsConsent: async () => {
      const answer = options.needsConsent ?? false
      // Inside an async function the throw becomes a rejected promise, as a failed request would.
      if (answer instanceof Error) throw answer
      return answer
    },
    forgetReads: () => log.push('forget reads'),
  } as unknown as MeStateSource
  const loginApi = {
    reportLoginEvent: () => {
      // Logged before the answer is known, so a failing login event still leaves its entry.
      log.push('login event')
      return (options.loginEvent ?? (async () => BOARD_JSON))().then((json) =>
        AppServerLoginEventResult.fromJson(json as never),
      )
    },
  }
  const notifier = new AuthNotifier(store, {
    repository,
    userDataQuery: users,
    userReadonlyDataQuery: readonly,
    meStateSource: () => meStateSource,
    // The real event source over a fake API, so its swallowing of failures and its handing on of
    // the board are exercised together with the notifier.
    loginEventSource: () =>
      new AppServerLoginEventSource(
        () => loginApi,
        (uid, board) => boards.push([uid, board]),
      ),
    firstScreenSettled: options.firstScreenSettled ?? (() => Promise.resolve()),
    activityProceed: () => ({
      proceed: async (uid, requests) => {
        log.push('proceed')
        proceeds.push([uid, requests])
      },
      proceedDialogKeywords: async () => {},
    }),
    account: {
      fetchForSignedInUser: async (uid) => log.push(`account fetch ${uid}`),
      clearForSignOut: () => log.push('account clear'),
    },
    analytics: {
      setUserId: (uid) => log.push(`analytics uid ${uid}`),
      track: (event, params) => log.push(`track ${event} ${params['method']}`),
    },
  })
  const states: AuthState[] = []
  // Subscribing does not call the listener, so `states` holds only what follows; the initial state
  // is not in it.
  store.sub(authProvider, () => states.push(store.get(authProvider)))
  return { store, notifier, repository, users, readonly, log, proceeds, boards, states }
}

/**
 * The photo `p` marks values that come from the document: it stays under an overlaid profile and
 * is gone once the document is.
 */
const doc = (name: string) => UserData.fromFirestore({ display_name: name, photo_url: 'p' })

describe('AuthNotifier and the user stream', () => {
  it('starts initial and follows the stream into and out of a signed-in user', async () => {
    const t = setUp()
    expect(t.store.get(authProvider).status).toBe(AuthStatus.initial)
    expect(t.store.get(currentUserUidProvider)).toBeUndefined()
    t.repository.emit(undefined)
    // Compared by identity: signed out is the one shared frozen object, so nothing of an earlier
    // user can be left in it.
    expect(t.store.get(authProvider)).toBe(AuthState.signedOut)
    t.repository.emit(fakeAuthUser('u1'))
    const state = t.store.get(authProvider)
    expect(state.status).toBe(AuthStatus.authenticated)
    expect(state.user?.uid).toBe('u1')
    expect(t.store.get(currentUserUidProvider)).toBe('u1')
    expect(t.users.watching('u1')).toBe(1)
    expect(t.readonly.watching('u1')).toBe(1)
    await settle()
    // `arrayContaining` ignores order and further entries, because the login effects write to the
    // same log.
    expect(t.log).toEqual(expect.arrayContaining(['analytics uid u1', 'account fetch u1', 'fetchProfile u1']))
  })

  it('keeps the id below the features equal to the state, as seen by a listener of either', () => {
    const t = setUp()
    // Each listener notes both ids at the moment it is called. If the lower id were written after
    // the state's listeners had run, the first entry would read `state u1 undefined`. The document
    // emit adds a state entry but no id entry, since the uid stays `u1`.
    const seen: string[] = []
    const uidOfState = () => String(t.store.get(authProvider).user?.uid)
    const lowerUid = () => String(t.store.get(signedInUidProvider))
    t.store.sub(authProvider, () => seen.push(`state ${uidOfState()} ${lowerUid()}`))
    t.store.sub(signedInUidProvider, () => seen.push(`id ${uidOfState()} ${lowerUid()}`))
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', doc('Doc'))
    t.repository.emit(fakeAuthUser('u2'))
    t.repository.emit(undefined)
    expect(t.store.get(signedInUidProvider)).toBeUndefined()
    // every listener saw the two agree; the id's listener ran only when the id changed
    expect(seen).toEqual([
      'state u1 u1',
      'id u1 u1',
      'state u1 u1',
      'state u2 u2',
      'id u2 u2',
      'state undefined undefined',
      'id undefined undefined',
    ])
  })

  it('lays a profile over the document, for the followed uid only', () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', doc('Doc'))
    expect(t.store.get(authProvider).userData?.displayName).toBe('Doc')
    // Keeping the object shows that a profile for another uid causes no transition at all, not
    // merely one with equal values.
    const before = t.store.get(authProvider)
    t.notifier.receiveMeProfile('u2', meProfile('Other'))
    expect(t.store.get(authProvider)).toBe(before)
    t.notifier.receiveMeProfile('u1', meProfile('Server'))
    expect(t.store.get(authProvider).userData).toMatchObject({
      displayName: 'Server',
      photoUrl: 'p',
      tutorialStep: 2,
    })
    // A later document keeps the profile laid over it.
    t.users.emit('u1', doc('Doc 2'))
    expect(t.store.get(authProvider).userData?.displayName).toBe('Server')
  })

  it('drops a profile that arrives while nobody is followed', () => {
    const t = setUp()
    t.repository.emit(undefined)
    t.notifier.receiveMeProfile('u1', meProfile('Server'))
    expect(t.store.get(authProvider)).toBe(AuthState.signedOut)
  })

  it('gives an empty document carrying the profile when the profile comes first', () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.notifier.receiveMeProfile('u1', meProfile('Server'))
    // No document has arrived yet, so the photo is the empty document's and the name is the
    // profile's.
    expect(t.store.get(authProvider).userData).toMatchObject({ displayName: 'Server', photoUrl: '' })
  })

  it.each([
    ['without a profile, clears userData', false, undefined],
    ['with a profile, leaves the empty document overlaid', true, 'Server'],
  ])('a deleted document %s', (_, withProfile, name) => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', doc('Doc'))
    if (withProfile) t.notifier.receiveMeProfile('u1', meProfile('Server'))
    t.users.emit('u1', undefined)
    const userData = t.store.get(authProvider).userData
    expect(userData?.displayName).toBe(name)
    // The old document's `p` must not survive under the profile.
    if (withProfile) expect(userData?.photoUrl).toBe('')
  })

  it('keeps the last values when a document stream fails', () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', doc('Doc'))
    t.readonly.emit('u1', UserReadonlyData.fromFirestore({ free_token: 3 }))
    // A failing stream must neither clear what it delivered before nor move the state to an error.
    t.users.fail('u1', new TypeError('tutorial_step'))
    t.readonly.fail('u1', new Error('unavailable'))
    expect(t.store.get(authProvider).userData?.displayName).toBe('Doc')
    expect(t.store.get(authProvider).userReadonlyData?.freeToken).toBe(3)
  })

  it('sign-out clears everything and stops the document streams', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', doc('Doc'))
    t.readonly.emit('u1', UserReadonlyData.fromFirestore({ free_token: 3 }))
    t.notifier.receiveMeProfile('u1', meProfile('Server'))
    await t.notifier.signOut()
    expect(t.store.get(authProvider)).toBe(AuthState.signedOut)
    expect(t.store.get(currentUserUidProvider)).toBeUndefined()
    // Counts cannot be negative, so a sum of 0 means that neither stream is still watched.
    expect(t.users.watching('u1') + t.readonly.watching('u1')).toBe(0)
    expect(t.log).toEqual(expect.arrayContaining(['account clear', 'analytics uid undefined']))
    // The profile was forgotten with the streams: signing in again shows the document alone.
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', doc('Doc'))
    expect(t.store.get(authProvider).userData?.displayName).toBe('Doc')
  })

  it('switching accounts cancels the old streams before the new ones open', () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.repository.emit(fakeAuthUser('u2'))
    expect(t.users.watching('u1')).toBe(0)
    expect(t.users.watching('u2')).toBe(1)
    // A late profile of the previous account must not show up under the new one. No document of
    // `u2` has been emitted, so `userData` has to stay undefined.
    t.notifier.receiveMeProfile('u1', meProfile('Old'))
    expect(t.store.get(authProvider).userData).toBeUndefined()
  })

  it('lets a failing sign-out reach the caller', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.repository.signOutFailure = new AuthError('internal-error')
    await expect(t.notifier.signOut()).rejects.toBe(t.repository.signOutFailure)
    // The user stream reported no change, so the session is still there and the caller decides
    // what happens next.
    expect(t.store.get(authProvider).status).toBe(AuthStatus.authenticated)
  })

  it('ends the session on the device when the sign-out failed: the backend clears its store and the state is signed out', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.repository.signOutFailure = new AuthError('internal-error')
    await expect(t.notifier.signOut()).rejects.toBe(t.repository.signOutFailure)
    // The way out after a failed sign-out. The list of calls shows that it goes straight to the
    // local clear without trying `signOut` a second time.
    await t.notifier.endLocalSession()
    expect(t.repository.calls).toEqual(['signOut', 'clearLocalSession'])
    expect(t.store.get(authProvider).status).toBe(AuthStatus.unauthenticated)
    expect(t.store.get(currentUserUidProvider)).toBeUndefined()
    expect(t.users.watching('u1')).toBe(0)
  })
})

describe('AuthNotifier login effects', () => {
  it('fire once per uid: one app-launched report, then one login event whose board is handed on', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    // The stream can report the same user again; neither this nor the direct call further down may
    // start a second run.
    t.repository.emit(fakeAuthUser('u1'))
    await settle()
    t.notifier.fireLoginEffectsOnce('u1')
    await settle()
    expect(t.proceeds).toHaveLength(1)
    const [uid, requests] = t.proceeds[0]!
    expect(uid).toBe('u1')
    // Spreading the entries checks that the map holds exactly one request, while
    // `objectContaining` leaves its other fields open.
    expect([...requests.entries()]).toEqual([
      ['app_launched', expect.objectContaining({ amount: 1, action: 'increment' })],
    ])
    expect(t.log.filter((l) => l === 'login event')).toHaveLength(1)
    expect(t.log.indexOf('proceed')).toBeLessThan(t.log.indexOf('login event'))
    expect(t.boards.map(([u]) => u)).toEqual(['u1'])
  })

  it('fire again after a sign-out and a new sign-in of the same account', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    await settle()
    // The sign-out resets the once-per-uid memory, so `u1` counts as a new login and both totals
    // reach 2.
    t.repository.emit(undefined)
    t.repository.emit(fakeAuthUser('u1'))
    await settle()
    expect(t.proceeds).toHaveLength(2)
    expect(t.boards).toHaveLength(2)
  })

  it.each([
    ['consent is still needed', true],
    ['the consent check fails', new Error('offline')],
  ])('wait for the consent gate when %s', async (_, needsConsent) => {
    // A needed consent and a failed check both hold the effects back. The held-back attempt must
    // not count as done, or the explicit call after consent would do nothing.
    const t = setUp({ needsConsent })
    t.repository.emit(fakeAuthUser('u1'))
    await settle()
    expect(t.proceeds).toEqual([])
    t.notifier.fireLoginEffectsOnce('u1')
    await settle()
    expect(t.proceeds).toHaveLength(1)
  })

  it('do not fire for a user who signed out while the consent check ran', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    // Emitted in the same turn as the sign-in, before the consent answer can be processed. The
    // notifier therefore has to look again at who is signed in after waiting.
    t.repository.emit(undefined)
    await settle()
    expect(t.proceeds).toEqual([])
  })

  it('a sign-out makes the profile source forget its reads on their way', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    expect(t.log).not.toContain('forget reads')
    t.repository.emit(undefined)
    // Exactly one entry, and none from the sign-in before it. Otherwise a read started for the old
    // user could still deliver its answer after the sign-out.
    expect(t.log.filter((l) => l === 'forget reads')).toHaveLength(1)
  })

  it.each([
    ['fire once the first screen has settled', 'stay', 1],
    ['are dropped when the user signs out before the first screen settles', 'out', 0],
    ['fire once when the same user signs out and in again before the first screen settles', 'outAndIn', 1],
  ])('%s', async (_, meanwhile, fired) => {
    // The empty function only satisfies the type: a promise runs its executor at once, so the real
    // resolver is in place before `setUp` is called.
    let settleFirstScreen = () => {}
    const firstScreen = new Promise<void>((resolve) => {
      settleFirstScreen = resolve
    })
    const t = setUp({ firstScreenSettled: () => firstScreen })
    t.repository.emit(fakeAuthUser('u1'))
    // Lets the consent check finish, so that the first screen is what the effects are still
    // waiting for.
    await settle()
    expect(t.proceeds).toEqual([])
    expect(t.log).not.toContain('login event')
    if (meanwhile !== 'stay') t.repository.emit(undefined)
    // Now two sign-ins of `u1` wait for the same promise. When it resolves, the run of the first
    // must recognise that its session is over, or the effects would fire twice.
    if (meanwhile === 'outAndIn') {
      t.repository.emit(fakeAuthUser('u1'))
      await settle()
    }
    settleFirstScreen()
    await settle()
    expect(t.proceeds).toHaveLength(fired)
    expect(t.log.filter((l) => l === 'login event')).toHaveLength(fired)
  })

  it('hand no board when the login event fails, and report nothing', async () => {
    const t = setUp({ loginEvent: () => Promise.reject(new Error('503')) })
    t.repository.emit(fakeAuthUser('u1'))
    await settle()
    // The entry proves the call was made, so the missing board comes from its failure and not from
    // a skipped event.
    expect(t.log).toContain('login event')
    expect(t.boards).toEqual([])
    expect(t.store.get(authProvider).status).toBe(AuthStatus.authenticated)
  })
})

describe('AuthNotifier sign-in', () => {
  it('goes authenticating, then authenticated through the stream, and reports the method', async () => {
    const t = setUp()
    await t.notifier.signInWithApple()
    // The full list is compared, so an extra transition in between would fail the case.
    // `authenticated` comes from the user stream, not from the return of the sign-in call.
    expect(t.states.map((s) => s.status)).toEqual([AuthStatus.authenticating, AuthStatus.authenticated])
    expect(t.log).toContain('track loginSuccess apple')
  })

  // A row gives the failure, then the expected status, message and code. An empty message falls
  // back to the code so that the toast has something to show; an error that is no `AuthError` is
  // turned into text and has no code.
  it.each([
    ['a cancel', new SignInCancelledException(), AuthStatus.unauthenticated, undefined, undefined],
    [
      'an error with a message',
      new AuthError('user-disabled', 'disabled'),
      AuthStatus.error,
      'disabled',
      'user-disabled',
    ],
    [
      'an error without a message',
      new AuthError('user-disabled', ''),
      AuthStatus.error,
      'user-disabled',
      'user-disabled',
    ],
    ['any other failure', new TypeError('boom'), AuthStatus.error, 'TypeError: boom', undefined],
  ])('turns %s into a state', async (_, failure, status, message, code) => {
    const t = setUp()
    t.repository.nextSignIn = () => Promise.reject(failure)
    // The sign-in method resolves even when signing in fails, so callers learn the outcome from
    // the state and not from a catch.
    await expect(t.notifier.signInWithGoogle()).resolves.toBeUndefined()
    const state = t.store.get(authProvider)
    expect(state).toMatchObject({ status, errorMessage: message, errorCode: code })
    // A cancel leaves no trace: it ends in the shared signed-out object rather than in a copy with
    // cleared fields.
    if (status === AuthStatus.unauthenticated) expect(state).toBe(AuthState.signedOut)
    expect(t.store.get(currentUserUidProvider)).toBeUndefined()
    expect(t.log.some((l) => l.startsWith('track'))).toBe(false)
  })

  it('clears the error of a failed attempt when a new one starts, keeping the documents', async () => {
    const t = setUp()
    t.repository.emit(fakeAuthUser('u1'))
    t.users.emit('u1', doc('Doc'))
    // The attempt fails while a user is already signed in. The failure changes status and error
    // fields but leaves the loaded documents alone.
    t.repository.nextSignIn = () => Promise.reject(new AuthError('network-request-failed', 'offline'))
    await t.notifier.signInWithGoogle()
    expect(t.store.get(authProvider)).toMatchObject({
      status: AuthStatus.error,
      errorCode: 'network-request-failed',
    })
    expect(t.store.get(authProvider).userData?.displayName).toBe('Doc')
    // This promise never settles, which holds the state at `authenticating` for the checks;
    // awaiting the sign-in would hang the case.
    t.repository.nextSignIn = () => new Promise(() => {})
    void t.notifier.signInWithGoogle()
    expect(t.store.get(authProvider)).toMatchObject({
      status: AuthStatus.authenticating,
      errorMessage: undefined,
      errorCode: undefined,
    })
  })
})

describe('loginEventSourceProvider', () => {
  it('hands the board of the login event to the mission board state', async () => {
    const store = containerWith()
    const received: string[] = []
    store.set(missionBoardProvider, { receiveBoard: (uid) => received.push(uid) })
    store.set(appServerApiClientProvider, {
      reportLoginEvent: async () => AppServerLoginEventResult.fromJson(BOARD_JSON),
    } as never)
    const first = store.get(loginEventSourceProvider)
    await first.maybeReportLogin('u1')
    expect(received).toEqual(['u1'])
    // Replacing `activityProceedProvider` must give a new event source, so code that keeps an old
    // one would go on using the earlier wiring. It should be read from the store when needed.
    store.set(activityProceedProvider, { proceed: async () => {}, proceedDialogKeywords: async () => {} })
    expect(store.get(loginEventSourceProvider)).not.toBe(first)
  })

  it('swallows a failure of the board callback', async () => {
    const source = new AppServerLoginEventSource(
      () => ({ reportLoginEvent: async () => AppServerLoginEventResult.fromJson(BOARD_JSON) }),
      () => {
        // Thrown after the login event has already succeeded; `maybeReportLogin` promises never to
        // fail, so this must not reach its caller either.
        throw new Error('board')
      },
    )
    await expect(source.maybeReportLogin('u1')).resolves.toBeUndefined()
  })
})
