import { BundleMasterSource, type MastersBundleProvider } from '../../../masters/bundle_master_source'
import { ActivityMasterData, MissionGroupMasterData, MissionMasterData } from '../models/mission_masters'

/** The mission system's master lists. */
export interface MissionMasterSource {
  fetchActivities(): Promise<ActivityMasterData[]>
  fetchMissions(): Promise<MissionMasterData[]>
  fetchMissionGroups(): Promise<MissionGroupMasterData[]>
}

/** The three lists of the master data bundle, each in id order, converted once per bundle version. */
export class AppServerMissionMasterSource implements MissionMasterSource {
  readonly #activities: BundleMasterSource<ActivityMasterData>
  readonly #missions: BundleMasterSource<MissionMasterData>
  readonly #groups: BundleMasterSource<MissionGroupMasterData>

  constructor(repository: MastersBundleProvider) {
    this.#activities = new BundleMasterSource(
      repository,
      (b) => b.activities,
      ActivityMasterData.fromJson,
      'activities',
    )
    this.#missions = new BundleMasterSource(
      repository,
      (b) => b.missions,
      MissionMasterData.fromJson,
      'missions',
    )
    this.#groups = new BundleMasterSource(
      repository,
      (b) => b.missionGroups,
      MissionGroupMasterData.fromJson,
      'mission_groups',
    )
  }

  fetchActivities(): Promise<ActivityMasterData[]> {
    return this.#activities.fetchAll()
  }
  fetchMissions(): Promise<MissionMasterData[]> {
    return this.#missions.fetchAll()
  }
  fetchMissionGroups(): Promise<MissionGroupMasterData[]> {
    return this.#groups.fetchAll()
  }
}
