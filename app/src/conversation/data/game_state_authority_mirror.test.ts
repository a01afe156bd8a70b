/*
 * Drives the authority mirror through its modes with scripted server answers and checks the states
 * it returns, the states it emits and how often it fetches. Answers are taken from a queue in
 * order, one per fetch, so a test must push them before the call that fetches. Time moves only
 * when a test advances the fake clock, which makes the retry interval exact. A restart is played
 * by building a second mirror over the same preferences: the slot states are gone, the stored
 * markers remain.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppServerApiException } from '../../appserver/appserver_exception'
import { AppServerGameStateSync } from '../../appserver/appserver_game_state_sync'
import { establishedGameStateAnswer } from '../../appserver/testing/game_state_answer'
import { BroadcastController } from '../../firestore/stream'
import { GameStates } from '../../models/game_states'
import { FakeClock } from '../../platform/clock/memory'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { TalkSessionKey } from '../models/talk_session_key'
import {
  cursorSeenMarkerKey,
  GameStateAuthorityMirror,
  GameStateAuthorityUnavailableException,
  type GameStateMirrorState,
} from './game_state_authority_mirror'

/**
 * The slash in the uid is there to show the URI encoding in the marker key, where it becomes
 * `%2F`.
 */
const key = TalkSessionKey.of('user/1', 'vlt_chr_002', 2)
const localized = GameStates.fromJson({ quest_desc: 'localized quest' })

/**
 * `money` tells two bodies apart at the same cursor. Cursors compare from the first number on: [1,
 * 1, 0, 0] is higher than [1, 0, 5, 0].
 */
const established = (cursor: readonly [number, number, number, number], money = 1, resync = false) =>
  AppServerGameStateSync.fromJson(
    establishedGameStateAnswer({ cursor, gameState: { money }, top: { resync_required: resync } }),
  )
const notEstablished = AppServerGameStateSync.notEstablished
/**
 * Without `code` the error is a bare one. The mirror depends on that difference: a 404 may mean
 * `legacy` only when it carries no code.
 */
const http = (statusCode: number, code?: string) =>
  new AppServerApiException({ message: `HTTP ${statusCode}`, statusCode, code })

/**
 * A queued `Error` is thrown by the fetch, anything else is returned as the server's answer.
 */
type Answer = AppServerGameStateSync | Error

/**
 * Pass the preferences of an earlier mirror to keep its cursor-seen markers; by default the slot
 * starts with none.
 */
function setUp(preferences = new MemoryPreferences()) {
  const clock = new FakeClock()
  const answers: Answer[] = []
  const fetch = vi.fn(async () => {
    const next = answers.shift()
    // The mirror catches this error as well, so an unplanned fetch does not fail the test by
    // itself. It shows up as `authoritative_snapshot_invalid` or in the fetch count.
    if (next === undefined) throw new Error('no answer scripted')
    if (next instanceof Error) throw next
    return next
  })
  const mirror = new GameStateAuthorityMirror({
    fetch,
    preferences,
    clock,
    // Returning one fixed object keeps the tests independent of the locale and lets them compare
    // with `toBe`.
    localizedInitial: () => localized,
  })
  const emitted: GameStateMirrorState[] = []
  // Listening starts before any call on the mirror, so `emitted` also holds the short-lived
  // `loading` state.
  mirror.changes.listen({ next: (s) => emitted.push(s) })
  return { clock, answers, fetch, mirror, emitted, preferences }
}

const summary = (s: GameStateMirrorState | undefined) => [s?.mode, s?.failureReason]

