/*
 * Expands short group and mission specs into the server's JSON form and parses that into a board,
 * so a test names only the fields it is about. Omitted fields get fixed defaults, and nothing is
 * derived between them: a count that reaches its target does not make a mission 'receivable'.
 */
import { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'

export interface BoardMissionSpec {
  readonly id: string
  /**
   * Not checked against the groups passed to `buildBoard`.
   */
  readonly group: string
  readonly priority?: number
  readonly status?: 'in_progress' | 'receivable' | 'received'
  readonly count?: number
  readonly target?: number
  readonly title?: { readonly ja: string; readonly en: string }
}

export interface BoardGroupSpec {
  readonly id: string
  readonly priority?: number
  readonly category?: string
  readonly startDay?: number
  /**
   * Without `tokens` a threshold has no rewards at all, while `tokens: 0` gives one token reward
   * of quantity 0.
   */
  readonly thresholds?: readonly { readonly point: number; readonly tokens?: number }[]
  readonly point?: number
  readonly received?: readonly number[]
}

/** A board from short specs, through the client's own reader. */
export function buildBoard(groups: readonly BoardGroupSpec[], missions: readonly BoardMissionSpec[]) {
  // A spec of id 'a' alone in group 'g' becomes 'a (English)' on activity 'act_a', at 0 of 1 and
  // 'in_progress'.
  return AppServerMissionBoard.fromJson({
    masters_version: 'm1',
    activities: [],
    missions: missions.map((m) => ({
      id: m.id,
      title: m.title ?? { ja: `${m.id}（日本語）`, en: `${m.id} (English)` },
      activity_id: `act_${m.id}`,
      unlock_condition_value: m.target ?? 1,
      group_id: m.group,
      priority: m.priority ?? 1,
      rewards: [],
      current_count: m.count ?? 0,
      status: m.status ?? 'in_progress',
    })),
    mission_groups: groups.map((g) => ({
      id: g.id,
      title: { ja: '', en: g.id },
      priority: g.priority ?? 1,
      category: g.category ?? null,
      welcome_start_day: g.startDay ?? 0,
      rewards: (g.thresholds ?? []).map((t) => ({
        point: t.point,
        rewards: t.tokens === undefined ? [] : [{ type: 'token', quantity: t.tokens }],
      })),
      current_point: g.point ?? 0,
      received_points: [...(g.received ?? [])],
    })),
  })
}
