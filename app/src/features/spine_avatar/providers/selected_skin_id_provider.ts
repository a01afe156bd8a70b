// PLACEHOLDER of the skins subsystem's selected skin id, until that issue builds it: no skin is
// selectable in this build, so the holder stays at none.

import { atom } from 'jotai'

/** The id of the selected skin; null while none is selected. */
export const selectedSkinIdProvider = atom<string | null>(null)
