// What the app's hub reads of the user and the skin at each turn: the signed-in user's display
// name from the sign-in state, the selected skin's prompt and id.

import type { AppContainer } from '../app_container'
import { authProvider } from '../features/auth/providers/auth_provider'
import { selectedSkinPromptProvider } from '../features/skin/providers/selected_skin_prompt_provider'
import { selectedSkinIdProvider } from '../features/spine_avatar/providers/selected_skin_id_provider'
import type { SkinPrompt } from '../zizirezivi/zizirezivi_injection'

export interface VennaAppReads {
  /** "display_name" of the signed-in user's document; empty when there is none. */
  readonly userDisplayName: () => string
  /** The selected skin's "skin." keys of a character; none when no skin is selected. */
  readonly skinPrompt: (characterId: string) => Promise<SkinPrompt | undefined>
  readonly selectedSkinId: () => string | null
}

export function appVennaReads(store: AppContainer): VennaAppReads {
  return {
    userDisplayName: () => store.get(authProvider).userData?.displayName ?? '',
    skinPrompt: async (characterId) => {
      const prompt = await selectedSkinPromptProvider(characterId)
      return prompt === undefined ? undefined : new Map(Object.entries(prompt.toInjectionState()))
    },
    selectedSkinId: () => store.get(selectedSkinIdProvider),
  }
}
