import { atom } from 'jotai'
import { authProvider } from './auth_provider'

/**
 * The signed-in user's id; undefined when nobody is signed in (or before the first report). The
 * same id is held below the features as `signedInUidProvider` (`firebase/signed_in_uid_provider.ts`).
 */
export const currentUserUidProvider = atom((get) => get(authProvider).user?.uid)
