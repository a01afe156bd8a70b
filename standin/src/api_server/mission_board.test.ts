/*
 * Drives the mission board operations on an in-memory store with a small master bundle and a clock
 * the tests move by hand. Each test calls `setup` for its own user, changes that user through
 * reports, logins and claims, and reads the outcome back from the board JSON or the user's state.
 * The cases centre on time: the day a welcome group opens, the login streak and the daily text
 * allowance.
 */
import { describe, expect, it } from 'vitest'
import { meJson } from './account_routes'
import { ApiUserStore, DAY_MS } from './api_user_store'
import {
  claimMissionGroup,
  claimMissions,
  missionBoardJson,
  recordLogin,
  reportActivities,
} from './mission_board'
import { readMissionMasters } from './mission_masters'

/**
 * Two missions are unusable on purpose: `m_broken` has no activity or group, and the last one has
 * no id. The thresholds of `g_day2` stand in descending order so that the reader's sorting shows.
 */
const bundle = {
  version: 'v-test',
  activities: [
    { id: 'act_talk', proceed_condition_type: 'talk_response_received' },
    { id: 'act_login', proceed_condition_type: 'login_streak' },
  ],
  missions: [
    {
      id: 'm_talk',
      title: { ja: '話そう' },
      activity_id: 'act_talk',
      unlock_condition_value: 2,
      group_id: 'g_day2',
      rewards: [
        { type: 'token', quantity: 7 },
        { type: 'mission_group_point', quantity: 2 },
      ],
    },
    {
      id: 'm_login',
      activity_id: 'act_login',
      unlock_condition_value: 1,
      group_id: 'g_daily',
      // Points for another group, named by the reward.
      rewards: [{ type: 'mission_group_point', quantity: 1, id: 'g_day2' }],
    },
    { id: 'm_broken', unlock_condition_value: 1 },
    { activity_id: 'act_talk', group_id: 'g_daily' },
  ],
  mission_groups: [
    { id: 'g_daily', title: { en: 'Daily' }, rewards: [] },
    {
      id: 'g_day2',
      category: 'welcome',
      welcome_start_day: 1,
      rewards: [
        { point: 3, rewards: [{ type: 'token', quantity: 30 }] },
        { point: 2, rewards: [{ type: 'token', quantity: 20 }] },
      ],
    },
  ],
}

/**
 * The clock starts at noon UTC, so a UTC day ends after 12 hours, while a full day since sign-up
 * takes 24. The store reads `now` through a closure, so `later` takes effect on the next call.
 */
function setup() {
  let now = Date.UTC(2026, 3, 1, 12)
  const store = new ApiUserStore(readMissionMasters(bundle), () => now)
  const user = store.user('u1')
  return { store, user, later: (ms: number) => (now += ms) }
}

type BoardJson = {
  missions: { id: string; status: string; current_count: number }[]
  mission_groups: {
    id: string
    current_point: number
    received_points: number[]
    rewards: { point: number }[]
  }[]
  activities: { activity_id: string; count: number; last_proceeded_at?: string }[]
}
const boardOf = (s: ReturnType<typeof setup>) => missionBoardJson(s.store, s.user) as unknown as BoardJson

