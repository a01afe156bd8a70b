// What the app's hub reads of the user and the skin at each turn: the signed-in user's display
// name from the sign-in state, the selected skin's prompt and id.

import type { AppContainer } from '../app_container'
import type { VennaAppReads } from '../conversation/venna/venna_websocket_talk'
import { authProvider } from '../features/auth/providers/auth_provider'
import { selectedSkinPromptProvider } from '../features/skin/providers/skin_providers'
import { selectedSkinIdProvider } from '../features/spine_avatar/providers/selected_skin_id_provider'

export function appVennaReads(store: AppContainer): VennaAppReads {
  return {
    userDisplayName: () => store.get(authProvider).userData?.displayName ?? '',
    skinPrompt: async (characterId) => {
      let prompt: Awaited<ReturnType<typeof readPrompt>>
      try {
        prompt = await readPrompt(store, characterId)
      } catch {
        // no skin prompt: the turn goes out without it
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
