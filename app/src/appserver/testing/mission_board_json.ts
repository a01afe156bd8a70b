/*
 * Fixed mission board answers for tests, from an empty board to one whose mission, group and
 * activity refer to each other by id. Object.freeze is shallow, so nested arrays and objects must
 * not be changed by a test.
 */
import type { JsonObject } from 'shared_core'

/** A well-formed board without missions or groups. */
export const emptyBoardJson: JsonObject = Object.freeze({
  masters_version: 'm1',
  activities: [],
  missions: [],
  mission_groups: [],
})

/**
 * Its `group_id` and `activity_id` match the group and the activity in `boardJson`.
 */
export const missionJson = Object.freeze({
  id: 'mission_login_1',
  title: { ja: 'ログイン', en: 'Log in' },
  activity_id: 'act_login',
  unlock_condition_value: 1,
  group_id: 'group_welcome_1',
  priority: 10,
  rewards: [
    { type: 'token', quantity: 5 },
    { type: 'mission_group_point', quantity: 10, id: 'group_welcome_1' },
  ],
  current_count: 1,
  status: 'receivable',
})

/**
 * The 10 points reach the one reward step, which is already listed as received.
 */
export const groupJson = Object.freeze({
  id: 'group_welcome_1',
  title: { ja: '', en: 'Welcome' },
  priority: 1,
  category: 'welcome',
  welcome_start_day: 0,
  rewards: [{ point: 10, rewards: [{ type: 'token', quantity: 20 }] }],
  current_point: 10,
  received_points: [10],
})

/** A board with one activity, one mission and one group. */
export const boardJson: JsonObject = Object.freeze({
  masters_version: 'm1',
  activities: [{ activity_id: 'act_login', count: 1, last_proceeded_at: 'whenever' }],
  missions: [missionJson],
  mission_groups: [groupJson],
})
