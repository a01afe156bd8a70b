// The API server's runtime endpoints of the conversation. Here: the authoritative game state of a
// save slot, as the control route scripts it (not established unless scripted).

import type { ApiRoutes } from './api_routes'
import { sendApiError, sendApiJson } from './api_routes'
import { establishedAnswerJson } from './runtime_game_state_script'

export const GAME_STATE_PATH = '/v1/characters/:characterId/presets/:presetIndex/game-state'

export function registerRuntimeRoutes(api: ApiRoutes): void {
  api.authed('GET', GAME_STATE_PATH, (req, res) => {
    const characterId = req.params['characterId'] ?? ''
    const presetIndex = Number(req.params['presetIndex'])
    if (characterId === '' || !(presetIndex === 1 || presetIndex === 2 || presetIndex === 3)) {
      sendApiError(res, 400, 'invalid_argument', 'presetIndex must be 1, 2 or 3')
      return
    }
    const script = api.control.gameStateScriptFor(characterId, presetIndex)
    switch (script?.answer ?? 'not_established') {
      case 'not_established':
        sendApiJson(res, 200, { authority: 'not_established' })
        return
      case 'not_established_409':
        sendApiError(res, 409, 'authority_not_established', 'the slot has no authoritative game state')
        return
      case 'legacy_404': {
        // An older server without this endpoint: a plain 404, no error envelope.
        const body = Buffer.from('Not Found')
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length })
        res.end(body)
        return
      }
      case 'established':
        sendApiJson(res, 200, establishedAnswerJson(script!))
        return
    }
  })
}
