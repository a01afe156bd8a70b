import { type FirebaseApp, FirebaseError, getApp, getApps, initializeApp } from 'firebase/app'
import {
  type Auth,
  type AuthProvider,
  GoogleAuthProvider,
  getAuth,
  inMemoryPersistence,
  OAuthProvider,
  setPersistence,
  signInWithPopup,
  type User,
} from 'firebase/auth'
import type { FirebaseOptions } from '../config/app_config'
import {
  type AuthBackend,
  AuthError,
  type AuthUser,
  bareAuthErrorCode,
  type SignInProvider,
} from './auth_port'

/** Firebase Authentication errors become `AuthError` with the bare code; anything else passes. */
export function authErrorFromFirebase(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/'))
    return new AuthError(bareAuthErrorCode(error.code), error.message, { cause: error })
  return error
}

function wrap(user: User): AuthUser {
  return {
    uid: user.uid,
    providerIds: user.providerData.map((info) => info.providerId),
    getIdToken: async (forceRefresh) => {
      try {
        return await user.getIdToken(forceRefresh)
      } catch (error) {
        throw authErrorFromFirebase(error)
      }
    },
  }
}

export function firebaseProvider(provider: SignInProvider): AuthProvider {
  if (provider === 'google') return new GoogleAuthProvider()
  const apple = new OAuthProvider('apple.com')
  apple.addScope('email')
  return apple
}

/** A thin layer over the Firebase SDK's Authentication. */
export class FirebaseAuthBackend implements AuthBackend {
  readonly connectionTarget: string
  private readonly auth: Auth

  private constructor(readonly app: FirebaseApp) {
    this.connectionTarget = `cloud:${app.options.projectId ?? ''}`
    this.auth = getAuth(app)
  }

  /** Initialises the Firebase app unless one exists already. */
  static initialize(options: FirebaseOptions): FirebaseAuthBackend {
    const app = getApps().length === 0 ? initializeApp({ ...options }) : getApp()
    return new FirebaseAuthBackend(app)
  }

  ready(): Promise<void> {
    return this.auth.authStateReady()
  }

  get currentUser(): AuthUser | undefined {
    const user = this.auth.currentUser
    return user ? wrap(user) : undefined
  }

  /** The provider's popup; Apple asks for the "email" scope. */
  async signInWith(provider: SignInProvider): Promise<void> {
    try {
      await signInWithPopup(this.auth, firebaseProvider(provider))
    } catch (error) {
      throw authErrorFromFirebase(error)
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.auth.signOut()
    } catch (error) {
      throw authErrorFromFirebase(error)
    }
  }

  /** Moves the user to memory-only persistence, which drops the stored copy, then signs out there. */
  async clearLocalSession(): Promise<void> {
    // each step is tried: the sign-out below still runs when persistence cannot be changed
    await setPersistence(this.auth, inMemoryPersistence).catch(() => {})
    // the caller signs the state out whatever the backend managed
    await this.auth.signOut().catch(() => {})
  }

  onUserChanged(listener: (user: AuthUser | undefined) => void): () => void {
    return this.auth.onAuthStateChanged((user) => listener(user ? wrap(user) : undefined))
  }
}
