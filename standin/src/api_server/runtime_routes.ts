// The API server's runtime endpoints of the conversation: preparing sessions, authorizing,
// releasing and settling their turns (priced from the user's tokens or the text allowance), and the
// authoritative game state of a save slot, kept from the slot's charged turns.

import type { TokenService } from '../auth/token_service'
import { CONVERSATION_SOCKET_PATH } from '../conversation/conversation_service'
import type { RuntimeSession, RuntimeSessionRegistry } from '../conversation/runtime_sessions'
import {
  isUnsettled,
  type RuntimeTurn,
  type RuntimeTurnLedger,
  TURN_PRICES,
  turnCapabilityJson,
} from '../conversation/runtime_turns'
import { HttpError, type RouteRequest } from '../http/router'
import { type ApiRoutes, sendApiError, sendApiJson } from './api_routes'
import { type ApiUserStore, apiUserStoreOf, type UserAccount } from './api_user_store'
import { invalidRequest, jsonObjectBody, onlyMembers } from './request_body'
import { establishedAnswerJson } from './runtime_game_state_script'
import { heldAnswerJson, SlotGameStates } from './slot_game_states'
import { startingGameState } from './starting_game_state'

const GAME_STATE_PATH = '/v1/characters/:characterId/presets/:presetIndex/game-state'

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

/**
 * The master record's reading of the drama key a session asks for: the place of the drama among
 * its character's tutorial dramas, none for the character's free drama. The character is the one
 * named, else the one whose record lists the key. A character the user does not own (every
 * character of the masters is owned) or a key its record does not list is refused.
 */
function sessionDrama(
  store: ApiUserStore,
  characterId: string | undefined,
  key: string,
): { tutorialDramaIndex: number | undefined } {
  const characters =
    characterId === undefined
      ? store.masters.characters
      : store.masters.characters.filter((character) => character.id === characterId)
  if (characters.length === 0)
    throw new HttpError(404, 'character_not_owned', 'the user does not own the character')
  for (const character of characters) {
    if (character.dramaIds.includes(key)) return { tutorialDramaIndex: undefined }
    const index = character.tutorialDramaIds.findIndex((ids) => ids.includes(key))
    if (index >= 0) return { tutorialDramaIndex: index }
  }
  throw new HttpError(404, 'drama_not_found', 'the character has no drama of that key')
}

/** The session answer in the registry's current shape. */
function runtimeSessionJson(
  session: RuntimeSession,
  token: string,
  url: string,
  capability: RuntimeTurn | undefined,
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
  if (capability !== undefined) json['turn_capability'] = turnCapabilityJson(capability)
  if (session.shape === 'on_send_v1') json['turn_authorization_mode'] = 'on_send_v1'
  if (session.initialStateJws !== undefined) json['initial_state_jws'] = session.initialStateJws
  return json
}

const MAX_IDEMPOTENCY_KEY_BYTES = 128

function outputModeMember(body: Json, key: string, required: boolean): 'text' | 'voice' | undefined {
  const value = body[key]
  if (value === undefined && !required) return undefined
  if (value !== 'text' && value !== 'voice') throw invalidRequest(`${key}: expected "text" or "voice"`)
  return value
}

function textOf(body: Json, key: string): string {
  const value = body[key]
  if (typeof value !== 'string' || value === '') throw invalidRequest(`${key}: expected a non-empty text`)
  return value
}

/** The caller's live session, or the API's error answer for it. */
function callerSession(
  sessions: RuntimeSessionRegistry,
  uid: string,
  runtimeSessionId: string,
  nowMs: number,
  active: boolean,
): RuntimeSession {
  const session = sessions.get(runtimeSessionId)
  if (session === undefined || session.uid !== uid)
    throw new HttpError(404, 'runtime_session_not_found', 'no such runtime session')
  if (active && session.expiresAtMs <= nowMs)
    throw new HttpError(409, 'runtime_session_not_active', 'the session has ended')
  return session
}

