// The runtime endpoints of the conversation: preparing a session before a socket is opened, the
// authorization and release of a turn, the playback acknowledgement of a turn, and the
// authoritative game state of a save slot.

import type { JsonObject } from 'shared_core'
import { AppServerArgumentError } from './appserver_argument_error'
import { AppServerApiException } from './appserver_exception'
import { AppServerGameStateSync } from './appserver_game_state_sync'
import type { AppServerRequester } from './appserver_request'
import type { AppServerRequestMetadata } from './appserver_request_metadata'
import {
  AppServerPlaybackAckResult,
  type AppServerPlaybackAckType,
  AppServerRuntimeSession,
  AppServerRuntimeTurnReleaseResult,
  AppServerTurnAuthorizationResult,
} from './appserver_runtime_records'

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

/** Per-attempt limit of the authorize request, and its retries of transport failures (milliseconds). */
export const TURN_AUTHORIZATION_ATTEMPT_TIMEOUT_MS = 8000
export const TURN_AUTHORIZATION_RETRY_DELAYS_MS: readonly number[] = Object.freeze([300, 600])
const MAX_IDEMPOTENCY_KEY_BYTES = 128

/** The request object of `POST /v1/runtime/turns:authorize`. */
export function appServerTurnAuthorizationRequestBody(
  runtimeSessionId: string,
  outputMode: string,
): JsonObject {
  return { runtime_session_id: runtimeSessionId, output_mode: outputMode }
}

/**
 * Authorizes one turn of a runtime session. The idempotency key (trimmed) makes every attempt,
 * and every later call with it, the same turn for the server, so transport failures are retried
 * after 300 and 600 ms. A key that is empty after trimming or longer than 128 UTF-8 bytes is
 * refused before anything is sent.
 */
export async function authorizeRuntimeTurn(
  client: AppServerRequester,
  idempotencyKey: string,
  outputMode: string,
  runtimeSessionId: string,
): Promise<AppServerTurnAuthorizationResult> {
  const key = idempotencyKey.trim()
  const bytes = new TextEncoder().encode(key).length
  if (bytes === 0 || bytes > MAX_IDEMPOTENCY_KEY_BYTES)
    throw new AppServerArgumentError('idempotencyKey', 'must be 1..128 UTF-8 bytes after trim')
  const json = await client._request('POST', '/v1/runtime/turns:authorize', {
    body: appServerTurnAuthorizationRequestBody(runtimeSessionId, outputMode),
    headers: { 'Idempotency-Key': key },
    transportAttemptTimeout: TURN_AUTHORIZATION_ATTEMPT_TIMEOUT_MS,
    transportRetryDelays: TURN_AUTHORIZATION_RETRY_DELAYS_MS,
  })
  return AppServerTurnAuthorizationResult.fromJson(json)
}

/** Gives back an authorized turn that will not be played: `POST /v1/runtime/turns:release`. */
export async function releaseRuntimeTurn(
  client: AppServerRequester,
  runtimeSessionId: string,
  turnId: string,
): Promise<AppServerRuntimeTurnReleaseResult> {
  const json = await client._request('POST', '/v1/runtime/turns:release', {
    body: { runtime_session_id: runtimeSessionId, turn_id: turnId },
  })
  return AppServerRuntimeTurnReleaseResult.fromJson(json)
}

/** The request object of `POST /v1/runtime/playback-acks`, its keys in sending order. */
export function appServerPlaybackAckRequestBody(
  ackType: AppServerPlaybackAckType,
  appSessionId: string,
  nextOutputMode: string | undefined,
  runtimeSessionId: string,
  turnId: string,
): JsonObject {
  const body: Record<string, unknown> = {
    app_session_id: appSessionId,
    runtime_session_id: runtimeSessionId,
    turn_id: turnId,
    ack_type: ackType.wireName,
  }
  if (nextOutputMode !== undefined) body['next_output_mode'] = nextOutputMode
  return body
}

/** Tells the server how the playback of a turn ended: `POST /v1/runtime/playback-acks`. */
export async function recordPlaybackAck(
  client: AppServerRequester,
  ackType: AppServerPlaybackAckType,
  appSessionId: string,
  nextOutputMode: string | undefined,
  runtimeSessionId: string,
  turnId: string,
): Promise<AppServerPlaybackAckResult> {
  const json = await client._request('POST', '/v1/runtime/playback-acks', {
    body: appServerPlaybackAckRequestBody(ackType, appSessionId, nextOutputMode, runtimeSessionId, turnId),
  })
  return AppServerPlaybackAckResult.fromJson(json)
}
