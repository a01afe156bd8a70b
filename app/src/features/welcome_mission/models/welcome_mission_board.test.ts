/*
 * Checks the pure functions behind the welcome board against mission boards made by the board
 * builder. Each board is turned into group views with a fixed sign-up and a fixed present two days
 * later, so a step's start day alone decides whether it is open. The cases cover the tile states,
 * the threshold to claim, the choice and order of steps, and the icons.
 */
import { describe, expect, it } from 'vitest'
import { mapMissionBoardToGroupViews } from '../../mission/models/mission_views'
import { type BoardGroupSpec, type BoardMissionSpec, buildBoard } from '../../mission/testing/board_builder'
import {
  claimableThreshold,
  freeTokenReward,
  presentationFor,
  receivableWelcomeMissionIds,
  shownStepIndex,
  tileStates,
  WelcomeTileState,
  welcomeGroups,
} from './welcome_mission_board'

/**
 * Months count from 0 in this constructor, so 2 is March. Both dates are local times at the same
 * hour, exactly two days apart.
 */
const SIGNUP = new Date(2026, 2, 10, 9)
/** Two days after sign-up. */
const NOW = new Date(2026, 2, 12, 9)

/**
 * Goes through the real mapping, so the tests get isUnlocked and the mission statuses as the board
 * would.
 */
const views = (groups: BoardGroupSpec[], missions: BoardMissionSpec[] = []) =>
  mapMissionBoardToGroupViews(buildBoard(groups, missions), NOW, SIGNUP)

const { cleared, current, locked } = WelcomeTileState

describe('tileStates', () => {
  // The third row matters most: a receivable mission is current even behind an unfinished one, so
  // a step can have two current tiles.
  it.each([
    [
      ['received', 'receivable', 'in_progress', 'in_progress'],
      [cleared, current, locked, locked],
    ],
    [
      ['received', 'in_progress', 'in_progress'],
      [cleared, current, locked],
    ],
    [
      ['in_progress', 'receivable', 'in_progress'],
      [current, current, locked],
    ],
    [
      ['received', 'received'],
      [cleared, cleared],
    ],
  ] as const)('%j gives %j', (statuses, expected) => {
    // The index serves as priority to keep the missions in the order of the row.
    const [group] = views(
      [{ id: 'w', category: 'welcome' }],
      statuses.map((status, i) => ({ id: `m${i}`, group: 'w', priority: i, status })),
    )
    expect(tileStates(group!)).toEqual(expected)
  })

  it('shows the first four missions only, all locked on a locked step', () => {
    const missions = Array.from({ length: 6 }, (_, i) => ({ id: `m${i}`, group: 'w', priority: i }))
    const [open] = views([{ id: 'w', category: 'welcome' }], missions)
    expect(tileStates(open!)).toEqual([current, locked, locked, locked])
    // Start day 3 is still ahead on day 2, and the lock wins over the mission's received status.
    const [shut] = views(
      [{ id: 'w', category: 'welcome', startDay: 3 }],
      [{ id: 'm0', group: 'w', status: 'received' }],
    )
    expect(tileStates(shut!)).toEqual([locked])
  })
})

// The thresholds are given as 30, 10, 20, so taking the first match would fail. At 25 points with
// 10 received, 30 is out of reach and 10 is done, which leaves 20.
describe('claimableThreshold', () => {
  it.each([
    ['10 received at 25 points', 25, [10], 20],
    ['10 and 20 received at 25 points', 25, [10, 20], undefined],
    ['nothing reached', 5, [], undefined],
    ['every threshold reached, none received', 40, [], 10],
  ])('%s', (_name, point, received, expected) => {
    const [group] = views([
      {
        id: 'w',
        category: 'welcome',
        thresholds: [{ point: 30 }, { point: 10 }, { point: 20 }],
        point,
        received,
      },
    ])
    expect(claimableThreshold(group!)).toBe(expected)
  })
})

describe('the welcome steps', () => {
  // Start days 0, 3 and 7, two days after sign-up: only the first is open.
  const groups = views(
    [
      { id: 'daily', priority: 0 },
      { id: 'w3', category: 'welcome', startDay: 7, priority: 3, thresholds: [{ point: 2, tokens: 80 }] },
      { id: 'w1', category: 'welcome', startDay: 0, priority: 1 },
      {
        id: 'w2',
        category: 'welcome',
        startDay: 3,
        priority: 2,
        thresholds: [
          { point: 1, tokens: 20 },
          { point: 3, tokens: 30 },
        ],
      },
    ],
    [
      { id: 'a', group: 'w1', status: 'receivable', priority: 1 },
      { id: 'b', group: 'w1', status: 'received', priority: 2 },
      { id: 'c', group: 'w1', status: 'receivable', priority: 3 },
      { id: 'd', group: 'w2', status: 'receivable' },
      { id: 'e', group: 'daily', status: 'receivable' },
    ],
  )
  const steps = welcomeGroups(groups)

  it('lists the welcome groups by priority and their free tokens', () => {
    // The daily group is left out although its priority is lowest. w2 adds up 20 + 30 = 50 over
    // its two thresholds, and w1 has none.
    expect(steps.map((s) => [s.id, s.isUnlocked, freeTokenReward(s)])).toEqual([
      ['w1', true, 0],
      ['w2', false, 50],
      ['w3', false, 80],
    ])
  })

  // Index 2 exists but is locked, so the first open step is shown; 9 is first clamped to 2 and
  // then ends the same way.
  it.each([
    [0, 0],
    [2, 0],
    [9, 0],
  ])('selected step %d shows step %d while only the first is open', (selected, shown) => {
    expect(shownStepIndex(steps, selected)).toBe(shown)
  })

  it('shows none when no step is open or there are no steps', () => {
    // Dropping w1 leaves only the two locked steps.
    expect(shownStepIndex(steps.slice(1), 0)).toBeUndefined()
    expect(shownStepIndex([], 0)).toBeUndefined()
  })

  it('claims on opening only the receivable missions of open welcome steps', () => {
    // b is already received, d belongs to a locked step and e to a group of another category.
    expect(receivableWelcomeMissionIds(groups)).toEqual(['a', 'c'])
  })
})

// The toString row guards the own-property check: a plain lookup would find the method every
// object inherits and give a function instead of the chest icon.
describe('presentationFor', () => {
  it.each([
    ['welcome_login_streak_10', 'icon_clock.svg'],
    ['welcome_set_alarm', 'icon_clock.svg'],
    ['welcome_talk_n', 'icon_scroll.svg'],
    ['welcome_share_app', 'icon_scroll.svg'],
    ['msn_welcome_01_launch', 'icon_chest.svg'],
    ['toString', 'icon_chest.svg'],
  ])('%s shows %s', (id, icon) => {
    expect(presentationFor({ id }).icon).toBe(`assets/welcome_mission/${icon}`)
  })
})