describe('prepare', () => {
  // These slots have no marker, seed or earlier answer. Only under that condition does a bare 404
  // give `legacy` and a not-established answer `fresh`.
  it.each<[string, Answer[], [string, string | undefined]]>([
    ['an established answer', [established([1, 0, 0, 0])], ['established', undefined]],
    [
      'an established answer asking for a resync',
      [established([1, 0, 0, 0], 1, true)],
      ['readOnly', 'resync_required'],
    ],
    ['a not-established answer of a slot never seen', [notEstablished], ['fresh', undefined]],
    ['a bare 404', [http(404)], ['legacy', undefined]],
    ['a 404 with an error code', [http(404, 'not_found')], ['readOnly', 'authoritative_get_failed']],
    ['a server error', [http(503, 'unavailable')], ['readOnly', 'authoritative_get_failed']],
    [
      'a failure other than an API error',
      [new TypeError('boom')],
      ['readOnly', 'authoritative_snapshot_invalid'],
    ],
  ])('reaches the mode of %s', async (_, answers, expected) => {
    const t = setUp()
    t.answers.push(...answers)
    expect(summary(await t.mirror.prepare(key))).toEqual(expected)
    // `loading` is emitted because the slot had no state when the fetch began; a slot that already
    // has one keeps it until the answer is applied.
    expect(t.emitted.map((s) => s.mode)).toEqual(['loading', expected[0]])
  })

  it('shares one fetch among concurrent prepares and answers later ones from the state', async () => {
    const t = setUp()
    t.answers.push(established([1, 0, 0, 0]))
    // The second call comes before the first fetch has settled and gets the promise kept for the
    // running fetch. The later call finds an `established` state and returns it without fetching.
    const [a, b] = await Promise.all([t.mirror.prepare(key), t.mirror.prepare(key)])
    expect(a).toBe(b)
    expect(await t.mirror.prepare(key)).toBe(a)
    expect(t.fetch).toHaveBeenCalledOnce()
  })

  it('answers a forced prepare asked during a fetch with a fetch of its own, after the running one', async () => {
    // A map's watch starts a fetch; the talk seeds a session meanwhile and forces a prepare: the
    // answer it needs is the one given after the seed, not the running fetch's.
    const t = setUp()
    // The promise executor runs synchronously, so `release` is assigned before anything below can
    // call it, which the compiler cannot see.
    let release!: () => void
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Replaces the first fetch only and leaves the queue untouched, so the established answer
    // pushed below goes to the follow-up fetch.
    t.fetch.mockImplementationOnce(async () => {
      await held
      return notEstablished
    })
    t.answers.push(established([1, 0, 0, 0], 120))
    const watching = t.mirror.prepare(key)
    t.mirror.observeRuntimeSeed(key)
    // Both calls arrive while the first fetch is still running. The first of them queues a
    // follow-up and the second joins it, which gives two fetches for three prepares.
    const forced = [
      t.mirror.prepare(key, { forceRefresh: true }),
      t.mirror.prepare(key, { forceRefresh: true }),
    ]
    release()
    expect((await watching).mode).toBe('fresh')
    const [a, b] = await Promise.all(forced)
    expect(a).toBe(b)
    expect([a.mode, a.gameStates?.money]).toEqual(['established', 120])
    expect(t.fetch).toHaveBeenCalledTimes(2)
  })

  it('gives a fresh slot the localised starting state', async () => {
    const t = setUp()
    t.answers.push(notEstablished)
    expect((await t.mirror.prepare(key)).gameStates).toBe(localized)
  })

  it('marks a slot that had authority, so a later not-established answer reads as readOnly after a restart', async () => {
    const preferences = new MemoryPreferences()
    const first = setUp(preferences)
    first.answers.push(established([1, 0, 0, 0]))
    await first.mirror.prepare(key)
    // The key is written out in full because markers already stored on devices are found by
    // exactly this string. A changed format would make such slots look as if they never had
    // authority.
    expect(await preferences.getBool('game_state_authority_cursor_seen_v1:user%2F1:vlt_chr_002:2')).toBe(true)
    expect(cursorSeenMarkerKey(key)).toBe('game_state_authority_cursor_seen_v1:user%2F1:vlt_chr_002:2')

    // The new mirror has no state for the slot, so only the marker read from the preferences can
    // turn this answer into `readOnly` instead of `fresh`.
    const restarted = setUp(preferences)
    restarted.answers.push(notEstablished)
    expect(summary(await restarted.mirror.prepare(key))).toEqual([
      'readOnly',
      'authority_not_established_after_cursor',
    ])
    // Nor is it taken for a legacy server.
    const again = setUp(preferences)
    again.answers.push(http(404))
    expect(summary(await again.mirror.prepare(key))).toEqual(['readOnly', 'authoritative_get_failed'])
  })

  it('fetches a slot left readOnly by a failed fetch again at most once per 10 s, however often it is asked', async () => {
    const t = setUp()
    // One answer for each fetch expected below: at 0 s, at 10 s and at 20 s.
    t.answers.push(http(503, 'unavailable'), http(503, 'unavailable'), established([1, 0, 0, 0]))
    const first = await t.mirror.prepare(key)
    // Listening also starts a prepare, so the three watchers would each ask the server if the
    // interval did not hold them back.
    const watchers = [1, 2, 3].map(() =>
      t.mirror.watchGameStates(key, () => new BroadcastController<GameStates>().stream).listen({}),
    )
    // Each load goes through `prepare` too. It fails because the slot is `readOnly` and never
    // received a game state to show.
    for (let i = 0; i < 5; i++)
      expect(await t.mirror.loadGameStates(key, async () => GameStates.initial).catch(() => 'failed')).toBe(
        'failed',
      )
    expect(await t.mirror.prepare(key)).toBe(first)
    expect(t.fetch).toHaveBeenCalledTimes(1)
    // The interval counts from the start of the last fetch and its end is inclusive: 9,999 ms is
    // too early, one more millisecond makes 10,000 and allows the fetch.
    await t.clock.advanceAsync(9_999)
    await t.mirror.prepare(key)
    expect(t.fetch).toHaveBeenCalledTimes(1)
    await t.clock.advanceAsync(1)
    expect(summary(await t.mirror.prepare(key))).toEqual(['readOnly', 'authoritative_get_failed'])
    expect(t.fetch).toHaveBeenCalledTimes(2)
    // The second failure started a new interval, so another full 10 s must pass.
    await t.clock.advanceAsync(10_000)
    expect(summary(await t.mirror.prepare(key))).toEqual(['established', undefined])
    for (const w of watchers) await w.cancel()
  })

  it('leaves a readOnly slot of a contradiction alone until a forced prepare', async () => {
    const t = setUp()
    t.answers.push(established([1, 0, 0, 0], 1, true))
    await t.mirror.prepare(key)
    // `resync_required` is not among the reasons a later fetch may clear, so even six times the
    // retry interval changes nothing.
    await t.clock.advanceAsync(60_000)
    await t.mirror.prepare(key)
    expect(t.fetch).toHaveBeenCalledOnce()
    // The cursor has to be higher than the first one. An answer with the same cursor is either
    // ignored or taken as a contradiction, and neither leads back to `established`.
    t.answers.push(established([1, 0, 0, 1]))
    expect(summary(await t.mirror.prepare(key, { forceRefresh: true }))).toEqual(['established', undefined])
  })
})

