import type { AppServerApiClient } from '../../../appserver/appserver_api'
import type {
  AppServerActivitiesReportResult,
  AppServerActivityReportEvent,
  AppServerMissionBoard,
  AppServerMissionGroupClaimResult,
  AppServerMissionsClaimResult,
} from '../../../appserver/appserver_mission_records'

/** The mission endpoints of the API server. */
export interface AppServerProgressApi {
  fetchBoard(): Promise<AppServerMissionBoard>
  claimMissions(missionIds: readonly string[]): Promise<AppServerMissionsClaimResult>
  claimMissionGroup(groupId: string, threshold: number): Promise<AppServerMissionGroupClaimResult>
  reportActivities(
    events: readonly AppServerActivityReportEvent[],
    reportId: string,
  ): Promise<AppServerActivitiesReportResult>
}

/** The endpoints on an API client; without one (before start-up sets it) every call fails. */
export class DefaultAppServerProgressApi implements AppServerProgressApi {
  constructor(private readonly client: AppServerApiClient | undefined) {}

  #api(): AppServerApiClient {
    if (this.client === undefined) throw new Error('the API client is not set up yet')
    return this.client
  }

  async fetchBoard() {
    return this.#api().fetchMissionBoard()
  }
  async claimMissions(missionIds: readonly string[]) {
    return this.#api().claimMissions(missionIds)
  }
  async claimMissionGroup(groupId: string, threshold: number) {
    return this.#api().claimMissionGroup(groupId, threshold)
  }
  async reportActivities(events: readonly AppServerActivityReportEvent[], reportId: string) {
    return this.#api().reportActivities(events, reportId)
  }
}
