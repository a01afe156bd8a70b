import type { AuthBackend } from './auth_port'

let backend: AuthBackend | undefined

/** Start-up hands over the sign-in backend it initialised, once. */
export function setAuthBackend(value: AuthBackend): void {
  if (backend && backend !== value) throw new Error('the sign-in backend is already set')
  backend = value
}

/** The process's sign-in backend (local stand-in or Firebase), for the API clients and sign-in. */
export function authBackend(): AuthBackend {
  if (!backend) throw new Error('authBackend read before start-up set it')
  return backend
}

/** The signed-in user's ID token, or undefined while nobody is signed in or before start-up. */
export async function currentIdToken(forceRefresh = false): Promise<string | undefined> {
  return backend?.currentUser?.getIdToken(forceRefresh)
}

/** The signed-in user's id, or undefined while nobody is signed in or before start-up. */
export function currentUid(): string | undefined {
  return backend?.currentUser?.uid
}