describe('applyAuthoritativeSnapshot', () => {
  // Each answer meets a slot already at cursor [1, 0, 5, 0] with money 1. The last column tells
  // whether the answer emits a new state.
  it.each<[string, AppServerGameStateSync, [string, string | undefined], boolean]>([
    ['a lower cursor', established([1, 0, 4, 0], 9), ['established', undefined], false],
    ['the same cursor and body', established([1, 0, 5, 0], 1), ['established', undefined], false],
    [
      'the same cursor with another body',
      established([1, 0, 5, 0], 9),
      ['readOnly', 'same_cursor_body_mismatch'],
      true,
    ],
    ['a higher cursor', established([1, 1, 0, 0], 9), ['established', undefined], true],
    [
      'a not-established answer',
      notEstablished,
      ['readOnly', 'authority_not_established_after_cursor'],
      true,
    ],
  ])('after an established answer, %s', async (_, answer, expected, emits) => {
    const t = setUp()
    const first = await t.mirror.applyAuthoritativeSnapshot(key, established([1, 0, 5, 0], 1))
    const next = await t.mirror.applyAuthoritativeSnapshot(key, answer)
    expect(summary(next)).toEqual(expected)
    // The first snapshot accounts for one emission. There is no `loading` here, since that state
    // comes from the fetch and not from applying an answer.
    expect(t.emitted).toHaveLength(emits ? 2 : 1)
    if (!emits) expect(next).toBe(first)
    // Only a higher cursor brings its own body, so money becomes 9 in that row alone. A
    // contradiction changes the mode but keeps showing money 1, and a not-established answer has
    // no cursor to compare.
    expect(next.gameStates?.money).toBe(answer.cursor?.compareTo(first.lastSync!.cursor!) === 1 ? 9 : 1)
  })

  it('fails when the marker cannot be written, and a prepare turns that into snapshot_invalid', async () => {
    const t = setUp()
    // The marker is written before the state is emitted, so a failed write leaves the slot without
    // an `established` state that a restart would not remember. Called directly, the error reaches
    // the caller; `prepare` catches it and, as it is no API error, reports an invalid snapshot.
    t.preferences.failWrites = true
    await expect(t.mirror.applyAuthoritativeSnapshot(key, established([1, 0, 0, 0]))).rejects.toThrow()
    t.answers.push(established([1, 0, 0, 0]))
    expect(summary(await t.mirror.prepare(key))).toEqual(['readOnly', 'authoritative_snapshot_invalid'])
  })
})

