/*
 * Runs the mission group stream with controllable boards, user documents and uid. A list appears
 * only when a board and a document report have both arrived, and a change of either gives a new
 * one. Document reports and uid changes reach the value synchronously, whereas the stream's own
 * board request goes out in a microtask, so tests that count requests must wait first.
 */
import { describe, expect, it } from 'vitest'
import { UserReadonlyData } from '../../../models/user_readonly_data'
import { buildBoard } from '../testing/board_builder'
import { missionGroupsHarness } from '../testing/mission_groups_harness'

const welcomeBoard = () =>
  buildBoard(
    [
      { id: 'w1', category: 'welcome', startDay: 0 },
      { id: 'w2', category: 'welcome', startDay: 3, priority: 2 },
    ],
    [{ id: 'm1', group: 'w1', status: 'receivable' }],
  )

/**
 * Resolves in a microtask queued after the one in which the stream asks for a board, so that
 * request has been sent by the time this returns.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve))

/**
 * No user is written as null because passing undefined would select the default 'u1'.
 */
const harness = (uid: string | null = 'u1') => missionGroupsHarness({ uid, board: welcomeBoard })

describe('missionGroupsProvider', () => {
  it('gives one empty list without a signed-in user, and fetches nothing', async () => {
    const t = harness(null)
    t.start()
    await settle()
    expect(t.value()).toMatchObject({ kind: 'data', groups: [] })
    expect(t.api.sent).toEqual([])
  })

  it('without a board asks for one and emits once board and document are both in', async () => {
    const t = harness()
    t.start()
    expect(t.value()).toEqual({ kind: 'loading' })
    // The board side has already delivered undefined, so this completes a pair, but a pair without
    // a board maps to undefined and is not emitted.
    t.documents.report('u1', new Date(2026, 2, 10, 23, 50))
    // The document alone gives nothing: there is no board yet.
    expect(t.value()).toEqual({ kind: 'loading' })
    // The stream's own request is still waiting in its microtask; it then joins this running
    // refresh, which is why just one 'board' is sent.
    await t.boards.refresh('u1')
    expect(t.api.sent).toEqual(['board'])
    const value = t.value()
    expect(value.kind).toBe('data')
    if (value.kind !== 'data') return
    expect(value.groups.map((g) => [g.id, g.isUnlocked])).toEqual([
      ['w1', true],
      ['w2', true],
    ])
  })

  it('every later board or document gives a new list with a later emission number', async () => {
    const t = harness()
    await t.boards.refresh('u1')
    t.start()
    await settle()
    // A board is already there: nothing is fetched for the stream.
    expect(t.api.sent).toEqual(['board'])
    t.documents.report('u1', undefined)
    const first = t.value()
    expect(first).toMatchObject({ kind: 'data' })
    if (first.kind !== 'data') return
    // No creation time: welcome groups stay locked.
    expect(first.groups.map((g) => g.isUnlocked)).toEqual([false, false])
    t.documents.report('u1', new Date(2026, 2, 12, 8))
    const second = t.value()
    if (second.kind !== 'data') throw new Error('expected data')
    // The emission counter belongs to the module and runs on across tests, so only the order can
    // be compared, not exact numbers.
    expect(second.emission).toBeGreaterThan(first.emission)
    // Start day 3 is shut for a sign-up on the 12th but was open for the 10th in the test before;
    // both hold only with the clock on 13 or 14 March.
    expect(second.groups.map((g) => g.isUnlocked)).toEqual([true, false])
    t.boards.receiveBoard('u1', buildBoard([], []))
    const third = t.value()
    expect(third.kind === 'data' && third.groups).toEqual([])
  })

  it('passes a failing document read through as an error', async () => {
    const t = harness()
    await t.boards.refresh('u1')
    t.start()
    const failure = new Error('permission denied')
    t.documents.watchers.get('u1')!.error!(failure)
    expect(t.value()).toMatchObject({ kind: 'error', error: failure })
  })

  it('follows a change of user: the old document is let go and the new user starts loading', async () => {
    const t = harness()
    await t.boards.refresh('u1')
    t.start()
    t.documents.report('u1', new Date(2026, 2, 10))
    expect(t.value().kind).toBe('data')
    t.store.set(t.uidAtom, 'u2')
    expect(t.documents.stopped).toEqual(['u1'])
    expect(t.value()).toEqual({ kind: 'loading' })
    // A late report for the old user changes nothing.
    t.documents.watchers.get('u1')!.next(UserReadonlyData.fromFirestore({}))
    expect(t.value()).toEqual({ kind: 'loading' })
    await settle()
    // The second request is for u2: the change of user cleared the board, so the stream asked for
    // a new one.
    expect(t.api.sent).toEqual(['board', 'board'])
    t.store.set(t.uidAtom, undefined)
    expect(t.value()).toMatchObject({ kind: 'data', groups: [] })
  })
})
