// The mission endpoints: one attempt each, no transport options. Every answer carries the new
// mission board so the caller can replace its copy.

import {
  AppServerActivitiesReportResult,
  type AppServerActivityReportEvent,
  AppServerMissionBoard,
  AppServerMissionGroupClaimResult,
  AppServerMissionsClaimResult,
  appServerActivitiesReportRequestBody,
  appServerMissionGroupClaimRequestBody,
  appServerMissionsClaimRequestBody,
} from './appserver_mission_records'
import type { AppServerRequester } from './appserver_request'

/**
 * Resolves only after the strict parse succeeds, so a malformed answer rejects the promise instead
 * of yielding a partial board.
 */
export async function fetchMissionBoard(client: AppServerRequester): Promise<AppServerMissionBoard> {
  return AppServerMissionBoard.fromJson(await client._request('GET', '/v1/mission-board'))
}

export async function claimMissions(
  client: AppServerRequester,
  missionIds: readonly string[],
): Promise<AppServerMissionsClaimResult> {
  // Built before the request, so an empty, oversized or repeating id list raises
  // AppServerArgumentError and nothing is sent. In an async function that surfaces as a rejected
  // promise, not a synchronous throw.
  const body = appServerMissionsClaimRequestBody(missionIds)
  return AppServerMissionsClaimResult.fromJson(await client._request('POST', '/v1/missions:claim', { body }))
}

export async function claimMissionGroup(
  client: AppServerRequester,
  groupId: string,
  threshold: number,
): Promise<AppServerMissionGroupClaimResult> {
  // The group id is checked before the threshold; a threshold of 0 or 2.5 stops here, ahead of the
  // POST.
  const body = appServerMissionGroupClaimRequestBody(groupId, threshold)
  const json = await client._request('POST', '/v1/mission-groups:claim', { body })
  return AppServerMissionGroupClaimResult.fromJson(json)
}

/**
 * The events come before the report id here, while the body builder takes them the other way
 * round.
 */
export async function reportActivities(
  client: AppServerRequester,
  events: readonly AppServerActivityReportEvent[],
  reportId: string,
): Promise<AppServerActivitiesReportResult> {
  const body = appServerActivitiesReportRequestBody(reportId, events)
  const json = await client._request('POST', '/v1/activities:report', { body })
  return AppServerActivitiesReportResult.fromJson(json)
}