describe('seeds and optimistic updates', () => {
  it('turns a legacy slot into readOnly seed_snapshot_pending and a missing one into a seeded fresh one', async () => {
    const t = setUp()
    t.answers.push(http(404))
    await t.mirror.prepare(key)
    // A seed means the server now has a session for the slot, so the cloud save stops being the
    // truth before any snapshot has arrived.
    expect(summary(t.mirror.observeRuntimeSeed(key))).toEqual(['readOnly', 'seed_snapshot_pending'])
    const other = TalkSessionKey.of('u', 'c', 1)
    const seeded = t.mirror.observeRuntimeSeed(other)
    expect([seeded.mode, seeded.runtimeSeedObserved, seeded.gameStates]).toEqual(['fresh', true, localized])
    // The seed flag alone counts as authority, although no answer was fetched for this slot.
    expect(t.mirror.isAuthorityEstablished(other)).toBe(true)
  })

  it('clears the reason of other modes and keeps the seed flag through the next answer', async () => {
    const t = setUp()
    t.answers.push(http(500, 'internal'))
    await t.mirror.prepare(key)
    // Only the reason goes; the slot stays `readOnly` until an answer is applied.
    expect(summary(t.mirror.observeRuntimeSeed(key))).toEqual(['readOnly', undefined])
    t.answers.push(notEstablished)
    // Force is needed here: a `readOnly` state without a reason is not one that a plain prepare
    // fetches again.
    const fresh = await t.mirror.prepare(key, { forceRefresh: true })
    expect([fresh.mode, fresh.runtimeSeedObserved]).toEqual(['fresh', true])
  })

  it('shows an optimistic state on an authoritative slot only', async () => {
    const t = setUp()
    const shown = GameStates.fromJson({ money: 77 })
    // For an unknown slot the returned `loading` state is only a reply. It is neither stored nor
    // emitted, as the next line checks.
    expect(t.mirror.applyOptimistic(key, shown).mode).toBe('loading')
    expect(t.mirror.stateFor(key)).toBeUndefined()
    t.answers.push(http(404))
    const legacy = await t.mirror.prepare(key)
    expect(t.mirror.applyOptimistic(key, shown)).toBe(legacy)
    const other = TalkSessionKey.of('u', 'c', 1)
    t.answers.push(established([1, 0, 0, 0]))
    await t.mirror.prepare(other)
    const optimistic = t.mirror.applyOptimistic(other, shown)
    expect([optimistic.mode, optimistic.pendingOptimistic, optimistic.gameStates]).toEqual([
      'established',
      true,
      shown,
    ])
    // The higher cursor gets this snapshot applied, and applying it builds a new state with the
    // pending flag off and the server's money 5 in place of 77.
    t.answers.push(established([1, 0, 0, 1], 5))
    const confirmed = await t.mirror.prepare(other, { forceRefresh: true })
    expect([confirmed.pendingOptimistic, confirmed.gameStates?.money]).toEqual([false, 5])
  })
})

