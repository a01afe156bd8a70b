// What the welcome board shows of the mission group views: the welcome steps, the tiles of the
// shown step, the threshold its button claims and the missions the opening claims by itself.
import { RewardType } from '../../mission/models/mission_masters'
import {
  type MissionGroupView,
  type MissionView,
  MissionViewStatus,
  WELCOME_CATEGORY,
} from '../../mission/models/mission_views'

export enum WelcomeTileState {
  cleared = 'cleared',
  current = 'current',
  locked = 'locked',
}

/** The board shows at most this many missions of a step. */
export const WELCOME_TILES = 4

/** The welcome groups by priority; equal priorities keep their order in the views. */
export function welcomeGroups(groups: readonly MissionGroupView[]): MissionGroupView[] {
  return groups
    .map((group, index) => ({ group, index }))
    .filter(({ group }) => group.category === WELCOME_CATEGORY)
    .sort((a, b) => a.group.priority - b.group.priority || a.index - b.index)
    .map(({ group }) => group)
}

/**
 * The step shown: the selected one, clamped to the steps, when that step is open; otherwise the
 * first open step; none when no step is open.
 */
export function shownStepIndex(
  steps: readonly MissionGroupView[],
  selectedIndex: number,
): number | undefined {
  if (steps.length === 0) return undefined
  const clamped = Math.min(Math.max(selectedIndex, 0), steps.length - 1)
  if (steps[clamped]?.isUnlocked) return clamped
  const first = steps.findIndex((step) => step.isUnlocked)
  return first < 0 ? undefined : first
}

/**
 * The tiles of a step: received missions are cleared; a receivable mission and the first one not
 * received are current; the rest are locked, as is every tile of a locked step.
 */
export function tileStates(group: MissionGroupView): WelcomeTileState[] {
  const missions = group.missions.slice(0, WELCOME_TILES)
  if (!group.isUnlocked) return missions.map(() => WelcomeTileState.locked)
  const firstOpen = missions.findIndex((m) => m.status !== MissionViewStatus.received)
  return missions.map((mission, index) => {
    if (mission.status === MissionViewStatus.received) return WelcomeTileState.cleared
    if (mission.status === MissionViewStatus.receivable || index === firstOpen)
      return WelcomeTileState.current
    return WelcomeTileState.locked
  })
}

/** The smallest threshold reached and not yet claimed; none when there is no such threshold. */
export function claimableThreshold(group: MissionGroupView): number | undefined {
  let best: number | undefined
  for (const reward of group.pointRewards) {
    if (reward.point > group.currentPoint || group.receivedPoints.has(reward.point)) continue
    if (best === undefined || reward.point < best) best = reward.point
  }
  return best
}

/** The free tokens over all of a step's thresholds. */
export function freeTokenReward(group: MissionGroupView): number {
  let total = 0
  for (const threshold of group.pointRewards)
    for (const reward of threshold.rewards) if (reward.type === RewardType.token) total += reward.quantity
  return total
}

/** The ids of the receivable missions of open welcome steps, in view order. */
export function receivableWelcomeMissionIds(groups: readonly MissionGroupView[]): string[] {
  return groups
    .filter((group) => group.category === WELCOME_CATEGORY && group.isUnlocked)
    .flatMap((group) => group.missions)
    .filter((mission) => mission.status === MissionViewStatus.receivable)
    .map((mission) => mission.id)
}

const WELCOME_ART = 'assets/welcome_mission'

const ICON_BY_MISSION: Readonly<Record<string, string>> = {
  welcome_login_streak_5: `${WELCOME_ART}/icon_clock.svg`,
  welcome_login_streak_10: `${WELCOME_ART}/icon_clock.svg`,
  welcome_login_streak_30: `${WELCOME_ART}/icon_clock.svg`,
  welcome_edit_profile: `${WELCOME_ART}/icon_scroll.svg`,
  welcome_talk_n: `${WELCOME_ART}/icon_scroll.svg`,
  welcome_set_alarm: `${WELCOME_ART}/icon_clock.svg`,
  welcome_share_app: `${WELCOME_ART}/icon_scroll.svg`,
}

/** A mission tile's icon. */
export function presentationFor(mission: Pick<MissionView, 'id'>): { readonly icon: string } {
  return {
    icon: Object.hasOwn(ICON_BY_MISSION, mission.id)
      ? ICON_BY_MISSION[mission.id]!
      : `${WELCOME_ART}/icon_chest.svg`,
  }
}
