// The app-wide sign-in state. It follows the backend's user stream; for a signed-in user it
// follows users/<uid> and _users/<uid>, lays the server profile over the first, and fires the
// login effects (the app-launched activity, the login event) once per uid between sign-outs.
// Screens sign in and out only through the notifier.

import { atom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { appServerAccountNotifier } from '../../../appserver/appserver_account_notifier'
import { type MeProfile, resolveOverlaidUserData, shouldApplyMeProfile } from '../../../appserver/me_profile'
import {
  type MeStateSource,
  meProfileReceiverProvider,
  meStateSourceProvider,
} from '../../../appserver/me_state_source'
import { type AuthBackend, AuthError, type AuthUser } from '../../../firebase/auth_port'
import { signedInUidWrite } from '../../../firebase/signed_in_uid_provider'
import {
  UserDataQueryService,
  type UserDocumentQuery,
  UserReadonlyDataQueryService,
} from '../../../firestore/user_data_query_service'
import type { UserData } from '../../../models/user_data'
import type { UserReadonlyData } from '../../../models/user_readonly_data'
import type { DocumentStore, Unsubscribe } from '../../../platform/document_store/port'
import {
  type ActivityProceedService,
  activityProceedProvider,
  INCREMENT_ONE,
  ProceedConditionType,
} from '../../mission/providers/activity_proceed_provider'
import { type AuthRepository, BackendAuthRepository } from '../data/auth_repository'
import type { LoginEventSource } from '../data/login_event_source'
import { AuthState, AuthStatus } from '../models/auth_state'
import { SignInCancelledException } from '../models/sign_in_cancelled_exception'
import { loginEventSourceProvider } from './login_event_source_provider'

/** What the notifier works with; start-up's come from `defaultAuthNotifierDeps`. */
export interface AuthNotifierDeps {
  readonly repository: AuthRepository
  readonly userDataQuery: UserDocumentQuery<UserData>
  readonly userReadonlyDataQuery: UserDocumentQuery<UserReadonlyData>
  /** Read at each use, so a rebuilt holder is picked up. */
  readonly meStateSource: () => MeStateSource
  readonly loginEventSource: () => LoginEventSource
  readonly activityProceed: () => ActivityProceedService
  /**
   * Resolves once the first screen has settled: a session restored at start-up signs in while that
   * screen still loads, and its login effects (the launch progress, the login report) wait so as
   * not to share its downloads. Never rejects.
   */
  readonly firstScreenSettled: () => Promise<void>
  readonly account: {
    fetchForSignedInUser(uid: string): Promise<unknown>
    clearForSignOut(): void
  }
  readonly analytics: {
    setUserId(uid: string | undefined): void
    track(event: 'loginSuccess', params: Readonly<Record<string, string>>): void
  }
}

/**
 * The notifier's services in `store`; the sign-in backend and the document store are those of
 * the app's services unless handed in.
 */
export function defaultAuthNotifierDeps(
  store: AppContainer,
  services: { readonly backend?: () => AuthBackend; readonly documents?: DocumentStore } = {},
): AuthNotifierDeps {
  const documents = services.documents ?? appServicesIn(store).documents()
  return {
    repository: new BackendAuthRepository(services.backend ?? appServicesIn(store).auth),
    userDataQuery: new UserDataQueryService(documents),
    userReadonlyDataQuery: new UserReadonlyDataQueryService(documents),
    meStateSource: () => store.get(meStateSourceProvider),
    loginEventSource: () => store.get(loginEventSourceProvider),
    activityProceed: () => store.get(activityProceedProvider),
    firstScreenSettled: () => appServicesIn(store).platform.lifecycle.firstScreenSettled(),
    account: appServerAccountNotifier(store),
    analytics: appServicesIn(store).analytics,
  }
}

const authState = atom<AuthState>(AuthState.initial)

/** The state's one writer: the state and the signed-in id below the features change in one write. */
const authStateWrite = atom(null, (_get, set, next: AuthState) => {
  set(authState, next)
  set(signedInUidWrite, next.user?.uid)
})

/** The sign-in state; `initial` until the notifier is started and the user stream reports. */
export const authProvider = atom((get) => get(authState))

export class AuthNotifier {
  private readonly stopAuthStream: () => void
  private subscribedUid: string | undefined
  private streams: Unsubscribe[] = []
  private lastProfile: MeProfile | undefined
  private lastUserDocument: UserData | undefined
  /** The uid whose login effects fired (or wait to fire) since the last sign-out, one object per sign-in. */
  private effects: { readonly uid: string } | undefined

  constructor(
    private readonly store: AppContainer,
    private readonly deps: AuthNotifierDeps,
  ) {
    store.get(meProfileReceiverProvider).current = (uid, profile) => this.receiveMeProfile(uid, profile)
    this.stopAuthStream = deps.repository.authStateChanges((user) => this.onUser(user))
  }

  get state(): AuthState {
    return this.store.get(authState)
  }

  /** Never fails: a failure becomes the state. */
  signInWithGoogle(): Promise<void> {
    return this.signIn(() => this.deps.repository.signInWithGoogle(), 'google')
  }

  signInWithApple(): Promise<void> {
    return this.signIn(() => this.deps.repository.signInWithApple(), 'apple')
  }

  /** A failure of the backend's sign-out reaches the caller; the user stream clears the state. */
  signOut(): Promise<void> {
    return this.deps.repository.signOut()
  }

  /**
   * Ends the session on this device when the backend's sign-out has failed after the account was
   * deleted: the backend forgets its stored session, and the state is signed out at once, so
   * neither this run nor the next start carries on as the deleted user.
   */
  async endLocalSession(): Promise<void> {
    // the state is signed out below whatever the backend managed to forget
    await this.deps.repository.clearLocalSession().catch(() => {})
    if (this.state.status !== AuthStatus.unauthenticated || this.state.user !== undefined)
      this.onUser(undefined)
  }

  /** Lays a fresh server profile over the users document, when it is the followed user's. */
  receiveMeProfile(uid: string, profile: MeProfile): void {
    if (!shouldApplyMeProfile(uid, this.subscribedUid)) return
    this.lastProfile = profile
    this.publishOverlay()
  }

  /**
   * Fires the login effects for `uid` unless they already fired since the last sign-out, once the
   * first screen has settled; a sign-out meanwhile cancels them.
   */
  fireLoginEffectsOnce(uid: string): void {
    if (this.effects?.uid === uid) return
    // A sign-out and a sign-in of the same user while an earlier wait runs make a new object, so
    // only the latest wait fires.
    const effects = { uid }
    this.effects = effects
    void this.deps.firstScreenSettled().then(() => {
      if (this.effects !== effects) return
      void this.deps
        .activityProceed()
        .proceed(uid, new Map([[ProceedConditionType.appLaunched, INCREMENT_ONE]]))
        .catch(() => {}) // launch progress is best effort: it never holds up the sign-in
      void this.deps
        .loginEventSource()
        .maybeReportLogin(uid)
        .catch(() => {}) // the login report is best effort as well
    })
  }

  /** Stops following the user stream and the documents. */
  dispose(): void {
    this.stopAuthStream()
    this.cancelUserStreams()
  }

  private set(next: AuthState): void {
    this.store.set(authStateWrite, next)
  }

  private onUser(user: AuthUser | undefined): void {
    if (user === undefined) {
      this.cancelUserStreams()
      this.deps.account.clearForSignOut()
      this.deps.meStateSource().forgetReads()
      this.effects = undefined
      this.deps.analytics.setUserId(undefined)
      this.set(AuthState.signedOut)
      return
    }
    const uid = user.uid
    this.set(this.state.authenticated(user))
    this.deps.analytics.setUserId(uid)
    // never fails: a failed fetch leaves the account snapshot undefined, and screens fetch it again
    void this.deps.account.fetchForSignedInUser(uid).catch(() => {})
    this.subscribeUserStreams(uid)
    void this.deps
      .meStateSource()
      .fetchProfile(uid)
      .catch(() => {}) // the profile comes again with the next fetch; the session goes on without it
    void this.fireConsentedLoginEffects(uid)
  }

  private async fireConsentedLoginEffects(uid: string): Promise<void> {
    let needsConsent: boolean
    try {
      needsConsent = await this.deps.meStateSource().needsTermsConsent(uid)
    } catch {
      needsConsent = true
    }
    if (needsConsent) return
    if (this.state.user?.uid === uid) this.fireLoginEffectsOnce(uid)
  }

  private subscribeUserStreams(uid: string): void {
    if (this.subscribedUid === uid) return
    this.cancelUserStreams()
    this.subscribedUid = uid
    this.streams = [
      this.deps.userDataQuery.watch(uid, {
        next: (document) => {
          if (this.subscribedUid !== uid) return
          this.lastUserDocument = document
          this.publishOverlay()
        },
        error: () => {},
      }),
      this.deps.userReadonlyDataQuery.watch(uid, {
        next: (document) => {
          if (this.subscribedUid !== uid) return
          this.set(this.state.userReadonlyDataUpdated(document))
        },
        error: () => {},
      }),
    ]
  }

  private cancelUserStreams(): void {
    for (const stop of this.streams) stop()
    this.streams = []
    this.subscribedUid = undefined
    this.lastProfile = undefined
    this.lastUserDocument = undefined
  }

  private publishOverlay(): void {
    this.set(this.state.userDataUpdated(resolveOverlaidUserData(this.lastUserDocument, this.lastProfile)))
  }

  private async signIn(run: () => Promise<void>, method: 'google' | 'apple'): Promise<void> {
    this.set(this.state.authenticating())
    try {
      await run()
      this.deps.analytics.track('loginSuccess', { method })
    } catch (error) {
      if (error instanceof SignInCancelledException) this.set(AuthState.signedOut)
      else if (error instanceof AuthError) {
        this.set(this.state.failed(error.message || error.code, { code: error.code }))
      } else this.set(this.state.failed(String(error)))
    }
  }
}

// Not `perContainer`: start-up's first call hands in the backends' deps.
const notifiers = new WeakMap<AppContainer, AuthNotifier>()

/** Builds the container's one notifier (start-up does this once the backends are set). */
export function startAuthNotifier(store: AppContainer, deps?: AuthNotifierDeps): AuthNotifier {
  const existing = notifiers.get(store)
  if (existing !== undefined) return existing
  const notifier = new AuthNotifier(store, deps ?? defaultAuthNotifierDeps(store))
  notifiers.set(store, notifier)
  return notifier
}

/** The container's notifier, built on first use. */
export function authNotifier(store: AppContainer): AuthNotifier {
  return startAuthNotifier(store)
}
