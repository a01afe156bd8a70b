// PLACEHOLDER of the account subsystem's signed-in user id, until its sign-in state exists: the
// id follows the sign-in backend's `onUserChanged` while someone watches it. Code that needs the
// id at one moment without watching reads `currentUid()` of the sign-in backend.

import { atom } from 'jotai'
import { authBackend, currentUid } from '../../../firebase/auth_backend'

const uid = atom<string | undefined>(undefined)
uid.onMount = (set) => {
  set(currentUid())
  try {
    return authBackend().onUserChanged((user) => set(user?.uid))
  } catch {
    // Before start-up set the backend nobody is signed in; nothing to follow.
    return undefined
  }
}

/** The signed-in user's id; undefined when signed out. */
export const currentUserUidProvider = atom((get) => get(uid))
