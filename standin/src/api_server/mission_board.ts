// The mission board of one user and the operations that change it: claims of missions and of
// group point thresholds, activity reports and the daily login. A mission is achieved when its
// activity's count reaches the mission's unlock value; claiming it grants its token rewards and
// adds its group points. A welcome group opens on its start day, counted in whole days since the
// user's first contact.

import { type ApiUserStore, DAY_MS, type UserAccount, utcDayOf } from './api_user_store'
import type { MasterMission, MasterMissionGroup, MasterReward } from './mission_masters'

type Json = Record<string, unknown>

type ClaimResult = 'claimed' | 'already' | 'not_achieved' | 'unknown' | 'unavailable'

const TOKEN_REWARD = 'token'
const GROUP_POINT_REWARD = 'mission_group_point'
/** The activity kind the daily login advances. */
const LOGIN_CONDITION = 'login_streak'

function rewardJson(reward: MasterReward): Json {
  return reward.id === undefined
    ? { type: reward.type, quantity: reward.quantity }
    : { type: reward.type, quantity: reward.quantity, id: reward.id }
}

function activityCount(user: UserAccount, activityId: string): number {
  return user.activities.get(activityId)?.count ?? 0
}

function missionStatus(user: UserAccount, mission: MasterMission): 'in_progress' | 'receivable' | 'received' {
  if (user.receivedMissions.has(mission.id)) return 'received'
  return activityCount(user, mission.activityId) >= mission.unlockConditionValue
    ? 'receivable'
    : 'in_progress'
}

/** Whole days since the user's first contact (0 on that day). */
function daysSinceSignUp(store: ApiUserStore, user: UserAccount): number {
  return Math.max(0, Math.floor((store.now() - user.createdAtMs) / DAY_MS))
}

function groupIsOpen(store: ApiUserStore, user: UserAccount, group: MasterMissionGroup | undefined): boolean {
  if (group?.category !== 'welcome') return true
  return daysSinceSignUp(store, user) >= group.welcomeStartDay
}

export function missionBoardJson(store: ApiUserStore, user: UserAccount): Json {
  const { masters } = store
  return {
    masters_version: masters.version,
    activities: masters.activities.map((activity) => {
      const progress = user.activities.get(activity.id)
      const entry: Json = { activity_id: activity.id, count: progress?.count ?? 0 }
      if (progress !== undefined) entry['last_proceeded_at'] = progress.lastProceededAt
      return entry
    }),
    missions: masters.missions.map((mission) => ({
      id: mission.id,
      title: mission.title,
      activity_id: mission.activityId,
      unlock_condition_value: mission.unlockConditionValue,
      group_id: mission.groupId,
      priority: mission.priority,
      rewards: mission.rewards.map(rewardJson),
      current_count: Math.min(activityCount(user, mission.activityId), mission.unlockConditionValue),
      status: missionStatus(user, mission),
    })),
    mission_groups: masters.missionGroups.map((group) => {
      const json: Json = {
        id: group.id,
        title: group.title,
        priority: group.priority,
        welcome_start_day: group.welcomeStartDay,
        rewards: group.rewards.map((t) => ({ point: t.point, rewards: t.rewards.map(rewardJson) })),
        current_point: user.groupPoints.get(group.id) ?? 0,
        received_points: [...(user.groupReceivedPoints.get(group.id) ?? [])].sort((a, b) => a - b),
      }
      if (group.category !== undefined) json['category'] = group.category
      return json
    }),
  }
}

/** Grants the token rewards; returns the tokens granted. Group points go to `defaultGroupId` unless the reward names one. */
function grant(
  user: UserAccount,
  rewards: readonly MasterReward[],
  defaultGroupId: string | undefined,
): number {
  let tokens = 0
  for (const reward of rewards) {
    if (reward.type === TOKEN_REWARD) tokens += reward.quantity
    else if (reward.type === GROUP_POINT_REWARD) {
      const groupId = reward.id ?? defaultGroupId
      if (groupId !== undefined)
        user.groupPoints.set(groupId, (user.groupPoints.get(groupId) ?? 0) + reward.quantity)
    }
  }
  user.tokens.free += tokens
  return tokens
}

export function claimMissions(
  store: ApiUserStore,
  user: UserAccount,
  missionIds: readonly string[],
): { mission_id: string; result: ClaimResult; granted_tokens: number }[] {
  return missionIds.map((missionId) => {
    const mission = store.masters.missions.find((m) => m.id === missionId)
    const answer = (result: ClaimResult, granted = 0) => ({
      mission_id: missionId,
      result,
      granted_tokens: granted,
    })
    if (mission === undefined) return answer('unknown')
    if (user.receivedMissions.has(mission.id)) return answer('already')
    const group = store.masters.missionGroups.find((g) => g.id === mission.groupId)
    if (!groupIsOpen(store, user, group)) return answer('unavailable')
    if (missionStatus(user, mission) !== 'receivable') return answer('not_achieved')
    user.receivedMissions.add(mission.id)
    return answer('claimed', grant(user, mission.rewards, mission.groupId))
  })
}

export function claimMissionGroup(
  store: ApiUserStore,
  user: UserAccount,
  groupId: string,
  threshold: number,
): { result: ClaimResult; grantedTokens: number } {
  const group = store.masters.missionGroups.find((g) => g.id === groupId)
  const step = group?.rewards.find((t) => t.point === threshold)
  if (group === undefined || step === undefined) return { result: 'unknown', grantedTokens: 0 }
  const received = user.groupReceivedPoints.get(group.id) ?? new Set<number>()
  if (received.has(threshold)) return { result: 'already', grantedTokens: 0 }
  if (!groupIsOpen(store, user, group)) return { result: 'unavailable', grantedTokens: 0 }
  if ((user.groupPoints.get(group.id) ?? 0) < threshold) return { result: 'not_achieved', grantedTokens: 0 }
  received.add(threshold)
  user.groupReceivedPoints.set(group.id, received)
  // Points of a threshold's rewards count for the group itself unless they name another.
  return { result: 'claimed', grantedTokens: grant(user, step.rewards, group.id) }
}

function proceed(store: ApiUserStore, user: UserAccount, activityId: string, delta: number): void {
  const progress = user.activities.get(activityId)
  const now = store.nowIso()
  if (progress === undefined) user.activities.set(activityId, { count: delta, lastProceededAt: now })
  else {
    progress.count += delta
    progress.lastProceededAt = now
  }
}

/**
 * Applies a report once: a report id seen before changes nothing and answers false. Events of
 * activities the masters do not list are ignored, as the app may run on other master data.
 */
export function reportActivities(
  store: ApiUserStore,
  user: UserAccount,
  reportId: string,
  events: readonly { activityId: string; delta: number }[],
): boolean {
  if (user.appliedReportIds.has(reportId)) return false
  user.appliedReportIds.add(reportId)
  for (const event of events) {
    if (store.masters.activities.some((a) => a.id === event.activityId))
      proceed(store, user, event.activityId, event.delta)
  }
  return true
}

/** Counts the first login of each UTC day; later ones answer false. */
export function recordLogin(store: ApiUserStore, user: UserAccount): boolean {
  const today = utcDayOf(store.now())
  if (user.lastLoginDay === today) return false
  const streakGoesOn = user.lastLoginDay === today - 1
  user.lastLoginDay = today
  for (const activity of store.masters.activities) {
    if (activity.proceedConditionType !== LOGIN_CONDITION) continue
    const progress = user.activities.get(activity.id)
    // A missed day starts the streak again.
    if (progress !== undefined && !streakGoesOn) progress.count = 0
    proceed(store, user, activity.id, 1)
  }
  return true
}