/** A turn of the session, or the API's 404. */
function sessionTurn(ledger: RuntimeTurnLedger, runtimeSessionId: string, turnId: string): RuntimeTurn {
  const turn = ledger.get(turnId)
  if (turn === undefined || turn.runtimeSessionId !== runtimeSessionId)
    throw new HttpError(404, 'turn_not_found', 'no such turn in the session')
  return turn
}

/** Tokens the user can still spend: the balance less the prices of unsettled turns. */
function spendable(user: UserAccount, ledger: RuntimeTurnLedger): { tokens: number; holds: RuntimeTurn[] } {
  const holds = ledger.all().filter((t) => t.uid === user.uid && isUnsettled(t) && !t.allowanceApplied)
  const held = holds.reduce((sum, t) => sum + t.price, 0)
  return { tokens: user.tokens.free + user.tokens.bonus + user.tokens.paid - held, holds }
}

/**
 * A new turn for the user in `mode`: free in a tutorial drama of the character's record, else under the text allowance
 * while turns of it remain, else priced from the tokens; undefined when the tokens do not cover it.
 */
function newTurn(
  user: UserAccount,
  ledger: RuntimeTurnLedger,
  session: RuntimeSession,
  mode: 'text' | 'voice',
  idempotencyKey: string | undefined,
  lifetimeS: number,
): RuntimeTurn | { holds: RuntimeTurn[] } {
  const allowanceHeld = ledger.all().filter((t) => t.uid === user.uid && isUnsettled(t) && t.allowanceApplied)
  const free = session.tutorialDramaIndex !== undefined
  const allowance =
    !free &&
    mode === 'text' &&
    user.textAllowance.usedTurns + allowanceHeld.length < user.textAllowance.capTurns
  const price = free ? 0 : TURN_PRICES[mode]
  const { tokens, holds } = spendable(user, ledger)
  if (!allowance && tokens < price) return { holds }
  return ledger.create({
    uid: user.uid,
    runtimeSessionId: session.runtimeSessionId,
    idempotencyKey,
    outputMode: mode,
    price,
    allowanceApplied: allowance,
    lifetimeS,
  })
}

function insufficientDetails(holds: RuntimeTurn[]): Json {
  const details: Json = {
    pending_hold_count: holds.length,
    pending_hold_tokens: holds.reduce((sum, t) => sum + t.price, 0),
  }
  if (holds.length > 0)
    details['earliest_pending_expires_at'] = new Date(
      Math.min(...holds.map((t) => t.pendingExpiresAtMs)),
    ).toISOString()
  return details
}

/** Settles a turn: charged when its reply was generated, released otherwise. */
function settle(user: UserAccount, turn: RuntimeTurn): void {
  if (turn.status !== 'generated') {
    turn.status = 'released'
    return
  }
  turn.status = 'charged'
  if (turn.allowanceApplied) {
    user.textAllowance.usedTurns++
    return
  }
  let rest = turn.price
  for (const kind of ['free', 'bonus', 'paid'] as const) {
    const take = Math.min(rest, user.tokens[kind])
    user.tokens[kind] -= take
    rest -= take
  }
}

/**
 * `POST /v1/runtime/session`: prepares a runtime session and names its socket (a legacy session
 * with ids comes with its first turn's capability); the turn endpoints of on-send sessions and the
 * playback acknowledgements that settle every turn; the game state of a save slot: as the control
 * route scripts it, else the state its charged turns left (not established before the first).
 */