describe('queries and loads', () => {
  // `fresh` uses the authoritative path without being established, because it has no seed, marker
  // or snapshot yet. `readOnly` also stays on that path, but no turn may start there.
  it.each<[string, Answer, boolean, boolean, boolean]>([
    ['legacy', http(404), false, false, true],
    ['fresh', notEstablished, true, false, true],
    ['established', established([1, 0, 0, 0]), true, true, true],
    ['readOnly', http(503, 'x'), true, false, false],
  ])('%s: authoritative path %s, established %s, turns %s', async (_, answer, path, established, turns) => {
    const t = setUp()
    t.answers.push(answer)
    await t.mirror.prepare(key)
    expect([
      t.mirror.usesAuthoritativePath(key),
      t.mirror.isAuthorityEstablished(key),
      t.mirror.canStartTurn(key),
    ]).toEqual([path, established, turns])
  })

  it('loads the cloud save of a legacy slot and the mirrored state otherwise', async () => {
    const t = setUp()
    const cloud = GameStates.fromJson({ money: 3 })
    t.answers.push(http(404))
    expect(await t.mirror.loadGameStates(key, async () => cloud)).toBe(cloud)
    // A second slot is needed because the first one is now `legacy` and would be answered from its
    // state without a fetch.
    const other = TalkSessionKey.of('u', 'c', 1)
    t.answers.push(established([1, 0, 0, 0], 8))
    const legacyLoader = vi.fn(async () => cloud)
    expect((await t.mirror.loadGameStates(other, legacyLoader)).money).toBe(8)
    expect(legacyLoader).not.toHaveBeenCalled()
  })

  it('fails to load a slot without usable state, naming the reason', async () => {
    const t = setUp()
    t.answers.push(http(503, 'x'))
    await expect(t.mirror.loadGameStates(key, async () => GameStates.initial)).rejects.toEqual(
      new GameStateAuthorityUnavailableException('authoritative_get_failed'),
    )
    // The clock has not moved, so this load reuses the stored failure. A second fetch would find
    // the queue empty and change the reason to `authoritative_snapshot_invalid`.
    await expect(t.mirror.loadMemory(key, async () => 'm')).rejects.toThrow(
      'GameState authority unavailable: authoritative_get_failed',
    )
  })

  // An empty expected memory stands for the slot whose memory the server holds; there the loader
  // must not even be called.
  it.each<[string, Answer, string]>([
    ['established', established([1, 0, 0, 0]), ''],
    ['fresh', notEstablished, 'kept memory'],
    ['legacy', http(404), 'kept memory'],
  ])('loads the memory of a %s slot', async (_, answer, memory) => {
    const t = setUp()
    t.answers.push(answer)
    const legacyLoader = vi.fn(async () => 'kept memory')
    expect(await t.mirror.loadMemory(key, legacyLoader)).toBe(memory)
    expect(legacyLoader).toHaveBeenCalledTimes(memory === '' ? 0 : 1)
  })
})

describe('watchGameStates', () => {
  it('follows the cloud document while legacy and the mirror otherwise, synchronously', async () => {
    const t = setUp()
    const cloud = new BroadcastController<GameStates>()
    const legacySource = vi.fn(() => cloud.stream)
    const seen: GameStates[] = []
    t.answers.push(http(404))
    const subscription = t.mirror.watchGameStates(key, legacySource).listen({ next: (s) => seen.push(s) })
    // Checked before anything is awaited, so this value comes from listening itself. The `loading`
    // state later delivers the initial state once more, which is why the checks below look at the
    // last value only.
    expect(seen).toEqual([GameStates.initial])
    // The cloud document is subscribed only after the marker was read and the 404 arrived, both of
    // which are asynchronous.
    await vi.waitFor(() => expect(legacySource).toHaveBeenCalledOnce())
    const saved = GameStates.fromJson({ money: 4 })
    cloud.add(saved)
    expect(seen.at(-1)).toBe(saved)
    t.mirror.observeRuntimeSeed(key)
    // readOnly without a state of its own: the initial state, and the cloud document no longer counts.
    expect(seen.at(-1)).toBe(GameStates.initial)
    // Leaving `legacy` cancels the cloud subscription within the same call, so a late cloud value
    // cannot overwrite the mirrored state.
    expect(cloud.hasListener).toBe(false)
    cloud.add(GameStates.fromJson({ money: 5 }))
    expect(seen.at(-1)).toBe(GameStates.initial)
    await t.mirror.applyAuthoritativeSnapshot(key, established([1, 0, 0, 0], 6))
    expect(seen.at(-1)?.money).toBe(6)
    // Another slot's change is not delivered.
    await t.mirror.applyAuthoritativeSnapshot(TalkSessionKey.of('u', 'c', 1), established([1, 0, 0, 0], 7))
    expect(seen.at(-1)?.money).toBe(6)
    await subscription.cancel()
    // The mirror still applies and emits this state; the cancelled watcher just no longer receives
    // it.
    await t.mirror.applyAuthoritativeSnapshot(key, established([1, 0, 0, 1], 8))
    expect(seen.at(-1)?.money).toBe(6)
    // The slot was `legacy` for one spell, and the source is opened once per spell.
    expect(legacySource).toHaveBeenCalledOnce()
  })

  it('hands the current state to a late listener at once', async () => {
    const t = setUp()
    t.answers.push(established([1, 0, 0, 0], 9))
    await t.mirror.prepare(key)
    const seen: number[] = []
    t.mirror
      .watchGameStates(key, () => new BroadcastController<GameStates>().stream)
      .listen({ next: (s) => seen.push(s.money) })
    // Exactly one value: the stored state is handed over on listening, and the prepare that
    // listening starts finds the slot `established` and emits nothing.
    expect(seen).toEqual([9])
  })
})
