// The runtime endpoints of the conversation: the authoritative game state of a save slot.

import { AppServerArgumentError } from './appserver_argument_error'
import { AppServerApiException } from './appserver_exception'
import { AppServerGameStateSync } from './appserver_game_state_sync'
import type { AppServerRequester } from './appserver_request'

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
