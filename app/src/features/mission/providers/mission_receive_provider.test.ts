/*
 * Exercises the mission and group claim notifier end to end on a real jotai store, with only the
 * API and the activity reporting replaced. The first block checks the state transitions alone,
 * without a store. The second goes through `harness`, where a claim runs from the notifier through
 * the reward source to the scripted API, and the board in the answer lands in the board state of
 * the same store. Tests that need a claim held open swap the reward source for one that waits on a
 * `deferred` promise.
 */
import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { AppServerApiException } from '../../../appserver/appserver_exception'
import type { ActivityProceedRequest, ProceedConditionType } from '../../../models/proceed_condition'
import { AppServerMissionRewardSource, type MissionRewardSource } from '../data/mission_reward_source'
import { MissionReceiveState } from '../models/mission_receive_state'
import { ScriptedProgressApi } from '../testing/mission_fakes'
import { MissionBoardNotifier, missionBoardStateProvider } from './mission_board_provider'
import { MissionReceiveNotifier, missionReceiveProvider } from './mission_receive_provider'

/** `uid` null: nobody signed in. */
function harness(uid: string | null = 'u1') {
  const store = createStore()
  // Null has to stand for nobody here, because passing undefined would trigger the parameter
  // default and sign in 'u1'.
  const uidAtom = atom<string | undefined>(uid ?? undefined)
  const api = new ScriptedProgressApi()
  const boards = new MissionBoardNotifier(store, { api: () => api, enabled: () => true, uid: uidAtom })
  // Reassignable on purpose: the notifier asks for its source through a closure at each claim, so
  // `setRewards` takes effect even after the notifier is built.
  let rewards: MissionRewardSource = new AppServerMissionRewardSource(api, (u, b) =>
    boards.receiveBoard(u, b),
  )
  const reports: [string, ProceedConditionType, ActivityProceedRequest][] = []
  const notifier = new MissionReceiveNotifier(store, {
    rewards: () => rewards,
    activity: () => ({
      proceed: async (u, requests) => {
        // Flattens the map into one tuple per condition, so a test can compare uid, type and
        // request with a plain `toEqual`.
        for (const [type, request] of requests) reports.push([u, type, request])
      },
      proceedDialogKeywords: async () => {},
    }),
    uid: () => store.get(uidAtom),
  })
  return {
    store,
    api,
    notifier,
    reports,
    state: () => store.get(missionReceiveProvider),
    board: () => store.get(missionBoardStateProvider),
    setRewards: (r: MissionRewardSource) => {
      rewards = r
    },
  }
}

/**
 * A promise settled by hand, which lets a test look at the state while a claim is still waiting.
 */
