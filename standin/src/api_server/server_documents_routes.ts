import type { ApiRoutes } from './api_routes'
import { sendApiJson } from './api_routes'
import { type ApiUserStore, apiUserStoreOf, type UserAccount } from './api_user_store'

/** Path of the server-written documents of the caller (the local backend's stand-in for them). */
export const SERVER_DOCUMENTS_PATH = '/standin/v1/server-documents'

/** The character every account starts with. */
export const SEEDED_CHARACTER_ID = 'vlt_chr_002'

const PROMPT_TEXT_KEYS = [
  'basic_settings',
  'personality',
  'likes',
  'dislikes',
  'situation',
  'other_settings',
  'memory',
] as const

/** The seeded users/<uid>/characters/<id> document: preset 1 active, three blank presets. */
export function seededCharacterDocument(characterId: string): Record<string, unknown> {
  return {
    character_id: characterId,
    active_preset_index: 1,
    prompts: [1, 2, 3].map((presetIndex) => ({
      preset_index: presetIndex,
      ...Object.fromEntries(PROMPT_TEXT_KEYS.map((key) => [key, ''])),
    })),
  }
}

/**
 * The documents the server writes for `user`: its _users document (free and paid token balances
 * and the account's creation time, as ISO text) and the seeded character documents.
 */
export function serverDocumentsJson(user: UserAccount): Record<string, unknown> {
  return {
    user_readonly: {
      free_token: user.tokens.free,
      paid_token: user.tokens.paid,
      created_time: new Date(user.createdAtMs).toISOString(),
    },
    characters: [seededCharacterDocument(SEEDED_CHARACTER_ID)],
  }
}

/**
 * `GET /standin/v1/server-documents` (bearer token): what the server writes into the caller's
 * documents. In production the server writes them into the document store itself; locally the app
 * fetches them after sign-in and writes them into its own store.
 */
export function registerServerDocumentsRoutes(
  api: ApiRoutes,
  store: ApiUserStore = apiUserStoreOf(api),
): void {
  api.authed('GET', SERVER_DOCUMENTS_PATH, (_req, res, caller) =>
    sendApiJson(res, 200, serverDocumentsJson(store.user(caller.uid))),
  )
}
