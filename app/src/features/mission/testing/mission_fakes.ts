/*
 * Stands in for the progress API in tests: fields set beforehand decide the answers, and the calls
 * are recorded for later assertions. Claims and reports check their arguments first, then record,
 * then throw `failure` if set, and otherwise parse a scripted answer with the client's own
 * readers.
 */
import {
  AppServerActivitiesReportResult,
  type AppServerActivityReportEvent,
  AppServerMissionBoard,
  AppServerMissionGroupClaimResult,
  AppServerMissionsClaimResult,
  appServerActivitiesReportRequestBody,
  appServerMissionGroupClaimRequestBody,
  appServerMissionsClaimRequestBody,
} from '../../../appserver/appserver_mission_records'
import { boardJson } from '../../../appserver/testing/mission_board_json'
import type { AppServerProgressApi } from '../data/app_server_progress_api'

/** A fresh board object (each call a new one, so tests can tell boards apart by identity). */
export function board(): AppServerMissionBoard {
  return AppServerMissionBoard.fromJson(boardJson)
}

/**
 * The progress API with scripted answers. Bodies are built with the client's own request checks,
 * so a refused argument fails before anything counts as sent.
 */
export class ScriptedProgressApi implements AppServerProgressApi {
  /**
   * Board fetches and claims in call order, such as 'claim m1,m2' or 'group g 10'. Activity
   * reports go to `reports` instead.
   */
  readonly sent: string[] = []
  readonly reports: { report_id: string; events: { activity_id: string; delta: number }[] }[] = []
  fetchBoardAnswer: () => Promise<AppServerMissionBoard> = async () => board()
  /**
   * Matched to the ids by position, with 'claimed' for the rest: ['already'] for a and b gives a
   * 'already' and b 'claimed'.
   */
  claimResults: string[] = []
  groupResult = 'claimed'
  /**
   * Thrown by claims and reports until set back to undefined; `fetchBoard` ignores it and fails
   * only through `fetchBoardAnswer`.
   */
  failure: unknown

  async fetchBoard() {
    this.sent.push('board')
    return this.fetchBoardAnswer()
  }

  async claimMissions(missionIds: readonly string[]) {
    const body = appServerMissionsClaimRequestBody(missionIds)
    this.sent.push(`claim ${missionIds.join(',')}`)
    // Thrown after recording, so a failed request still shows in `sent`.
    if (this.failure !== undefined) throw this.failure
    return AppServerMissionsClaimResult.fromJson({
      entries: (body['mission_ids'] as string[]).map((id, i) => ({
        mission_id: id,
        result: this.claimResults[i] ?? 'claimed',
        granted_tokens: 0,
      })),
      board: boardJson,
    })
  }

  async claimMissionGroup(groupId: string, threshold: number) {
    // Called for its argument check alone; the body is not used.
    appServerMissionGroupClaimRequestBody(groupId, threshold)
    this.sent.push(`group ${groupId} ${threshold}`)
    if (this.failure !== undefined) throw this.failure
    return AppServerMissionGroupClaimResult.fromJson({
      group_id: groupId,
      threshold,
      result: this.groupResult,
      granted_tokens: 0,
      board: boardJson,
    })
  }

  async reportActivities(events: readonly AppServerActivityReportEvent[], reportId: string) {
    const body = appServerActivitiesReportRequestBody(reportId, events)
    this.reports.push(body as never)
    if (this.failure !== undefined) throw this.failure
    return AppServerActivitiesReportResult.fromJson({ report_id: reportId, applied: true, board: boardJson })
  }
}