describe('stand-in mission board', () => {
  it('leaves out missions it could not show and fills in defaults', () => {
    const s = setup()
    const board = boardOf(s)
    expect(board.missions.map((m) => m.id)).toEqual(['m_talk', 'm_login'])
    expect(missionBoardJson(s.store, s.user)['masters_version']).toBe('v-test')
    expect(
      (missionBoardJson(s.store, s.user)['missions'] as Record<string, unknown>[])[0]?.['title'],
    ).toEqual({
      ja: '話そう',
      en: '',
    })
    // Thresholds in ascending order.
    expect(board.mission_groups[1]?.rewards.map((r) => r.point)).toEqual([2, 3])
    expect(board.activities).toEqual([
      { activity_id: 'act_talk', count: 0 },
      { activity_id: 'act_login', count: 0 },
    ])
  })

  it('opens a welcome group on its start day', () => {
    const s = setup()
    reportActivities(s.store, s.user, 'r1', [{ activityId: 'act_talk', delta: 5 }])
    // The report counted 5, but the board caps the shown count at the unlock value of 2. The
    // status ignores the group's start day; only the claim checks it.
    expect(boardOf(s).missions[0]).toMatchObject({ status: 'receivable', current_count: 2 })
    expect(claimMissions(s.store, s.user, ['m_talk'])[0]?.result).toBe('unavailable')
    // One millisecond short of 24 hours still floors to day 0, below the start day of 1; the next
    // millisecond makes it day 1.
    s.later(DAY_MS - 1)
    expect(claimMissions(s.store, s.user, ['m_talk'])[0]?.result).toBe('unavailable')
    s.later(1)
    expect(claimMissions(s.store, s.user, ['m_talk'])).toEqual([
      { mission_id: 'm_talk', result: 'claimed', granted_tokens: 7 },
    ])
    // 100 starting tokens plus the mission's 7.
    expect(s.user.tokens.free).toBe(107)
    expect(boardOf(s).mission_groups[1]).toMatchObject({ current_point: 2 })
    expect(claimMissionGroup(s.store, s.user, 'g_day2', 3)).toEqual({
      result: 'not_achieved',
      grantedTokens: 0,
    })
    expect(claimMissionGroup(s.store, s.user, 'g_day2', 2)).toEqual({ result: 'claimed', grantedTokens: 20 })
    expect(boardOf(s).mission_groups[1]?.received_points).toEqual([2])
  })

  it('counts a login once a day and starts the streak again after a missed day', () => {
    const s = setup()
    const loginCount = () => boardOf(s).activities.find((a) => a.activity_id === 'act_login')?.count
    expect(recordLogin(s.store, s.user)).toBe(true)
    expect(recordLogin(s.store, s.user)).toBe(false)
    s.later(DAY_MS)
    expect(recordLogin(s.store, s.user)).toBe(true)
    expect(loginCount()).toBe(2)
    // The last login is now two UTC days back, so the count of 2 is reset to 0 before this login
    // adds 1.
    s.later(2 * DAY_MS)
    recordLogin(s.store, s.user)
    expect(loginCount()).toBe(1)
  })

  it('gives group points to the group a reward names', () => {
    const s = setup()
    recordLogin(s.store, s.user)
    // The claim checks whether the mission's own group `g_daily` is open, not the group that gets
    // the point, so `g_day2` gains it before its start day.
    expect(claimMissions(s.store, s.user, ['m_login'])[0]?.result).toBe('claimed')
    const points = Object.fromEntries(boardOf(s).mission_groups.map((g) => [g.id, g.current_point]))
    expect(points).toEqual({ g_daily: 0, g_day2: 1 })
  })

  it('ignores events of activities it does not know', () => {
    const s = setup()
    // The answer is true because the report id is new, even though no event was applied.
    expect(reportActivities(s.store, s.user, 'r1', [{ activityId: 'act_other', delta: 3 }])).toBe(true)
    expect(s.user.activities.size).toBe(0)
  })

  it('starts a new text allowance period each UTC day', () => {
    const s = setup()
    s.user.textAllowance.usedTurns = 12
    expect(meJson(s.store, s.user)['text_allowance']).toMatchObject({ used_turns: 12, remaining_turns: 18 })
    // Half a day from noon lands exactly on midnight, the first instant of the next UTC day.
    s.later(DAY_MS / 2)
    expect(meJson(s.store, s.user)['text_allowance']).toMatchObject({
      used_turns: 0,
      remaining_turns: 30,
      period_started_at: '2026-04-02T00:00:00.000Z',
      period_resets_at: '2026-04-03T00:00:00.000Z',
    })
  })
})
