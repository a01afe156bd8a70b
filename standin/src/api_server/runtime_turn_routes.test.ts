// The turn endpoints of the stand-in's API server over HTTP, and the conversation service's check
// of the capability token that a turn frame carries.

import { describe, expect, it } from 'vitest'
import { ZizireziviWebsocket } from '../../../app/src/conversation/zizirezivi/zizirezivi_websocket'
import { systemClock } from '../../../app/src/platform/clock/browser'
import { nodeWebSocketConnector } from '../../../app/src/platform/web_socket/node'
import { CONVERSATION_CONTROL_PATH } from '../conversation/conversation_control_routes'
import { TURN_PRICES } from '../conversation/runtime_turns'
import { useConversationStandin } from '../testing/conversation_standin'
import { API_CONTROL_PATH } from './api_control_routes'
import { TEXT_TURNS_PER_PERIOD } from './api_user_store'
import { STARTING_TEXTS, startingGameState } from './starting_game_state'

type Json = Record<string, unknown>

const conversation = useConversationStandin({ resetApi: true })
const { post } = conversation
/** Makes every turn's idempotency key its own. */
let turnKeys = 0

/** A new user with one runtime session of the given shape, and their requests. */
async function user(shape = 'on_send_v1', slot: Json = {}) {
  // The control must be set before the session is prepared: the shape belongs to the session from
  // its creation, and the route reads it there when it builds its answer and authorizes turns.
  await post(CONVERSATION_CONTROL_PATH, { session_shape: shape })
  // Tests that call this helper twice rely on two separate accounts. With one uid, the second
  // session's key "k" would be answered 422 idempotency_key_reused instead of getting a turn of
  // its own.
  const { uid, idToken } = conversation.newUser('u_turns')
  const call = async (path: string, body: Json, headers: Record<string, string> = {}) => {
    const res = await fetch(conversation.standin.url + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
    return { status: res.status, json: (await res.json()) as Json }
  }
  // The slot members are spread last, so a test can replace the drama key as well as add a
  // character, preset or locale. No output_mode is sent, so the first turn of a "legacy_with_ids"
  // session falls back to voice.
  const prepared = await call('/v1/runtime/session', {
    desired_drama_key: 'vlt_drama_002_free_en',
    app_version: '1',
    build_number: '1',
    platform: 'android',
    ...slot,
  })
  const session = prepared.json
  const rs = session['runtime_session_id'] as string
  // The session id is a parameter so that a test can name an unknown session, or a later session
  // of the same user.
  const authorize = (key: string, outputMode = 'voice', runtimeSessionId = rs) =>
    call(
      '/v1/runtime/turns:authorize',
      { runtime_session_id: runtimeSessionId, output_mode: outputMode },
      {
        'idempotency-key': key,
      },
    )
  const release = (turnId: string) =>
    call('/v1/runtime/turns:release', { runtime_session_id: rs, turn_id: turnId })
  // Both ids are fixed to the session prepared above, so this cannot acknowledge a turn of another
  // session; the route would answer 404 turn_not_found. Members in `extra` go into the body as
  // they are, such as next_output_mode.
  const ack = (turnId: string, ackType = 'completed', extra: Json = {}) =>
    call('/v1/runtime/playback-acks', {
      app_session_id: session['app_session_id'],
      runtime_session_id: rs,
      turn_id: turnId,
      ack_type: ackType,
      ...extra,
    })
  const me = async () => {
    const res = await fetch(`${conversation.standin.url}/v1/me`, {
      headers: { authorization: `Bearer ${idToken}` },
    })
    return (await res.json()) as Json
  }
  // The total falls when a turn is charged, not when it is authorized: the release table below
  // still expects 100 while an unsettled voice turn is held.
  const balance = async () => ((await me())['token_balance'] as { total: number }).total
  return { uid, session, rs, call, authorize, release, ack, balance, me }
}

/**
 * An error answer has no such member, so the cast hides an undefined and the test then fails at
 * the first property it reads from the capability.
 */
const capabilityOf = (answer: { json: Json }) => answer.json['turn_capability'] as Json

/** The service produced the turn's reply (as it does when it answers the turn's frame). */
function replyGenerated(turnId: string) {
  // Only the status is written, straight into the ledger. Settling then charges the turn instead
  // of releasing it, but without a state change on the turn no slot's game state moves; tests of
  // the game state send a real frame instead.
  conversation.standin.runtimeSessions.turns.get(turnId)!.status = 'generated'
}

describe('turns:authorize', () => {
  it('answers the same key with the same turn, and a new key during the unsettled turn with the conflict', async () => {
    const u = await user()
    const first = await u.authorize('key-1')
    expect(first.status).toBe(200)
    const capability = capabilityOf(first)
    expect(capability).toMatchObject({
      output_mode: 'voice',
      estimated_tokens: TURN_PRICES.voice,
      allowance_applied: false,
    })
    expect(Date.parse(capability['expires_at'] as string)).toBeGreaterThan(Date.now() + 300_000)
    // The spaces around the key do not make it a new one. The route looks the key up before it
    // checks for an unsettled turn; in the other order this repeat would be refused because of its
    // own first turn.
    expect(capabilityOf(await u.authorize(' key-1 '))).toEqual(capability)
    // The first turn is still "authorized", and a user may have one unsettled turn at a time, so a
    // second key gets the conflict and no turn is created for it.
    const conflict = await u.authorize('key-2')
    expect(conflict.status).toBe(409)
    const error = conflict.json['error'] as Json
    expect(error['code']).toBe('turn_already_authorized')
    const details = error['details'] as Json
    expect(details['turn_id']).toBe(capability['turn_id'])
    // Not releasable until the hold ends, unless the control says so.
    expect(details['releasable_at']).toBe(details['pending_expires_at'])
    // The control is read at each request, so the same conflict now reports the moment of the
    // request instead of the end of the hold.
    await post(API_CONTROL_PATH, { runtime_turns: { releasable: 'now' } })
    const releasable = ((await u.authorize('key-2')).json['error'] as Json)['details'] as Json
    expect(Date.parse(releasable['releasable_at'] as string)).toBeLessThanOrEqual(Date.now())
    // Once settled, a new key gets a new turn.
    await u.ack(capability['turn_id'] as string, 'interrupted')
    // The interrupted turn had no reply, so its acknowledgement released it without a charge. The
    // earlier refusal left "key-2" unused in the ledger, which is why it can now name a new turn.
    expect(capabilityOf(await u.authorize('key-2'))['turn_id']).not.toBe(capability['turn_id'])
  })

  // Each row holds a title, the request, and the status and error code expected. The blank key
  // trims to zero bytes, and 129 one-byte letters are one over the limit of 128. The output mode
  // is checked before the session is looked up, and all of these checks come before any pricing.
  it.each<
    [string, (u: Awaited<ReturnType<typeof user>>) => Promise<{ status: number; json: Json }>, number, string]
  >([
    ['no key', (u) => u.authorize('  '), 400, 'invalid_request'],
    ['a key over 128 bytes', (u) => u.authorize('k'.repeat(129)), 400, 'invalid_request'],
    ['an unknown session', (u) => u.authorize('k', 'voice', 'rs_unknown'), 404, 'runtime_session_not_found'],
    ['an unknown output mode', (u) => u.authorize('k', 'asmr'), 400, 'invalid_request'],
    [
      'a key used for another output mode',
      async (u) => {
        // This turn stays unsettled on purpose: the key is compared before the unsettled turn is
        // looked for, so the second request gets 422 and not the 409 turn_already_authorized.
        await u.authorize('k', 'voice')
        return u.authorize('k', 'text')
      },
      422,
      'idempotency_key_reused',
    ],
  ])('refuses %s', async (_, request, status, code) => {
    const u = await user()
    const answer = await request(u)
    expect(answer.status).toBe(status)
    expect((answer.json['error'] as Json)['code']).toBe(code)
  })

  it('refuses a turn of a session that is not on-send', async () => {
    // Preparing this session has already created a first, unsettled turn. The shape is checked
    // before the ledger, so the code is the mode mismatch and not turn_already_authorized.
    const u = await user('legacy_with_ids')
    const answer = await u.authorize('k')
    expect(answer.status).toBe(409)
    expect((answer.json['error'] as Json)['code']).toBe('turn_authorization_mode_mismatch')
  })

  it('pays text turns from the allowance and voice turns from the tokens, and refuses what the tokens do not cover', async () => {
    const u = await user()
    const text = capabilityOf(await u.authorize('t-1', 'text'))
    expect(text).toMatchObject({ output_mode: 'text', allowance_applied: true })
    // Without a generated reply the acknowledgement would release the turn, and nothing would be
    // counted against the allowance.
    replyGenerated(text['turn_id'] as string)
    await u.ack(text['turn_id'] as string)
    const start = await u.balance()
    // The charged text turn raised the count of used allowance turns and left the 100 starting
    // tokens untouched.
    expect(start).toBe(100)
    // Each turn is settled before the next is authorized, since an unsettled one would bring a 409
    // instead of a new turn.
    for (let i = 0; i < 3; i++) {
      const voice = capabilityOf(await u.authorize(`v-${i}`))
      replyGenerated(voice['turn_id'] as string)
      await u.ack(voice['turn_id'] as string)
    }
    expect(await u.balance()).toBe(start - 3 * TURN_PRICES.voice)
    // What is left after three voice turns is less than the price of a fourth. Those three are
    // settled, so the refusal reports no pending holds: the tokens are spent, not reserved.
    const refused = await u.authorize('v-3')
    expect(refused.status).toBe(402)
    expect(refused.json['error']).toMatchObject({
      code: 'insufficient_token_balance',
      details: { pending_hold_count: 0, pending_hold_tokens: 0 },
    })
  })

  it('gives accounts first seen after the control sets them the starting tokens it names, and the default again after a reset', async () => {
    // This must come before the user is made, because an account takes its starting tokens when it
    // is first seen and later changes of the control do not reach it.
    await post(API_CONTROL_PATH, { starting_free_tokens: 5000 })
    const rich = await user()
    expect(await rich.balance()).toBe(5000)
    for (let i = 0; i < 3; i++) {
      const voice = capabilityOf(await rich.authorize(`v-${i}`))
      replyGenerated(voice['turn_id'] as string)
      await rich.ack(voice['turn_id'] as string)
    }
    expect(await rich.balance()).toBe(5000 - 3 * TURN_PRICES.voice)
    await fetch(conversation.standin.url + API_CONTROL_PATH, { method: 'DELETE' })
    expect(await (await user()).balance()).toBe(100)
    // An account keeps what it started with.
    expect(await rich.balance()).toBe(5000 - 3 * TURN_PRICES.voice)
  })

  it("charges nothing for a tutorial drama's turns and leaves the text allowance whole", async () => {
    // The key replaces the helper's default. It is listed among the tutorial dramas of a
    // character's record, which gives the session a tutorial index and its turns a price of 0.
    const u = await user('on_send_v1', { desired_drama_key: 'vlt_drama_002_tutorial_2_en' })
    const start = await u.balance()
    // Four of the five turns are voice turns. The default 100 tokens pay for only three, so a
    // tutorial that was priced by mistake would fail at "v-4" with no capability.
    for (const [key, mode] of [
      ['v-1', 'voice'],
      ['t-1', 'text'],
      ['v-2', 'voice'],
      ['v-3', 'voice'],
      ['v-4', 'voice'],
    ] as const) {
      const turn = capabilityOf(await u.authorize(key, mode))
      // Even the text turn does not use the allowance: newTurn decides that the drama is free
      // first and considers the allowance only for other dramas.
      expect(turn).toMatchObject({ output_mode: mode, estimated_tokens: 0, allowance_applied: false })
      replyGenerated(turn['turn_id'] as string)
      expect((await u.ack(turn['turn_id'] as string)).status).toBe(200)
    }
    expect(await u.balance()).toBe(start)
    // A free turn still goes through the normal settlement and ends as "charged", with 0 tokens
    // taken. The filter keeps other users' turns in the shared ledger out of the count.
    expect(
      conversation.standin.runtimeSessions.turns
        .all()
        .filter((t) => t.uid === u.uid)
        .map((t) => t.status),
    ).toEqual(Array(5).fill('charged'))
    expect((await u.me())['text_allowance']).toMatchObject({ remaining_turns: TEXT_TURNS_PER_PERIOD })
  })
})

describe('the drama and character a session is prepared for', () => {
  const prepare = async (body: Json) => {
    const { idToken } = conversation.newUser('u_drama')
    const res = await fetch(`${conversation.standin.url}/v1/runtime/session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ app_version: '1', build_number: '1', platform: 'android', ...body }),
    })
    return { status: res.status, json: (await res.json()) as Json }
  }

  // Without a character_id the key is searched in every character's record; with one, only in that
  // character's. Keys are looked up and not parsed, so the made-up tutorial key is refused. In the
  // last row the key itself exists, but the character is checked first, which decides the code.
  it.each<[string, Json, number, string | undefined]>([
    ["the character's free drama", { desired_drama_key: 'vlt_drama_002_free_pt_BR' }, 200, undefined],
    ['a tutorial drama of the record', { desired_drama_key: 'vlt_drama_002_tutorial_1_hi' }, 200, undefined],
    [
      'a drama of the named character',
      { desired_drama_key: 'vlt_drama_002_free_ja', character_id: 'vlt_chr_002', preset_index: 2 },
      200,
      undefined,
    ],
    [
      'a made-up key shaped like a tutorial drama',
      { desired_drama_key: 'x_tutorial_1_en' },
      404,
      'drama_not_found',
    ],
    [
      "another character's key for the character",
      { desired_drama_key: 'vlt_drama_009_free_en', character_id: 'vlt_chr_002' },
      404,
      'drama_not_found',
    ],
    [
      'a character the masters do not list',
      { desired_drama_key: 'vlt_drama_002_free_en', character_id: 'vlt_chr_999', preset_index: 1 },
      404,
      'character_not_owned',
    ],
  ])('%s', async (_, body, status, code) => {
    const answer = await prepare(body)
    expect(answer.status).toBe(status)
    if (code !== undefined) expect((answer.json['error'] as Json)['code']).toBe(code)
  })

  it('prices a turn from the record: the free drama costs, only a listed tutorial drama is free', async () => {
    const free = await user('on_send_v1', { desired_drama_key: 'vlt_drama_002_free_en' })
    expect(capabilityOf(await free.authorize('v-1'))).toMatchObject({ estimated_tokens: TURN_PRICES.voice })
    // Each tutorial drama of a record is a list of keys, and a match with any of them makes the
    // session's turns free.
    const tutorial = await user('on_send_v1', { desired_drama_key: 'vlt_drama_002_tutorial_1_zh_TW' })
    expect(capabilityOf(await tutorial.authorize('v-1'))).toMatchObject({ estimated_tokens: 0 })
  })
})

describe('turns:release', () => {
  // Each row gives the control's setting, whether the reply was generated, the expected status,
  // and the expected body, which is undefined where an error is expected.
  it.each<[string, 'now' | 'later', boolean, number, Json | undefined]>([
    [
      'gives back an unused turn when releasable now',
      'now',
      false,
      200,
      { status: 'released', turn_status: 'released' },
    ],
    ['refuses an unused turn before its hold ends', 'later', false, 409, undefined],
    [
      'charges a turn whose reply was generated',
      'later',
      true,
      200,
      { status: 'already_terminal', turn_status: 'charged' },
    ],
  ])('%s', async (_, releasable, generated, status, body) => {
    await post(API_CONTROL_PATH, { runtime_turns: { releasable } })
    const u = await user()
    const turnId = capabilityOf(await u.authorize('k'))['turn_id'] as string
    // With "later" set, the generated turn is still settled: the route charges a produced reply
    // before it asks whether the turn may be released.
    if (generated) replyGenerated(turnId)
    const answer = await u.release(turnId)
    expect(answer.status).toBe(status)
    if (body !== undefined) expect(answer.json).toMatchObject({ ...body, release_reason: expect.any(String) })
    else expect((answer.json['error'] as Json)['code']).toBe('turn_not_releasable')
    // Only the generated turn costs tokens. In the refused row the turn is still held, and the
    // balance read here does not subtract holds, so it stays at 100.
    expect(await u.balance()).toBe(generated ? 100 - TURN_PRICES.voice : 100)
    // A settled turn answers as already terminal with its status.
    if (status === 200)
      expect((await u.release(turnId)).json).toMatchObject({
        status: 'already_terminal',
        turn_status: body!['turn_status'],
      })
  })
})

describe('playback-acks', () => {
  it('settles a turn once: the first acknowledgement wins', async () => {
    const u = await user()
    const turnId = capabilityOf(await u.authorize('k'))['turn_id'] as string
    replyGenerated(turnId)
    // The exact comparison also shows that an on-send session without a slot gets neither a next
    // capability nor a game state.
    expect((await u.ack(turnId, 'completed')).json).toEqual({
      applied: true,
      winner_ack_type: 'completed',
      turn_status: 'charged',
    })
    // The turn is no longer unsettled, so nothing is charged again, and the answer repeats the
    // winner stored by the first acknowledgement instead of the type sent now.
    expect((await u.ack(turnId, 'interrupted')).json).toEqual({
      applied: false,
      winner_ack_type: 'completed',
      turn_status: 'charged',
    })
  })

  it('in a legacy session with ids brings the next capability in the output mode asked for, or the balance error', async () => {
    const u = await user('legacy_with_ids')
    // In this shape the session's own answer carries the first turn, so turns:authorize is not
    // called in this test.
    let capability = u.session['turn_capability'] as Json
    // Two rounds settle the first and second turn, and each answer hands over the next one. After
    // the loop `capability` is the third turn, which the session has already been granted but not
    // charged for.
    for (let i = 0; i < 2; i++) {
      replyGenerated(capability['turn_id'] as string)
      const answer = (
        await u.ack(capability['turn_id'] as string, 'completed', { next_output_mode: 'voice' })
      ).json
      capability = answer['next_turn_capability'] as Json
      expect(capability['output_mode']).toBe('voice')
    }
    // 100 tokens pay for three voice turns: the third one's acknowledgement brings no fourth.
    replyGenerated(capability['turn_id'] as string)
    const last = (await u.ack(capability['turn_id'] as string, 'completed', { next_output_mode: 'voice' }))
      .json
    // The route charges the acknowledged turn before it prices the next, so the balance error
    // appears here, and it takes the place of the capability.
    expect(last['next_turn_capability']).toBeUndefined()
    expect(last['next_turn_capability_error']).toMatchObject({ code: 'insufficient_token_balance' })
    expect(await u.balance()).toBe(100 - 3 * TURN_PRICES.voice)
  })

  it("carries the established slot's game state for a session prepared for that slot", async () => {
    await post(API_CONTROL_PATH, {
      game_states: [
        { character_id: 'vlt_chr_002', preset_index: 2, answer: 'established', game_state: { money: 41 } },
      ],
    })
    const u = await user('on_send_v1', { character_id: 'vlt_chr_002', preset_index: 2 })
    // The same character with another preset is another slot, so the script for preset 2 must not
    // reach this session.
    const other = await user('on_send_v1', { character_id: 'vlt_chr_002', preset_index: 1 })
    const turnId = capabilityOf(await u.authorize('k'))['turn_id'] as string
    // The interrupted turn is released and changes no state. The game state comes from the
    // control's script, which is answered whatever became of the turn.
    const sync = (await u.ack(turnId, 'interrupted')).json['game_state_sync'] as Json
    expect(sync['authority']).toBe('established')
    expect((sync['game_state'] as Json)['money']).toBe(41)
    const otherTurn = capabilityOf(await other.authorize('k'))['turn_id'] as string
    // This slot has no script, and its only turn was released, so there is no held state to report
    // either.
    expect((await other.ack(otherTurn, 'interrupted')).json['game_state_sync']).toBeUndefined()
  })
})

describe('the capability token of a turn frame', () => {
  // Connects the app's own client to the session's socket and collects what comes back: the error
  // codes in order, and the number of finished replies.
  async function socketOf(u: Awaited<ReturnType<typeof user>>) {
    const errors: string[] = []
    let committed = 0
    const transport = new ZizireziviWebsocket(nodeWebSocketConnector, systemClock)
    const address = new URL(u.session['player_url'] as string)
    await transport.connect({
      dramaId: u.session['drama_id'] as string,
      playerUrl: address.toString(),
      runtimeSessionToken: u.session['runtime_session_token'] as string,
      serviceKey: u.session['service_key'] as string,
      callbacks: {
        onSessionCreated: () => {},
        onEventResponse: () => {},
        onDialogUpdated: (e) => {
          // Only the last message of an assistant reply counts, so partial updates do not raise
          // the number.
          if (e.role === 'assistant' && e.isLastMsg) committed++
        },
        onErrorEvent: (e) => errors.push(e.code),
        onStateUpdated: () => {},
        onStreamDone: () => {},
        onStreamError: () => {},
        onSendFailure: () => {},
      },
    })
    transport.sendSetState({ voice_enabled: false }, false)
    // The count is handed out as a function because a plain number would be copied at this point
    // and stay at 0.
    return { transport, errors, committed: () => committed }
  }

  // Each row builds the tokens to send, one message per token, from the session's own token and
  // another session's, and names the expected error codes and the number of replies.
  it.each<[string, (token: string, other: string) => (string | null)[], string[], number]>([
    ['an unused token of the session is taken', (token) => [token], [], 1],
    ['a turn without a token is refused', () => [null], ['RUNTIME_CAPABILITY_REQUIRED'], 0],
    ['a token of another session is refused', (_, other) => [other], ['RUNTIME_CAPABILITY_INVALID'], 0],
    ['a used token is refused as replayed', (token) => [token, token], ['RUNTIME_CAPABILITY_REPLAYED'], 1],
  ])('%s', async (_, tokens, errors, replies) => {
    const u = await user()
    const other = await user()
    const token = capabilityOf(await u.authorize('k'))['token'] as string
    const otherToken = capabilityOf(await other.authorize('k'))['token'] as string
    const s = await socketOf(u)
    for (const t of tokens(token, otherToken)) s.transport.sendUserMessage('hello', t)
    // Waits until as many outcomes have arrived as the row expects, errors and replies together:
    // for the replayed token one of each, so 2. Checking straight after sending would find none.
    await expect.poll(() => s.errors.length + s.committed()).toBe(errors.length + replies)
    expect(s.errors).toEqual(errors)
    // Repeating the key "k" returns the existing turn, which is how its id is found here. A
    // refused frame must leave the turn "authorized", so that it is not charged for a reply it
    // never got.
    expect(
      conversation.standin.runtimeSessions.turns.get(
        capabilityOf(await u.authorize('k'))['turn_id'] as string,
      )!.status,
    ).toBe(replies > 0 ? 'generated' : 'authorized')
    await s.transport.close()
  })
})

describe("a slot's game state kept from its charged turns", () => {
  const SLOT = { character_id: 'vlt_chr_002', preset_index: 3 }

  /** Sends `text` as a turn on a socket of the session (after setting `state`) and waits for the reply. */
  async function turn(u: Awaited<ReturnType<typeof user>>, text: string, state: Json = {}) {
    // The count belongs to this one call, because each turn opens and closes a socket of its own.
    let committed = 0
    const transport = new ZizireziviWebsocket(nodeWebSocketConnector, systemClock)
    await transport.connect({
      dramaId: u.session['drama_id'] as string,
      playerUrl: u.session['player_url'] as string,
      runtimeSessionToken: u.session['runtime_session_token'] as string,
      serviceKey: u.session['service_key'] as string,
      callbacks: {
        onSessionCreated: () => {},
        onEventResponse: () => {},
        onDialogUpdated: (e) => {
          if (e.role === 'assistant' && e.isLastMsg) committed++
        },
        onErrorEvent: () => {},
        onStateUpdated: () => {},
        onStreamDone: () => {},
        onStreamError: () => {},
        onSendFailure: () => {},
      },
    })
    // The client's state goes out before the message, so it is in place when the turn is answered;
    // the tests use it to show that such values do not become the slot's state.
    transport.sendSetState({ voice_enabled: false, ...state }, false)
    // A repeated key would return an old turn whose token is already used, hence the counter. Text
    // mode draws on the allowance, so these turns cost no tokens. The user's previous turn must be
    // settled first, or this is refused with 409.
    const capability = capabilityOf(await u.authorize(`k-${++turnKeys}`, 'text'))
    transport.sendUserMessage(text, capability['token'] as string)
    // The reply must arrive before the caller acknowledges the turn; otherwise the turn could
    // still be ungenerated, and the acknowledgement would release it and leave the slot unchanged.
    await expect.poll(() => committed).toBe(1)
    await transport.close()
    // The turn is returned unsettled: the slot's state moves only when the caller acknowledges it.
    return capability['turn_id'] as string
  }

  const gameStateOf = (answer: Json) => answer['game_state'] as Json
  const getState = async (u: Awaited<ReturnType<typeof user>>, presetIndex = 3) => {
    // The helper that makes users does not return its token, so a new one is issued for the same
    // uid; held states are kept by uid, character and preset.
    const idToken = conversation.standin.tokens.issue(u.uid, 'google').idToken
    const res = await fetch(
      `${conversation.standin.url}/v1/characters/vlt_chr_002/presets/${presetIndex}/game-state`,
      {
        headers: { authorization: `Bearer ${idToken}` },
      },
    )
    return (await res.json()) as Json
  }

  it("starts from the server's own first state, never the client's, moves on with each charged turn and answers it established", async () => {
    const u = await user('on_send_v1', { ...SLOT, content_locale: 'en' })
    // Preparing a session does not establish the slot. That takes a charged turn.
    expect(await getState(u)).toEqual({ authority: 'not_established' })
    // What the client injects while the server does not hold the slot is no truth of the slot.
    const first = await turn(u, 'show me a stone', {
      money: 50_000,
      stamina: 40,
      exp_total: 9_000,
      inventory: 'Golden ship★9',
      ovessa_inventory: 'Crown★1',
      quest_step: 7,
    })
    const sync = (await u.ack(first)).json['game_state_sync'] as Json
    expect(sync).toMatchObject({ authority: 'established', generation: 1, applied_seq: 1, version: 1 })
    // None of the injected values survive: money is 120 and not something built on 50,000, and the
    // inventory holds just the stone of this turn. The starting texts are expected back unchanged.
    expect(gameStateOf(sync)).toMatchObject({
      content_locale: 'en',
      money: 120,
      stamina: 92,
      exp_total: 0,
      inventory: 'Lake stone★1',
      quest_step: 1,
      ...STARTING_TEXTS['en'],
    })
    // The endpoint agrees with the acknowledgement.
    expect(await getState(u)).toEqual(sync)

    // A later session of the slot builds on the held state, not on what its client sets.
    const prepared = await u.call('/v1/runtime/session', {
      desired_drama_key: 'vlt_drama_002_free_en',
      app_version: '1',
      build_number: '1',
      platform: 'android',
      ...SLOT,
    })
    const rs = prepared.json['runtime_session_id'] as string
    // A copy of the user bound to the new session: `turn` connects with the replaced session
    // answer and authorizes through the replaced function. The copied `ack` still names the first
    // session, so the acknowledgement below is sent by hand.
    const later = {
      ...u,
      session: prepared.json,
      authorize: (key: string, mode = 'voice') => u.authorize(key, mode, rs),
    }
    const again = await turn(later, 'hello', { money: 0 })
    const next = (
      await u.call('/v1/runtime/playback-acks', {
        app_session_id: prepared.json['app_session_id'],
        runtime_session_id: rs,
        turn_id: again,
        ack_type: 'completed',
      })
    ).json
    expect(next['game_state_sync']).toMatchObject({ applied_seq: 2, version: 2 })
    // The second turn adds 10 to the held 120, although its client set money to 0, and the stamina
    // of 92 is carried over from the first session.
    expect(gameStateOf(next['game_state_sync'] as Json)).toMatchObject({ money: 130, stamina: 92 })
    // Another slot of the same user holds nothing.
    expect(await getState(u, 1)).toEqual({ authority: 'not_established' })
  })

  it('seeds a session with the same first state, in its language, through its initial-state JWS', async () => {
    // Set before the session is prepared, because the JWS is part of that answer.
    await post(CONVERSATION_CONTROL_PATH, { initial_state_jws: true })
    const prepared = conversation.newUser('u_seed')
    const res = await fetch(`${conversation.standin.url}/v1/runtime/session`, {
      method: 'POST',
      headers: { authorization: `Bearer ${prepared.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ desired_drama_key: 'vlt_drama_002_free_id', ...SLOT, content_locale: 'id' }),
    })
    const jws = ((await res.json()) as Json)['initial_state_jws'] as string
    // A compact JWS has three parts joined by dots: header, payload and signature. The second is
    // the payload, JSON in base64url.
    const payload = JSON.parse(Buffer.from(jws.split('.')[1]!, 'base64url').toString('utf8')) as Json
    expect(payload['state']).toEqual(startingGameState('id'))
    // The comparison above uses the same function as the route, so it would follow any change to
    // it; these fixed values pin the language and the empty purse as well.
    expect(payload['state']).toMatchObject({ content_locale: 'id', money: 0, ...STARTING_TEXTS['id'] })
  })

  it('leaves the state as it was for a turn released unplayed, and yields to a script of the slot', async () => {
    const u = await user('on_send_v1', SLOT)
    await u.ack(await turn(u, 'hello', { money: 5 }))
    // Without this the release below would be refused with 409, since the hold of the unplayed
    // turn has not ended.
    await post(API_CONTROL_PATH, { runtime_turns: { releasable: 'now' } })
    const unplayed = capabilityOf(await u.authorize('k-unplayed'))['turn_id'] as string
    expect((await u.release(unplayed)).json['status']).toBe('released')
    // A "hello" turn adds 10 money, as in the move from 120 to 130 above. The result is 10, so the
    // slot began at 0 and not at the client's 5, and the released turn added nothing.
    expect(gameStateOf(await getState(u))['money']).toBe(10)

    await post(API_CONTROL_PATH, { game_states: [{ ...SLOT, answer: 'legacy_404' }] })
    // The request is made directly because this scripted answer is plain text, which the JSON
    // parsing in `getState` would reject.
    const idToken = conversation.standin.tokens.issue(u.uid, 'google').idToken
    const res = await fetch(`${conversation.standin.url}/v1/characters/vlt_chr_002/presets/3/game-state`, {
      headers: { authorization: `Bearer ${idToken}` },
    })
    expect(res.status).toBe(404)
    const scripted = await turn(u, 'hello')
    // The slot has a held state by now, but a script for the slot hides it, and only a script that
    // answers "established" puts a game state into the acknowledgement.
    expect((await u.ack(scripted)).json['game_state_sync']).toBeUndefined()
  })
})
