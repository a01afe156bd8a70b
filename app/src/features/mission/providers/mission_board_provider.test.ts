/*
 * Drives a MissionBoardNotifier against a scripted API and reads the outcome from the shared board
 * atom. Boards reach that atom by a refresh or by receiveBoard, and both pass the same check
 * against the signed-in uid. Each harness creates its own store, so no board carries over between
 * tests.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import { board, ScriptedProgressApi } from '../testing/mission_fakes'
import {
  MissionBoardNotifier,
  missionBoardStateProvider,
  shouldApplyMissionBoard,
} from './mission_board_provider'

function harness(enabled = true) {
  const store = createStore()
  const uid = atom<string | undefined>('u1')
  const api = new ScriptedProgressApi()
  const notifier = new MissionBoardNotifier(store, { api: () => api, enabled: () => enabled, uid })
  return { store, uid, api, notifier, state: () => store.get(missionBoardStateProvider) }
}

/**
 * Hands out a promise with its resolve function, so a test can hold a fetch open while it makes
 * further calls.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

describe('MissionBoardNotifier', () => {
  it.each([
    [undefined, 'u1', false],
    ['u1', 'u1', true],
    ['u2', 'u1', false],
  ])('shouldApplyMissionBoard(%j, %j) is %s', (current, uid, expected) => {
    expect(shouldApplyMissionBoard(current, uid)).toBe(expected)
  })

  it('one refresh per uid at a time; another uid gets its own request', async () => {
    const t = harness()
    const gate = deferred<AppServerMissionBoard>()
    t.api.fetchBoardAnswer = () => gate.promise
    const first = t.notifier.refresh('u1')
    const second = t.notifier.refresh('u1')
    const other = t.notifier.refresh('u2')
    expect(second).toBe(first)
    // Three calls sent two requests: the second u1 call got the running promise, and u2 did not
    // wait for u1.
    expect(t.api.sent).toEqual(['board', 'board'])
    const fetched = board()
    gate.resolve(fetched)
    await Promise.all([first, other])
    expect(t.state()).toBe(fetched)
    await t.notifier.refresh('u1')
    expect(t.api.sent).toHaveLength(3)
  })

  it('a failed refresh keeps the last board; with board mode off nothing is fetched', async () => {
    const t = harness()
    await t.notifier.refresh('u1')
    const kept = t.state()
    t.api.fetchBoardAnswer = async () => {
      throw new Error('offline')
    }
    // The rejected fetch is swallowed inside refresh, so callers need no error handling of their
    // own.
    await expect(t.notifier.refresh('u1')).resolves.toBeUndefined()
    expect(t.state()).toBe(kept)
    const off = harness(false)
    await off.notifier.refresh('u1')
    expect(off.api.sent).toEqual([])
  })

  it('adopts boards for the signed-in user only and forgets the board when the user changes', async () => {
    const t = harness()
    const mine = board()
    t.notifier.receiveBoard('u1', mine)
    t.notifier.receiveBoard('u2', board())
    expect(t.state()).toBe(mine)
    // The notifier's subscription to the uid atom runs within this set, so the board is gone by
    // the next line.
    t.store.set(t.uid, undefined)
    expect(t.state()).toBeUndefined()
    t.notifier.receiveBoard('u1', board())
    expect(t.state()).toBeUndefined()
    t.store.set(t.uid, 'u2')
    // The uid argument alone decides ownership: the board object adopted for u1 before is accepted
    // for u2 now.
    t.notifier.receiveBoard('u2', mine)
    expect(t.state()).toBe(mine)
  })
})
