import { DEFAULT_SKIN_ID, TUTORIAL_SKIN_ID } from '../../../masters/character_skin_data'
import type { UserData } from '../../../models/user_data'

const TUTORIAL_DONE_STEP = 3

/** The skin the basic set holds for a user: the tutorial skin before step 3, then the selection. */
export function basicSetSkinId(user: Pick<UserData, 'tutorialStep' | 'selectedSkinId'> | undefined): string {
  if (user === undefined || user.tutorialStep < TUTORIAL_DONE_STEP) return TUTORIAL_SKIN_ID
  return user.selectedSkinId !== '' ? user.selectedSkinId : DEFAULT_SKIN_ID
}
