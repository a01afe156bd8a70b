// The account, profile and character endpoints, each one call of `_request` whose answer is
// parsed into its record. Argument checks run before `_request`, so a refused call fetches no
// token and publishes nothing on the entry-control bus.

import type { JsonObject } from 'shared_core'
import {
  AppServerAccountDeletion,
  AppServerGameProfile,
  AppServerLoginEventResult,
  AppServerMe,
  AppServerOwnedCharacter,
  AppServerTutorialStepResult,
} from './appserver_account_records'
import { AppServerArgumentError } from './appserver_argument_error'
import type { AppServerRequester } from './appserver_request'

/** Transport options of the account deletion: two retries of transport failures, 8 s per attempt. */
export const ACCOUNT_DELETION_TRANSPORT = Object.freeze({
  transportRetryDelays: Object.freeze([300, 600]),
  transportAttemptTimeout: 8000,
})

/** The profile fields a profile update may change; at least one must be given. */
export interface AppServerGameProfileUpdate {
  readonly displayName?: string | undefined
}

/** The PATCH body with only the fields given. */
export function appServerGameProfileUpdateRequestBody(update: AppServerGameProfileUpdate): JsonObject {
  const body: Record<string, unknown> = {}
  if (update.displayName !== undefined) body['display_name'] = update.displayName
  if (Object.keys(body).length === 0) {
    throw new AppServerArgumentError(
      'update',
      'at least one field is required (server contract: minProperties 1)',
    )
  }
  return body
}

export function appServerConsentsRequestBody(): JsonObject {
  return { terms: true, privacy: true }
}

/** A random UUID version 4; `getRandomValues` works outside secure contexts too, unlike `randomUUID`. */
export function newAppServerIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export async function fetchMe(client: AppServerRequester): Promise<AppServerMe> {
  return AppServerMe.fromJson(await client._request('GET', '/v1/me'))
}

export async function fetchMyProfile(client: AppServerRequester): Promise<AppServerGameProfile> {
  return AppServerGameProfile.fromJson(await client._request('GET', '/v1/me/profile'))
}

export async function updateMyProfile(
  client: AppServerRequester,
  displayName: string,
): Promise<AppServerGameProfile> {
  const body = appServerGameProfileUpdateRequestBody({ displayName })
  return AppServerGameProfile.fromJson(await client._request('PATCH', '/v1/me/profile', { body }))
}

export async function recordConsents(client: AppServerRequester): Promise<AppServerGameProfile> {
  const body = appServerConsentsRequestBody()
  return AppServerGameProfile.fromJson(await client._request('POST', '/v1/me/consents', { body }))
}

export async function putTutorialStep(
  client: AppServerRequester,
  step: number,
): Promise<AppServerTutorialStepResult> {
  // The server reads the step as an integer; a fraction would be a different step there.
  if (!Number.isSafeInteger(step)) throw new AppServerArgumentError('step', 'must be an integer', step)
  const json = await client._request('PUT', '/v1/me/tutorial-step', { body: { step } })
  return AppServerTutorialStepResult.fromJson(json)
}

export async function putSelectedSkin(
  client: AppServerRequester,
  skinId: string,
): Promise<AppServerGameProfile> {
  if (skinId === '') throw new AppServerArgumentError('skinId', 'must not be empty', skinId)
  const json = await client._request('PUT', '/v1/me/selected-skin', { body: { skin_id: skinId } })
  return AppServerGameProfile.fromJson(json)
}

export async function reportLoginEvent(client: AppServerRequester): Promise<AppServerLoginEventResult> {
  return AppServerLoginEventResult.fromJson(await client._request('POST', '/v1/login-events'))
}

/**
 * Asks the server to delete the account. The `Idempotency-Key` makes every attempt of this call
 * the same request for the server: when an answer is lost after the server acted, the retry
 * receives that same answer instead of meeting a deletion already pending. A caller that
 * retries the whole call may pass the key of its first call for the same effect.
 */
export async function requestAccountDeletion(
  client: AppServerRequester,
  options: { readonly idempotencyKey?: string | undefined } = {},
): Promise<AppServerAccountDeletion> {
  const key = options.idempotencyKey ?? newAppServerIdempotencyKey()
  if (key.trim() === '') throw new AppServerArgumentError('idempotencyKey', 'must not be empty', key)
  const json = await client._request('POST', '/v1/account-deletions', {
    ...ACCOUNT_DELETION_TRANSPORT,
    headers: { 'Idempotency-Key': key },
  })
  return AppServerAccountDeletion.fromJson(json)
}

export async function listCharacters(
  client: AppServerRequester,
): Promise<readonly AppServerOwnedCharacter[]> {
  return AppServerOwnedCharacter.listFromJson(await client._request('GET', '/v1/characters'))
}