function deferred<T>() {
  // The placeholder satisfies definite assignment. The Promise constructor runs its callback
  // synchronously, so the real resolver is in place before `deferred` returns.
  let resolve: (value: T) => void = () => {}
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

describe('MissionReceiveState transitions', () => {
  // All three fields start filled, so each row shows both what a transition clears and what it
  // keeps. For example, `receiveSucceeded` drops 'old' but leaves the pending group g/10 alone.
  const busy = new MissionReceiveState(true, { groupId: 'g', threshold: 10 }, 'old')
  it.each([
    ['missionsReceiveRequested', busy.missionsReceiveRequested(), [true, undefined, undefined]],
    ['receiveSucceeded', busy.receiveSucceeded(), [false, { groupId: 'g', threshold: 10 }, undefined]],
    ['receiveFailed', busy.receiveFailed('x'), [false, { groupId: 'g', threshold: 10 }, 'x']],
    [
      'groupReceiveRequested',
      busy.groupReceiveRequested('h', 20),
      [false, { groupId: 'h', threshold: 20 }, undefined],
    ],
    ['groupReceiveSucceeded', busy.groupReceiveSucceeded(), [true, undefined, undefined]],
    ['groupReceiveFailed', busy.groupReceiveFailed('y'), [true, undefined, 'y']],
  ])('%s', (_, s, expected) => {
    expect([s.isReceivingMissions, s.pendingGroupReceive, s.lastError]).toEqual(expected)
  })

  // Both parts must match: with g/10 pending, neither another threshold of g nor the same
  // threshold of h counts as running.
  it('isReceivingGroupPoint names exactly the pending group and threshold', () => {
    const s = MissionReceiveState.initial.groupReceiveRequested('g', 10)
    expect([
      s.isReceivingGroupPoint('g', 10),
      s.isReceivingGroupPoint('g', 20),
      s.isReceivingGroupPoint('h', 10),
    ]).toEqual([true, false, false])
  })
})

describe('MissionReceiveNotifier', () => {
  it('three missions answered claimed, already, claimed succeed and report mission_completed 3', async () => {
    const t = harness()
    t.api.claimResults = ['claimed', 'already', 'claimed']
    await t.notifier.receiveMissions(['m1', 'm2', 'm3'])
    expect(t.state()).toEqual(MissionReceiveState.initial)
    // The amount is the number of ids passed in, not of fresh claims: 'already' counts as success,
    // so m2 is included in the 3.
    expect(t.reports).toEqual([['u1', 'mission_completed', { action: 'increment', amount: 3 }]])
    expect(t.board()).toBeDefined()
  })

  it('already, not_achieved, unavailable fails with not_achieved and still adopts the board', async () => {
    const t = harness()
    t.api.claimResults = ['already', 'not_achieved', 'unavailable']
    await t.notifier.receiveMissions(['m1', 'm2', 'm3'])
    // The reason comes from the second entry: 'already' is no failure, and the later 'unavailable'
    // does not replace it.
    expect(t.state().lastError).toBe('not_achieved')
    expect(t.state().isReceivingMissions).toBe(false)
    // The answer carries a board whatever the single results are, so a failed claim still
    // refreshes the board state.
    expect(t.board()).toBeDefined()
    expect(t.reports).toEqual([])
  })

  it.each([
    [
      'a server code',
      new AppServerApiException({ message: 'x', statusCode: 409, code: 'mission_locked' }),
      'mission_locked',
    ],
    ['a status without code', new AppServerApiException({ message: 'x', statusCode: 500 }), 'http_500'],
    ['neither', new AppServerApiException({ message: 'offline' }), 'unknown'],
    ['another error', new TypeError('bad'), 'unknown'],
  ])('a claim failing with %s gives its reason', async (_, failure, reason) => {
    const t = harness()
    // The notifier's own catch can only yield 'unknown', so a reason such as 'mission_locked' or
    // 'http_500' must reach it as an unsuccessful result from the reward source.
    t.api.failure = failure
    await t.notifier.receiveMissions(['m1'])
    expect(t.state().lastError).toBe(reason)
    t.api.failure = undefined
    t.api.groupResult = 'claimed'
    t.api.failure = failure
    await t.notifier.receiveGroupPoint('g', 10)
    // The pending group must be gone after a failure as well, otherwise every later group claim
    // would be ignored.
    expect(t.state()).toEqual(new MissionReceiveState(false, undefined, reason))
  })

  it('51 ids fail with unknown before any request', async () => {
    const t = harness()
    await t.notifier.receiveMissions(Array.from({ length: 51 }, (_, i) => `m${i}`))
    expect(t.state().lastError).toBe('unknown')
    // The fake builds the request body before it records a call, so a refused argument leaves
    // `sent` empty.
    expect(t.api.sent).toEqual([])
  })

  it('an empty list or a claim while one runs changes nothing and sends nothing', async () => {
    const t = harness()
    await t.notifier.receiveMissions([])
    // `toBe` compares identity: an empty list returns before any transition, so not even an equal
    // copy is stored.
    expect(t.state()).toBe(MissionReceiveState.initial)
    const gate = deferred<{ isSuccess: boolean }>()
    t.setRewards({
      receiveMissions: () => gate.promise,
      receiveGroupPoint: async () => ({ isSuccess: true }),
    })
    const running = t.notifier.receiveMissions(['m1'])
    // Readable without awaiting, since `receiveMissions` sets the running flag synchronously
    // before its first await.
    const during = t.state()
    // Awaiting this cannot hang on the gate, because the second call returns at the guard while
    // the first is still open.
    await t.notifier.receiveMissions(['m2'])
    expect(t.state()).toBe(during)
    gate.resolve({ isSuccess: true })
    await running
  })

  // The two kinds overlap here: missions start first, then g/10, then h/20 is refused because g/10
  // is pending. The mission claim settles before the group claim, so each result can be seen
  // touching only its own part of the state.
  it('a group claim started during a mission claim clears its flag; the mission result sets it false again', async () => {
    const t = harness()
    const missions = deferred<{ isSuccess: boolean }>()
    const group = deferred<{ isSuccess: boolean }>()
    t.setRewards({ receiveMissions: () => missions.promise, receiveGroupPoint: () => group.promise })
    const claim = t.notifier.receiveMissions(['m1'])
    expect(t.state().isReceivingMissions).toBe(true)
    const groupClaim = t.notifier.receiveGroupPoint('g', 10)
    expect(t.state().isReceivingMissions).toBe(false)
    expect(t.state().isReceivingGroupPoint('g', 10)).toBe(true)
    await t.notifier.receiveGroupPoint('h', 20)
    expect(t.state().isReceivingGroupPoint('g', 10)).toBe(true)
    missions.resolve({ isSuccess: true })
    await claim
    expect(t.state().isReceivingMissions).toBe(false)
    // A mission success leaves the pending group in place. Clearing it here would let a second
    // group claim start while g/10 still waits.
    expect(t.state().pendingGroupReceive).toEqual({ groupId: 'g', threshold: 10 })
    group.resolve({ isSuccess: true })
    await groupClaim
    expect(t.state()).toEqual(MissionReceiveState.initial)
  })

  it('a claim without a signed-in user claims with an empty uid, reports nothing and adopts no board', async () => {
    const t = harness(null)
    await t.notifier.receiveMissions(['m1'])
    expect(t.state().lastError).toBeUndefined()
    expect(t.reports).toEqual([])
    // The scripted answer does hold a board, but it arrives for the uid '' and the board state
    // stays unset.
    expect(t.board()).toBeUndefined()
  })
})
