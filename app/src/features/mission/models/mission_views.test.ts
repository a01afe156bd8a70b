/*
 * Checks the mission views from the day rule upward: the count of local calendar days, then the
 * unlock rule that rests on it, then whole boards run through the mapping. Boards come from
 * buildBoard with just the fields a case cares about. The current time and the sign-up are plain
 * arguments, so no clock has to be faked and the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { buildBoard } from '../testing/board_builder'
import { RewardType } from './mission_masters'
import {
  daysSinceSignup,
  isMissionGroupUnlockedForDisplay,
  MissionViewStatus,
  mapMissionBoardToGroupViews,
} from './mission_views'

// Local times, whatever the zone the tests run in.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute)

describe('daysSinceSignup', () => {
  // The rows set short spans that cross midnight against long ones that do not: 20 minutes count
  // as 1 day, nearly 24 hours within one date as 0. The last row shows that a clock behind the
  // sign-up gives a negative count, not one clamped to 0.
  it.each([
    ['23:50 to 00:10 the next day', at(10, 23, 50), at(11, 0, 10), 1],
    ['the same day, morning to night', at(10, 0, 1), at(10, 23, 59), 0],
    ['00:10 to 23:50 two days on', at(10, 0, 10), at(12, 23, 50), 2],
    ['across the end of a month', new Date(2026, 1, 28, 12), new Date(2026, 2, 1, 8), 1],
    ['a clock set before the sign-up', at(12, 9), at(10, 9), -2],
  ])('%s', (_name, signup, now, days) => {
    expect(daysSinceSignup(signup, now)).toBe(days)
  })
})

describe('isMissionGroupUnlockedForDisplay', () => {
  // The two times are 20 minutes apart but on neighbouring dates, so start days 0 and 1 are open
  // and 2 is still shut.
  const signup = at(10, 23, 50)
  const now = at(11, 0, 10)
  it.each([
    ['welcome', signup, 0, true],
    ['welcome', signup, 1, true],
    ['welcome', signup, 2, false],
    ['welcome', undefined, 0, false],
    ['daily', undefined, 99, true],
    [undefined, undefined, 99, true],
  ])('category %s, sign-up %s, start day %d: %s', (category, signupTime, startDay, open) => {
    expect(isMissionGroupUnlockedForDisplay(category, now, signupTime, startDay)).toBe(open)
  })
})

describe('mapMissionBoardToGroupViews', () => {
  it('orders groups and missions by priority then id and drops missions of unknown groups', () => {
    const board = buildBoard(
      [
        { id: 'b', priority: 2 },
        { id: 'c', priority: 1 },
        { id: 'a', priority: 1 },
      ],
      [
        { id: 'm3', group: 'a', priority: 2 },
        { id: 'm2', group: 'a', priority: 1 },
        { id: 'm1', group: 'a', priority: 1 },
        { id: 'stray', group: 'gone' },
        { id: 'mb', group: 'b' },
      ],
    )
    const views = mapMissionBoardToGroupViews(board, at(11, 9), at(10, 9))
    // Groups a and c share priority 1, so the id puts a first; b has priority 2 and comes last
    // although it was passed in first.
    expect(views.map((g) => g.id)).toEqual(['a', 'c', 'b'])
    // No mission names group c, yet it keeps its place with an empty list.
    expect(views.map((g) => g.missions.map((m) => m.id))).toEqual([['m1', 'm2', 'm3'], [], ['mb']])
  })

  it('maps each mission, the point track and the unlock of welcome groups by day', () => {
    const board = buildBoard(
      [
        {
          id: 'w1',
          category: 'welcome',
          startDay: 0,
          thresholds: [{ point: 10, tokens: 5 }, { point: 20 }],
          point: 15,
          received: [10],
        },
        { id: 'w2', category: 'welcome', startDay: 3, priority: 2 },
        { id: 'w3', category: 'welcome', startDay: 7, priority: 3 },
      ],
      [
        { id: 'done', group: 'w1', status: 'received', count: 1, target: 1, priority: 1 },
        { id: 'ready', group: 'w1', status: 'receivable', count: 3, target: 3, priority: 2 },
        { id: 'going', group: 'w1', status: 'in_progress', count: 2, target: 5, priority: 3 },
      ],
    )
    // From 22:00 on the 10th to 08:00 on the 13th is only 58 hours, but the dates are three days
    // apart, which is what opens w2.
    const [w1, w2, w3] = mapMissionBoardToGroupViews(board, at(13, 8), at(10, 22))
    expect(w1!.missions.map((m) => [m.id, m.status, m.currentCount, m.target])).toEqual([
      ['done', MissionViewStatus.received, 1, 1],
      ['ready', MissionViewStatus.receivable, 3, 3],
      ['going', MissionViewStatus.inProgress, 2, 5],
    ])
    // A threshold without tokens stays on the track with an empty reward list.
    expect(w1!.pointRewards.map((r) => [r.point, r.rewards.map((x) => [x.type, x.quantity])])).toEqual([
      [10, [[RewardType.token, 5]]],
      [20, []],
    ])
    expect([w1!.currentPoint, [...w1!.receivedPoints]]).toEqual([15, [10]])
    // Three days after sign-up: the start-day-3 group opens, the start-day-7 one stays shut.
    expect([w1!.isUnlocked, w2!.isUnlocked, w3!.isUnlocked]).toEqual([true, true, false])
  })

  it.each([
    ['pt-BR', 'English'],
    ['en', 'English'],
    ['ja', 'Japanese'],
    ['ja-JP', 'Japanese'],
  ])('resolves titles for %s to the %s text, an empty one shown as it is', (tag, language) => {
    const board = buildBoard(
      [{ id: 'g' }],
      [
        { id: 'm1', group: 'g', priority: 1, title: { ja: 'ログイン', en: 'Log in' } },
        { id: 'm2', group: 'g', priority: 2, title: { ja: '', en: 'Talk' } },
      ],
    )
    const titles = mapMissionBoardToGroupViews(board, at(10, 9), undefined)[0]!.missions.map((m) =>
      m.title.resolve(tag),
    )
    // An empty Japanese text counts as a text: m2 gives '' for the Japanese tags and does not fall
    // back to 'Talk'.
    expect(titles).toEqual(language === 'English' ? ['Log in', 'Talk'] : ['ログイン', ''])
  })
})
