// The runtime endpoints of the conversation: preparing a session before a socket is opened, and
// the authoritative game state of a save slot.

import type { JsonObject } from '../json/json_read'
import { AppServerArgumentError } from './appserver_argument_error'
import { AppServerApiException } from './appserver_exception'
import { AppServerGameStateSync } from './appserver_game_state_sync'
import type { AppServerRequester } from './appserver_request'
import type { AppServerRequestMetadata } from './appserver_request_metadata'
import { AppServerRuntimeSession } from './appserver_runtime_records'

/** The header that tells the API server this client authorizes every turn on send. */
export const TURN_AUTHORIZATION_MODE_HEADER = 'X-Velto-Turn-Authorization-Mode'

/** Per-attempt limit of the session request, and its retries of transport failures (milliseconds). */
export const RUNTIME_SESSION_ATTEMPT_TIMEOUT_MS = 8000
export const RUNTIME_SESSION_RETRY_DELAYS_MS: readonly number[] = Object.freeze([300, 600])

/** What a runtime session is asked for; everything but the drama key may be left out. */
export interface AppServerRuntimeSessionRequest {
  readonly desiredDramaKey: string
  readonly characterId?: string | undefined
  /** "story" or "chat". */
  readonly conversationMode?: string | undefined
  /** "text" or "voice". */
  readonly outputMode?: string | undefined
  /** 1 to 3. */
  readonly presetIndex?: number | undefined
  /** A language tag such as "pt-BR"; an empty one is left out. */
  readonly contentLocale?: string | undefined
  /** Makes the attempts of this call one request for the server; an empty key (after trimming) is not sent. */
  readonly idempotencyKey?: string | undefined
}

/** The request object of `POST /v1/runtime/session`, its keys in sending order. */
export function appServerRuntimeSessionRequestBody(
  request: AppServerRuntimeSessionRequest,
  metadata: AppServerRequestMetadata,
): JsonObject {
  const body: Record<string, unknown> = {
    desired_drama_key: request.desiredDramaKey,
    app_version: metadata.appVersion,
    build_number: metadata.buildNumber,
    platform: metadata.platform,
  }
  if (request.conversationMode !== undefined) body['conversation_mode'] = request.conversationMode
  if (request.outputMode !== undefined) body['output_mode'] = request.outputMode
  if (request.characterId !== undefined) body['character_id'] = request.characterId
  if (request.presetIndex !== undefined) body['preset_index'] = request.presetIndex
  if (request.contentLocale !== undefined && request.contentLocale !== '')
    body['content_locale'] = request.contentLocale
  return body
}

/** What the session request needs of the client: its request operation and metadata load. */
export interface AppServerRuntimeRequester extends AppServerRequester {
  /** The request metadata; a failed load fails as `_request` reports it. */
  _loadRequestMetadata(): Promise<AppServerRequestMetadata>
}

/**
 * Prepares a runtime session. Transport failures are retried after 300 and 600 ms only when the
 * idempotency key is sent, since only then is a repeated attempt the same request for the server;
 * an error answer is never retried.
 */
export async function createRuntimeSession(
  client: AppServerRuntimeRequester,
  request: AppServerRuntimeSessionRequest,
): Promise<AppServerRuntimeSession> {
  const metadata = await client._loadRequestMetadata()
  const body = appServerRuntimeSessionRequestBody(request, metadata)
  const key = request.idempotencyKey?.trim() ?? ''
  const headers: Record<string, string> = { [TURN_AUTHORIZATION_MODE_HEADER]: 'on_send_v1' }
  if (key !== '') headers['Idempotency-Key'] = key
  const json = await client._request('POST', '/v1/runtime/session', {
    body,
    headers,
    metadata,
    transportAttemptTimeout: RUNTIME_SESSION_ATTEMPT_TIMEOUT_MS,
    transportRetryDelays: key === '' ? [] : RUNTIME_SESSION_RETRY_DELAYS_MS,
  })
  return AppServerRuntimeSession.fromJson(json)
}

/** One attempt, stopped after 30 s so a server that never answers cannot hold a connect. */
export const GAME_STATE_TRANSPORT = Object.freeze({ transportAttemptTimeout: 30_000 })

/**
 * "/v1/characters/<character id>/presets/<1..3>/game-state". A 409 "authority_not_established" is
 * the not-established answer; every other failure reaches the caller.
 */
export async function fetchAuthoritativeGameState(
  client: AppServerRequester,
  characterId: string,
  presetIndex: number,
): Promise<AppServerGameStateSync> {
  if (characterId === '') throw new AppServerArgumentError('characterId', 'must not be empty')
  if (presetIndex !== 1 && presetIndex !== 2 && presetIndex !== 3) {
    throw new AppServerArgumentError('presetIndex', 'must be 1, 2 or 3', presetIndex)
  }
  const path = `/v1/characters/${encodeURIComponent(characterId)}/presets/${presetIndex}/game-state`
  try {
    return AppServerGameStateSync.fromJson(await client._request('GET', path, GAME_STATE_TRANSPORT))
  } catch (error) {
    if (
      error instanceof AppServerApiException &&
      error.statusCode === 409 &&
      error.code === 'authority_not_established'
    ) {
      return AppServerGameStateSync.notEstablished
    }
    throw error
  }
}
