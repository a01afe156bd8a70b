/*
 * Runs the claim on opening against the real mission groups stream, with claims recorded and
 * frames held in a queue that the test empties by hand. This makes the order visible: a list
 * arrives, a frame is requested, and only the frame sends the claim. The cases cover one claim per
 * opening, an empty first list and a board closed in between.
 */
import { describe, expect, it } from 'vitest'
import { buildBoard } from '../../mission/testing/board_builder'
import { missionGroupsHarness } from '../../mission/testing/mission_groups_harness'
import { startWelcomeAutoClaim } from './welcome_auto_claim'

/**
 * The mission of w2 is receivable in both variants, but its step opens on day 3, so it must not
 * turn up in a claim.
 */
const board = (status: 'receivable' | 'received') =>
  buildBoard(
    [
      { id: 'w1', category: 'welcome', startDay: 0 },
      { id: 'w2', category: 'welcome', startDay: 3, priority: 2 },
    ],
    [
      { id: 'open_a', group: 'w1', status, priority: 1 },
      { id: 'open_b', group: 'w1', status, priority: 2 },
      { id: 'shut', group: 'w2', status: 'receivable' },
    ],
  )

/** The stream running for a user who signed up two days ago, with a board already in. */
async function opened(status: 'receivable' | 'received' = 'receivable') {
  const t = missionGroupsHarness({ board: () => board(status) })
  // Refreshed before the stream starts, so that a list is already there when the board opens.
  await t.boards.refresh('u1')
  t.start()
  t.documents.report('u1', new Date(2026, 2, 11, 9))
  const claims: string[][] = []
  const frames: (() => void)[] = []
  const open = () =>
    startWelcomeAutoClaim(t.store, {
      receiveMissions: async (ids) => {
        claims.push([...ids])
      },
      // Answers a cancel function that takes the waiting callback out of the queue, as closing the
      // board needs.
      afterFrame: (run) => {
        frames.push(run)
        return () => frames.splice(frames.indexOf(run), 1)
      },
    })
  const frame = () => {
    // splice(0) empties the queue before the callbacks run, so none runs in two frames.
    for (const run of frames.splice(0)) run()
  }
  return { ...t, claims, frames, open, frame }
}

describe('startWelcomeAutoClaim', () => {
  it("claims the open steps' receivable missions on the first list after opening, after the frame, once", async () => {
    const t = await opened()
    t.open()
    // The list already there at opening does not count.
    expect(t.frames).toHaveLength(0)
    await t.boards.refresh('u1')
    // One frame is waiting and nothing has been claimed yet.
    expect([t.frames.length, t.claims.length]).toEqual([1, 0])
    t.frame()
    expect(t.claims).toEqual([['open_a', 'open_b']])
    // The missions are still receivable in this list, so only the once-per-opening rule prevents a
    // second claim.
    await t.boards.refresh('u1')
    t.frame()
    expect(t.claims).toEqual([['open_a', 'open_b']])
  })

  it('claims nothing when the first list has nothing receivable, nor on a later list that has', async () => {
    const t = await opened('received')
    t.open()
    await t.boards.refresh('u1')
    // The empty first list has used up this opening's attempt.
    t.boards.receiveBoard('u1', board('receivable'))
    t.frame()
    expect(t.claims).toEqual([])
  })

  it('a board closed before the frame claims nothing; reopening it claims again', async () => {
    const t = await opened()
    const close = t.open()
    await t.boards.refresh('u1')
    close()
    t.frame()
    expect(t.claims).toEqual([])
    // A new opening starts with a fresh attempt, and again waits for a list newer than the one it
    // found.
    t.open()
    await t.boards.refresh('u1')
    t.frame()
    expect(t.claims).toEqual([['open_a', 'open_b']])
  })
})
