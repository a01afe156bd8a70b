import { describe, expect, it } from 'vitest'
import { AppServerApiException } from './appserver_exception'
import { AppServerGameStateCursor } from './appserver_game_state_cursor'
import { AppServerGameStateSync, storyDayForTimeTurns } from './appserver_game_state_sync'
import { fetchAuthoritativeGameState } from './appserver_runtime_endpoints'
import { establishedGameStateAnswer as answer } from './testing/game_state_answer'
import { failureOf } from './testing/record_failure'

describe('AppServerGameStateSync.fromJson', () => {
  it('reads the not-established answer as the one constant', () => {
    // `toBe` asks for the shared object itself, since the getter builds it once and reuses it.
    expect(AppServerGameStateSync.fromJson({ authority: 'not_established' })).toBe(
      AppServerGameStateSync.notEstablished,
    )
  })

  it('derives level, maximum stamina, day, memory boundaries and the passthrough of an established answer', () => {
    const sync = AppServerGameStateSync.fromJson(
      answer({
        cursor: [3, 1, 12, 40],
        gameState: { exp_total: 1234, time_turns: 43, stamina: 150, money: 7, content_locale: 'en' },
        engineState: {
          mem_l1_boundary: 4,
          mem_l2_boundary: 9,
          dynamic_quest: 'Find the lamp',
          need_quest_gen: true,
        },
        top: { resync_required: true },
      }),
    )
    expect(
      sync.cursor?.equals(
        AppServerGameStateCursor.of({ generation: 3, appliedSessionEpoch: 1, appliedSeq: 12, version: 40 }),
      ),
    ).toBe(true)
    expect([sync.resyncRequired, sync.contentLocale, sync.engineState.size]).toEqual([true, 'en', 20])
    const s = sync.gameStates!
    // 1234 experience gives level trunc(1234 / 10) = 123, and 43 turns give day floor(48 / 24) + 1
    // = 3. Stamina is kept as sent, while its maximum is computed from the experience.
    expect([s.level, s.staminaMax, s.stamina, s.day, s.house, s.money]).toEqual([123, 160, 150, 3, false, 7])
    expect([s.memL1Boundary, s.memL2Boundary]).toEqual([4, 9])
    // The passthrough holds 18 of the 20 engine keys; `mem_l1_boundary`, for one, is left out and
    // reaches the state as a field of its own.
    expect(s.serverPassthrough.size).toBe(18)
    expect(s.serverPassthrough.get('dynamic_quest')).toBe('Find the lamp')
    expect(s.serverPassthrough.has('mem_l1_boundary')).toBe(false)
  })

  // Turn 19 is the first of day 2, since 19 + 5 = 24, and 18 the last of day 1. Zero and negative
  // clocks stay on day 1.
  it.each([
    [19, 2],
    [18, 1],
    [0, 1],
    [-5, 1],
    [43, 3],
  ])('time_turns %i is day %i', (turns, day) => {
    expect(storyDayForTimeTurns(turns)).toBe(day)
    expect(
      AppServerGameStateSync.fromJson(answer({ gameState: { time_turns: turns } })).gameStates?.day,
    ).toBe(day)
  })

  // These overrides go to the top level of the answer. The last column is the retriable flag: true
  // for an absent member, false for one that is present but wrong.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no authority', { authority: undefined }, 'AppServer response missing authority', true],
    [
      'an unknown authority',
      { authority: 'maybe' },
      'AppServer response invalid game_state authority: maybe',
      false,
    ],
    ['generation 0', { generation: 0 }, 'AppServer response invalid game_state.generation', false],
    ['a negative version', { version: -1 }, 'AppServer response invalid game_state.version', false],
    ['a numeric text', { applied_seq: '3' }, 'AppServer response invalid game_state.applied_seq', false],
    ['no game_state', { game_state: undefined }, 'AppServer response missing game_state', true],
    ['no engine_state', { engine_state: undefined }, 'AppServer response missing engine_state', true],
    [
      'a resync flag that is not a boolean',
      { resync_required: 1 },
      'AppServer response invalid game_state.resync_required',
      false,
    ],
  ])('fails for %s', (_, top, message, retriable) => {
    expect(failureOf(() => AppServerGameStateSync.fromJson(answer({ top })))).toEqual({ message, retriable })
  })

  // The second column overrides `game_state`, the third `engine_state`. Messages name `game_state`
  // even for engine keys such as `story_act_no`, because both use the same error builder.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      'a cursor differing in the version only',
      { version: 1 },
      {},
      'AppServer response game_state cursor mismatch',
    ],
    ['a fractional integer', { money: 1.5 }, {}, 'AppServer response invalid game_state.money'],
    ['an integer as text', { exp_total: '10' }, {}, 'AppServer response invalid game_state.exp_total'],
    ['a missing text', { quest_desc: undefined }, {}, 'AppServer response missing quest_desc'],
    ['a text of another type', { inventory: 3 }, {}, 'AppServer response invalid game_state.inventory'],
    [
      'a bad engine integer',
      {},
      { story_act_no: true },
      'AppServer response invalid game_state.story_act_no',
    ],
    [
      'a bad engine boolean',
      {},
      { need_quest_gen: 'false' },
      'AppServer response invalid game_state.need_quest_gen',
    ],
    // Engine state is checked before the rest of the game state.
    [
      'an engine failure before a game failure',
      { money: 'x' },
      { quest8_goal: 'x' },
      'AppServer response invalid game_state.quest8_goal',
    ],
  ])('fails for %s', (_, gameState, engineState, message) => {
    expect(failureOf(() => AppServerGameStateSync.fromJson(answer({ gameState, engineState }))).message).toBe(
      message,
    )
  })

  it('compares bodies without the cursor', () => {
    // `a` and `b` differ only in the version, 1 against 2, which must not count; `c` differs in an
    // engine text, which must.
    const a = AppServerGameStateSync.fromJson(answer({ cursor: [1, 0, 0, 1] }))
    const b = AppServerGameStateSync.fromJson(answer({ cursor: [1, 0, 0, 2] }))
    const c = AppServerGameStateSync.fromJson(answer({ engineState: { quest_sent: 'q' } }))
    expect(a.sameBody(b)).toBe(true)
    expect(a.sameBody(c)).toBe(false)
    expect(a.sameBody(AppServerGameStateSync.notEstablished)).toBe(false)
  })
})