export function registerRuntimeRoutes(
  api: ApiRoutes,
  sessions: RuntimeSessionRegistry,
  tokens: TokenService,
  nowMs: () => number = () => Date.now(),
  slotStates: SlotGameStates = new SlotGameStates(),
): void {
  const ledger = sessions.turns
  const users = apiUserStoreOf(api)
  const lifetimeOfCapabilities = () => sessions.state.capabilityLifetimeS
  /** The held state of the session's slot when the control route does not script that slot. */
  const unscriptedHeld = (session: RuntimeSession) =>
    session.characterId === undefined ||
    session.presetIndex === undefined ||
    api.control.gameStateScriptFor(session.characterId, session.presetIndex) !== undefined
      ? undefined
      : slotStates.get(session.uid, session.characterId, session.presetIndex)
  /** Settles the turn; a charged turn's state change moves its slot's state on. */
  const settleTurn = (user: UserAccount, turn: RuntimeTurn, session: RuntimeSession) => {
    settle(user, turn)
    if (turn.status !== 'charged' || turn.stateChange === undefined) return
    if (session.characterId === undefined || session.presetIndex === undefined) return
    // A slot starts from the state its session was seeded with, else from the server's own first
    // state in the session's language.
    const start =
      session.seeded && session.seedGameState !== undefined
        ? session.seedGameState
        : startingGameState(session.contentLocale)
    slotStates.settle(session.uid, session.characterId, session.presetIndex, start, turn.stateChange)
  }
  api.authed('GET', GAME_STATE_PATH, (req, res, caller) => {
    const characterId = req.params['characterId'] ?? ''
    const presetIndex = Number(req.params['presetIndex'])
    if (characterId === '' || !(presetIndex === 1 || presetIndex === 2 || presetIndex === 3)) {
      sendApiError(res, 400, 'invalid_argument', 'presetIndex must be 1, 2 or 3')
      return
    }
    const script = api.control.gameStateScriptFor(characterId, presetIndex)
    if (script === undefined) {
      const held = slotStates.get(caller.uid, characterId, presetIndex)
      sendApiJson(res, 200, held === undefined ? { authority: 'not_established' } : heldAnswerJson(held))
      return
    }
    switch (script.answer) {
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
        sendApiJson(res, 200, establishedAnswerJson(script))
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
    const mode = (body['output_mode'] as 'text' | 'voice' | undefined) ?? 'voice'
    const characterId = body['character_id'] as string | undefined
    const contentLocale = body['content_locale'] as string | undefined
    const drama = sessionDrama(users, characterId, key)
    const session = sessions.create(
      caller.uid,
      key,
      { characterId, presetIndex: preset as number | undefined, contentLocale, ...drama },
      startingGameState(contentLocale),
    )
    const lifetimeS = Math.max(1, Math.ceil((session.expiresAtMs - nowMs()) / 1000))
    const token = tokens.issueRuntime(caller.uid, session.runtimeSessionId, lifetimeS)
    let first: RuntimeTurn | undefined
    if (session.shape === 'legacy_with_ids') {
      const turn = newTurn(users.user(caller.uid), ledger, session, mode, undefined, lifetimeOfCapabilities())
      if ('turnId' in turn) first = turn
    }
    sendApiJson(res, 200, runtimeSessionJson(session, token, playerUrl(req), first))
  })

  api.authed('POST', '/v1/runtime/turns:authorize', async (req, res, caller) => {
    const key = (req.header('idempotency-key') ?? '').trim()
    const bytes = Buffer.byteLength(key, 'utf8')
    if (bytes === 0 || bytes > MAX_IDEMPOTENCY_KEY_BYTES)
      throw invalidRequest('Idempotency-Key: expected 1 to 128 bytes')
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['runtime_session_id', 'output_mode'])
    const runtimeSessionId = textOf(body, 'runtime_session_id')
    const mode = outputModeMember(body, 'output_mode', true)!
    const now = nowMs()
    const session = callerSession(sessions, caller.uid, runtimeSessionId, now, true)
    if (session.shape !== 'on_send_v1')
      throw new HttpError(
        409,
        'turn_authorization_mode_mismatch',
        'the session does not authorize turns on send',
      )
    const same = ledger.byIdempotencyKey(caller.uid, key)
    if (same !== undefined) {
      if (same.runtimeSessionId !== runtimeSessionId || same.outputMode !== mode)
        throw new HttpError(422, 'idempotency_key_reused', 'the key was used for another turn')
      sendApiJson(res, 200, { turn_capability: turnCapabilityJson(same) })
      return
    }
    const unsettled = ledger.unsettledFor(caller.uid)
    if (unsettled !== undefined) {
      const releasableAt = api.control.turnReleasable === 'now' ? now : unsettled.pendingExpiresAtMs
      sendApiError(res, 409, 'turn_already_authorized', 'an earlier turn is not settled yet', {
        details: {
          turn_id: unsettled.turnId,
          pending_expires_at: new Date(unsettled.pendingExpiresAtMs).toISOString(),
          releasable_at: new Date(releasableAt).toISOString(),
        },
      })
      return
    }
    const turn = newTurn(users.user(caller.uid), ledger, session, mode, key, lifetimeOfCapabilities())
    if (!('turnId' in turn)) {
      sendApiError(res, 402, 'insufficient_token_balance', 'the balance does not cover the turn', {
        details: insufficientDetails(turn.holds),
      })
      return
    }
    sendApiJson(res, 200, { turn_capability: turnCapabilityJson(turn) })
  })

  api.authed('POST', '/v1/runtime/turns:release', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['runtime_session_id', 'turn_id'])
    const runtimeSessionId = textOf(body, 'runtime_session_id')
    const session = callerSession(sessions, caller.uid, runtimeSessionId, nowMs(), false)
    const turn = sessionTurn(ledger, runtimeSessionId, textOf(body, 'turn_id'))
    if (!isUnsettled(turn)) {
      sendApiJson(res, 200, {
        status: 'already_terminal',
        turn_status: turn.status,
        release_reason: 'settled',
      })
      return
    }
    if (turn.status === 'generated') {
      // The reply was produced: the turn is charged, not given back.
      settleTurn(users.user(caller.uid), turn, session)
      sendApiJson(res, 200, {
        status: 'already_terminal',
        turn_status: 'charged',
        release_reason: 'reply_generated',
      })
      return
    }
    if (api.control.turnReleasable !== 'now')
      throw new HttpError(409, 'turn_not_releasable', 'the turn cannot be released before its hold ends')
    turn.status = 'released'
    sendApiJson(res, 200, { status: 'released', turn_status: 'released', release_reason: 'client_release' })
  })

  api.authed('POST', '/v1/runtime/playback-acks', async (req, res, caller) => {
    const body = await jsonObjectBody(req)
    onlyMembers(body, ['app_session_id', 'runtime_session_id', 'turn_id', 'ack_type', 'next_output_mode'])
    const appSessionId = textOf(body, 'app_session_id')
    const runtimeSessionId = textOf(body, 'runtime_session_id')
    const ackType = body['ack_type']
    if (ackType !== 'completed' && ackType !== 'interrupted')
      throw invalidRequest('ack_type: expected "completed" or "interrupted"')
    const nextMode = outputModeMember(body, 'next_output_mode', false)
    const session = callerSession(sessions, caller.uid, runtimeSessionId, nowMs(), false)
    if (session.appSessionId !== appSessionId)
      throw new HttpError(404, 'runtime_session_not_found', 'the app session does not match')
    const turn = sessionTurn(ledger, runtimeSessionId, textOf(body, 'turn_id'))
    const user = users.user(caller.uid)
    const applied = isUnsettled(turn)
    if (applied) {
      settleTurn(user, turn, session)
      turn.winnerAckType = ackType
    }
    const answer: Json = {
      applied,
      winner_ack_type: turn.winnerAckType ?? ackType,
      turn_status: turn.status,
    }
    if (applied && session.shape === 'legacy_with_ids') {
      const next = newTurn(user, ledger, session, nextMode ?? 'voice', undefined, lifetimeOfCapabilities())
      if ('turnId' in next) answer['next_turn_capability'] = turnCapabilityJson(next)
      else
        answer['next_turn_capability_error'] = {
          code: 'insufficient_token_balance',
          message: 'the balance does not cover the next turn',
        }
    }
    const script =
      session.characterId === undefined || session.presetIndex === undefined
        ? undefined
        : api.control.gameStateScriptFor(session.characterId, session.presetIndex)
    if (script?.answer === 'established') answer['game_state_sync'] = establishedAnswerJson(script)
    const held = unscriptedHeld(session)
    if (held !== undefined) answer['game_state_sync'] = heldAnswerJson(held)
    sendApiJson(res, 200, answer)
  })
}
