// What mission screens show: the board's groups in display order, each with its missions, its
// point track and whether it may be shown as open yet.
import {
  type AppServerMissionBoard,
  AppServerMissionStatus,
} from '../../../appserver/appserver_mission_records'
import { LocalizedText, MissionGroupPointReward, Reward, rewardTypeFromKey } from './mission_masters'

export enum MissionViewStatus {
  inProgress = 'inProgress',
  /** Achieved; the reward is not claimed yet. */
  receivable = 'receivable',
  /** The reward was claimed. */
  received = 'received',
}

export interface MissionView {
  readonly id: string
  readonly title: LocalizedText
  /** The count needed. */
  readonly target: number
  readonly currentCount: number
  readonly status: MissionViewStatus
}

export interface MissionGroupView {
  readonly id: string
  readonly priority: number
  /** "welcome" marks a welcome group. */
  readonly category: string | undefined
  readonly isUnlocked: boolean
  readonly currentPoint: number
  readonly pointRewards: readonly MissionGroupPointReward[]
  /** The thresholds whose rewards were claimed. */
  readonly receivedPoints: ReadonlySet<number>
  readonly missions: readonly MissionView[]
}

export const WELCOME_CATEGORY = 'welcome'

const DAY_MS = 86_400_000

/**
 * Whole days between the local calendar dates of `signup` and `now` (local midnight to local
 * midnight), truncated toward zero: 23:50 on one day to 00:10 on the next is one day.
 */
export function daysSinceSignup(signup: Date, now: Date): number {
  const midnight = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime()
  // Both are midnights, so the difference is whole days, give or take the hour of a change of
  // summer time in between (a plain truncation would count such a day as none).
  return Math.round((midnight(now) - midnight(signup)) / DAY_MS)
}

/** Groups other than welcome groups are always open; a welcome group opens on its start day. */
export function isMissionGroupUnlockedForDisplay(
  category: string | undefined,
  now: Date,
  signup: Date | undefined,
  welcomeStartDay: number,
): boolean {
  if (category !== WELCOME_CATEGORY) return true
  if (signup === undefined) return false
  return daysSinceSignup(signup, now) >= welcomeStartDay
}

const byPriorityThenId = (a: { priority: number; id: string }, b: { priority: number; id: string }) =>
  a.priority - b.priority || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)

const STATUS: Readonly<Record<AppServerMissionStatus, MissionViewStatus>> = {
  [AppServerMissionStatus.inProgress]: MissionViewStatus.inProgress,
  [AppServerMissionStatus.receivable]: MissionViewStatus.receivable,
  [AppServerMissionStatus.received]: MissionViewStatus.received,
}

/**
 * The board's groups by priority then id, each with its missions by priority then id; a mission
 * whose group is not on the board is left out.
 */
export function mapMissionBoardToGroupViews(
  board: AppServerMissionBoard,
  now: Date,
  signup: Date | undefined,
): MissionGroupView[] {
  const groups = [...board.missionGroups].sort(byPriorityThenId)
  return groups.map((group) => {
    const missions = board.missions
      .filter((mission) => mission.groupId === group.id)
      .sort(byPriorityThenId)
      .map(
        (mission): MissionView => ({
          id: mission.id,
          title: new LocalizedText(mission.title.ja, mission.title.en),
          target: mission.unlockConditionValue,
          currentCount: mission.currentCount,
          status: STATUS[mission.status],
        }),
      )
    return {
      id: group.id,
      priority: group.priority,
      category: group.category,
      isUnlocked: isMissionGroupUnlockedForDisplay(group.category, now, signup, group.welcomeStartDay),
      currentPoint: group.currentPoint,
      pointRewards: group.rewards.map(
        (threshold) =>
          new MissionGroupPointReward(
            threshold.point,
            Object.freeze(
              threshold.rewards.map((reward) => new Reward(rewardTypeFromKey(reward.type), reward.quantity)),
            ),
          ),
      ),
      receivedPoints: new Set(group.receivedPoints),
      missions,
    }
  })
}
