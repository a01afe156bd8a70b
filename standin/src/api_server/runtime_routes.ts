// The API server's runtime endpoints of the conversation: preparing sessions, and the
// authoritative game state of a save slot.

import type { TokenService } from '../auth/token_service'
import { CONVERSATION_SOCKET_PATH } from '../conversation/conversation_service'
import type { RuntimeSession, RuntimeSessionRegistry } from '../conversation/runtime_sessions'
import type { RouteRequest } from '../http/router'
import { type ApiRoutes, sendApiError, sendApiJson } from './api_routes'
import { invalidRequest, jsonObjectBody } from './request_body'
import { establishedAnswerJson } from './runtime_game_state_script'

export const GAME_STATE_PATH = '/v1/characters/:characterId/presets/:presetIndex/game-state'

type Json = Record<string, unknown>

const SESSION_MEMBERS = [
  'desired_drama_key',
  'app_version',
  'build_number',
  'platform',
  'conversation_mode',
  'output_mode',
  'character_id',
  'preset_index',
  'content_locale',
]

function optionalText(body: Json, key: string, allowed?: readonly string[]): void {
  const value = body[key]
  if (value === undefined) return
  if (typeof value !== 'string' || (allowed !== undefined && !allowed.includes(value)))
    throw invalidRequest(`${key}: expected ${allowed ? allowed.map((a) => `"${a}"`).join(' or ') : 'a text'}`)
}

/**
 * The socket address of a session: the conversation service on the host the client called, with
 * a parameter of its own and a stale "drama_id" that the client must replace.
 */
function playerUrl(req: RouteRequest): string {
  const host = req.header('host') ?? '127.0.0.1'
  return `ws://${host}${CONVERSATION_SOCKET_PATH}?client=standin&drama_id=stale_drama`
}

function capabilityJson(session: RuntimeSession, lifetimeS: number, nowMs: number): Json {
  return {
    expires_at: new Date(nowMs + lifetimeS * 1000).toISOString(),
    token: `cap_${session.runtimeSessionId}_1`,
    turn_id: `turn_${session.runtimeSessionId}_1`,
    capability_jti: `jti_${session.runtimeSessionId}_1`,
    estimated_tokens: 120,
    output_mode: 'voice',
    pricing_rule_id: 'standin_default',
    pricing_rule_version: 1,
    allowance_applied: false,
  }
}

/** The session answer in the registry's current shape. */
export function runtimeSessionJson(
  session: RuntimeSession,
  token: string,
  url: string,
  capabilityLifetimeS: number,
  nowMs: number,
): Json {
  const json: Json = {
    player_url: url,
    drama_id: session.dramaId,
    service_key: session.serviceKey,
    runtime_session_token: token,
    expires_at: new Date(session.expiresAtMs).toISOString(),
  }
  if (session.shape !== 'legacy') {
    json['app_session_id'] = session.appSessionId
    json['runtime_session_id'] = session.runtimeSessionId
  }
  if (session.shape === 'legacy_with_ids')
    json['turn_capability'] = capabilityJson(session, capabilityLifetimeS, nowMs)
  if (session.shape === 'on_send_v1') json['turn_authorization_mode'] = 'on_send_v1'
  if (session.initialStateJws !== undefined) json['initial_state_jws'] = session.initialStateJws
  return json
}

/**
 * `POST /v1/runtime/session`: prepares a runtime session and names its socket; the game state of a
 * save slot, as the control route scripts it (not established unless scripted).
 */
export function registerRuntimeRoutes(
  api: ApiRoutes,
  sessions: RuntimeSessionRegistry,
  tokens: TokenService,
  nowMs: () => number = () => Date.now(),
): void {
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
  api.authed('POST', '/v1/runtime/session', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    const unknown = Object.keys(body).find((key) => !SESSION_MEMBERS.includes(key))
    if (unknown !== undefined) throw invalidRequest(`${unknown}: unknown member`)
    const key = body['desired_drama_key']
    if (typeof key !== 'string' || key === '')
      throw invalidRequest('desired_drama_key: expected a non-empty text')
    optionalText(body, 'conversation_mode', ['story', 'chat'])
    optionalText(body, 'output_mode', ['text', 'voice'])
    optionalText(body, 'character_id')
    optionalText(body, 'content_locale')
    const preset = body['preset_index']
    if (preset !== undefined && preset !== 1 && preset !== 2 && preset !== 3)
      throw invalidRequest('preset_index: expected 1, 2 or 3')
    const session = sessions.create(caller.uid, key)
    const lifetimeS = Math.max(1, Math.ceil((session.expiresAtMs - nowMs()) / 1000))
    const token = tokens.issueRuntime(caller.uid, session.runtimeSessionId, lifetimeS)
    sendApiJson(
      res,
      200,
      runtimeSessionJson(session, token, playerUrl(req), sessions.state.capabilityLifetimeS, nowMs()),
    )
  })
}
