// The signed-in user's id as a holder of the app container, below the features: the sign-in state
// (`features/auth/`) writes it in the same store write as the state it comes from, so a listener of
// either sees both changed; features that only need the id (the missions) read it here.

import { atom } from 'jotai'

const signedInUid = atom<string | undefined>(undefined)

/** The signed-in user's id; undefined when nobody is signed in (or before the first report). */
export const signedInUidProvider = atom((get) => get(signedInUid))

/** Sets the id; the sign-in state's one writer calls it inside its own write. */
export const signedInUidWrite = atom(null, (_get, set, uid: string | undefined) => {
  set(signedInUid, uid)
})
