import type { ApiRoutes } from './api_routes'
import { sendApiJson } from './api_routes'
import { type ApiUserStore, apiUserStoreOf, type UserAccount } from './api_user_store'

type Json = Record<string, unknown>

/**
 * Every character of the master data is owned from the first contact on, with all of its skins;
 * the stand-in keeps no presets of its own (the app keeps them in the user's documents).
 */
function ownedCharactersJson(store: ApiUserStore, user: UserAccount): Json {
  const acquiredAt = new Date(user.createdAtMs).toISOString()
  return {
    characters: store.masters.characters.map((character) => ({
      character_id: character.id,
      prompts: [],
      active_preset_index: 1,
      owned_skin_ids: store.masters.skins.filter((s) => s.characterId === character.id).map((s) => s.id),
      acquired_at: acquiredAt,
    })),
  }
}

/** `GET /v1/characters`: the characters the user owns. */
export function registerCharacterRoutes(api: ApiRoutes, store: ApiUserStore = apiUserStoreOf(api)): void {
  api.authed('GET', '/v1/characters', (_req, res, caller) =>
    sendApiJson(res, 200, ownedCharactersJson(store, store.user(caller.uid))),
  )
}