describe('AppServerGameStateCursor', () => {
  const cursor = (g: number, e: number, s: number, v: number) =>
    AppServerGameStateCursor.of({ generation: g, appliedSessionEpoch: e, appliedSeq: s, version: v })

  // In the first three rows an earlier number is larger while all later ones are smaller, so the
  // first difference must decide: (2,0,0,0) follows (1,9,9,9).
  it.each([
    [cursor(2, 0, 0, 0), cursor(1, 9, 9, 9), 1],
    [cursor(1, 1, 0, 0), cursor(1, 0, 9, 9), 1],
    [cursor(1, 1, 1, 0), cursor(1, 1, 0, 9), 1],
    [cursor(1, 1, 1, 1), cursor(1, 1, 1, 2), -1],
    [cursor(1, 1, 1, 1), cursor(1, 1, 1, 1), 0],
  ])('orders %s against %s as %i', (a, b, order) => {
    expect(a.compareTo(b)).toBe(order)
    expect(a.equals(b)).toBe(order === 0)
    // Only equal cursors must share a hash; unequal ones may collide, so nothing is checked for
    // them.
    if (order === 0) expect(a.hashCode()).toBe(b.hashCode())
  })
})

describe('fetchAuthoritativeGameState', () => {
  // `answer` is a function, so a rejected promise is created only when the request is made, not
  // during setup. Inside this helper it hides the imported `answer`.
  const requester = (answer: () => Promise<Record<string, unknown>>) => {
    const calls: [string, string, unknown][] = []
    return {
      calls,
      client: {
        _request: (method: string, path: string, options?: unknown) => {
          calls.push([method, path, options])
          return answer()
        },
      },
    }
  }

  it('asks for the slot with an encoded character id and a 30 s limit', async () => {
    const { calls, client } = requester(async () => ({ authority: 'not_established' }))
    expect(await fetchAuthoritativeGameState(client, 'chr/1', 2)).toBe(AppServerGameStateSync.notEstablished)
    // The slash becomes %2F, so `chr/1` stays one path segment. The limit is in milliseconds.
    expect(calls).toEqual([
      ['GET', '/v1/characters/chr%2F1/presets/2/game-state', { transportAttemptTimeout: 30_000 }],
    ])
  })

  it('reads a 409 authority_not_established as not established and passes other failures on', async () => {
    const conflict = new AppServerApiException({
      message: 'x',
      statusCode: 409,
      code: 'authority_not_established',
    })
    expect(await fetchAuthoritativeGameState(requester(() => Promise.reject(conflict)).client, 'c', 1)).toBe(
      AppServerGameStateSync.notEstablished,
    )
    // The same status with another code: 409 alone must not be read as a slot without state.
    const other = new AppServerApiException({
      message: 'y',
      statusCode: 409,
      code: 'idempotency_key_conflict',
    })
    // `toBe` demands the very same exception, not a wrapped or copied one.
    await expect(
      fetchAuthoritativeGameState(requester(() => Promise.reject(other)).client, 'c', 1),
    ).rejects.toBe(other)
  })

  it.each([
    ['', 1, 'characterId'],
    ['c', 0, 'presetIndex'],
    ['c', 4, 'presetIndex'],
  ])('refuses (%j, %i) before sending', async (characterId, presetIndex, argumentName) => {
    const { calls, client } = requester(async () => ({}))
    await expect(fetchAuthoritativeGameState(client, characterId, presetIndex)).rejects.toMatchObject({
      argumentName,
    })
    // An empty list proves that the arguments were checked before the client was called.
    expect(calls).toEqual([])
  })
})
