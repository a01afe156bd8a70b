import type { AuthUser } from '../../../firebase/auth_port'
import type { AuthRepository } from '../data/auth_repository'

export function fakeAuthUser(uid: string, providerIds: readonly string[] = ['google.com']): AuthUser {
  return { uid, providerIds, getIdToken: async () => `token-${uid}` }
}

/**
 * A repository whose user stream the test drives with `emit`. Sign-in runs `nextSignIn` (by default
 * it signs `u1` in); sign-out reports nobody signed in unless `signOutFailure` is set.
 */
export class FakeAuthRepository implements AuthRepository {
  private readonly listeners = new Set<(user: AuthUser | undefined) => void>()
  readonly calls: string[] = []
  nextSignIn: () => Promise<void> = async () => this.emit(fakeAuthUser('u1'))
  signOutFailure: Error | undefined

  authStateChanges(listener: (user: AuthUser | undefined) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get listening(): number {
    return this.listeners.size
  }

  emit(user: AuthUser | undefined): void {
    for (const listener of [...this.listeners]) listener(user)
  }

  signInWithGoogle(): Promise<void> {
    this.calls.push('google')
    return this.nextSignIn()
  }

  signInWithApple(): Promise<void> {
    this.calls.push('apple')
    return this.nextSignIn()
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut')
    if (this.signOutFailure) throw this.signOutFailure
    this.emit(undefined)
  }

  /** Records the call; the user stream stays as it is, as a backend whose sign-out failed may. */
  async clearLocalSession(): Promise<void> {
    this.calls.push('clearLocalSession')
  }
}
