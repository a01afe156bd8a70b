// What the app's hub reads of the user and the skin at each turn: the signed-in user's display
// name from the sign-in state, the selected skin's prompt and id.

import type { AppContainer } from '../../app_container'
import { authProvider } from '../../features/auth/providers/auth_provider'
import { selectedSkinPromptProvider } from '../../features/skin/providers/skin_providers'
import { selectedSkinIdProvider } from '../../features/spine_avatar/providers/selected_skin_id_provider'
import type { SkinPrompt } from '../zizirezivi/zizirezivi_injection'

export interface VennaAppReads {
  /** "display_name" of the signed-in user's document; empty when there is none. */
  readonly userDisplayName: () => string
  /** The selected skin's "skin." keys of a character; none when she has no such skin or it fails. */
  readonly skinPrompt: (characterId: string) => Promise<SkinPrompt | undefined>
  readonly selectedSkinId: () => string | null
}

export function appVennaReads(store: AppContainer): VennaAppReads {
  return {
    userDisplayName: () => store.get(authProvider).userData?.displayName ?? '',
    skinPrompt: async (characterId) => {
      let prompt: Awaited<ReturnType<typeof readPrompt>>
      try {
        prompt = await readPrompt(store, characterId)
      } catch {
        return undefined
      }
      return prompt === undefined ? undefined : new Map(Object.entries(prompt.toInjectionState()))
    },
    selectedSkinId: () => store.get(selectedSkinIdProvider),
  }
}

function readPrompt(store: AppContainer, characterId: string) {
  return store.get(selectedSkinPromptProvider(characterId))
}
