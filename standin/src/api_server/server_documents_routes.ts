import { isJsonRecord, optionalIntegerIn } from '../http/json_read'
import { HttpError, type Router, sendJson } from '../http/router'
import type { ApiRoutes } from './api_routes'
import { sendApiJson } from './api_routes'
import { type ApiUserStore, apiUserStoreOf, DAY_MS, type UserAccount } from './api_user_store'

/** Path of the server-written documents of the caller (the local backend's stand-in for them). */
export const SERVER_DOCUMENTS_PATH = '/standin/v1/server-documents'

/** The character every account starts with. */
const SEEDED_CHARACTER_ID = 'vlt_chr_002'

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
function seededCharacterDocument(characterId: string): Record<string, unknown> {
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
function serverDocumentsJson(user: UserAccount): Record<string, unknown> {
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

/** Path of the test-mode switch that ages an account (stand-in only). */
export const ACCOUNT_AGE_CONTROL_PATH = '/standin/v1/api-server/account-age'

/** The most days an account can be moved back in one call (about ten years). */
const MAX_DAYS_BACK = 3650

/**
 * `POST /standin/v1/api-server/account-age` with `{ "uid": "...", "days_back": N }` (test mode
 * only, else 403): moves the account's creation time N whole days back, so the welcome steps that
 * open by days since sign-up can be reached without waiting. The account is created first when
 * the uid has none yet. Answers `{ "uid", "created_time" }`; the app sees the new time in its
 * `_users` document at its next sign-in (the server-document mirror).
 */
export function registerAccountAgeControlRoute(router: Router, store: ApiUserStore, testMode: boolean): void {
  router.post(ACCOUNT_AGE_CONTROL_PATH, async (req, res) => {
    if (!testMode)
      throw new HttpError(403, 'test_mode_required', 'the control route answers only in test mode')
    const body = await req.json()
    if (!isJsonRecord(body)) throw new HttpError(400, 'invalid_control', 'expected an object')
    const uid = body['uid']
    if (typeof uid !== 'string' || uid === '')
      throw new HttpError(400, 'invalid_control', 'uid: expected a user id')
    const days = optionalIntegerIn(
      body,
      'days_back',
      'days_back',
      0,
      MAX_DAYS_BACK,
      (field, expected) => new HttpError(400, 'invalid_control', `${field}: expected ${expected}`),
    )
    if (days === undefined)
      throw new HttpError(400, 'invalid_control', 'days_back: expected a number of days')
    const user = store.user(uid)
    user.createdAtMs -= days * DAY_MS
    sendJson(res, 200, { uid, created_time: new Date(user.createdAtMs).toISOString() })
  })
}
