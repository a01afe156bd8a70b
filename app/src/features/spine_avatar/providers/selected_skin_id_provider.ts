import { atom } from 'jotai'
import { DEFAULT_SKIN_ID, TUTORIAL_SKIN_ID } from '../../../masters/character_skin_data'
import { authProvider } from '../../auth/providers/auth_provider'

/** The tutorial step from which the tutorial counts as done. */
const TUTORIAL_DONE_STEP = 3

/**
 * The user's one selected skin: the tutorial skin until the tutorial is done (no user document
 * counts as not done), then the selected skin of the sign-in state's user data, or the default skin.
 */
export const selectedSkinIdProvider = atom<string>((get) => {
  const user = get(authProvider).userData
  if (user === undefined || user.tutorialStep < TUTORIAL_DONE_STEP) return TUTORIAL_SKIN_ID
  return user.selectedSkinId !== '' ? user.selectedSkinId : DEFAULT_SKIN_ID
})
