import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { appServerApiClientProvider } from '../../../appserver/appserver_account_notifier'
import { AppServerActivityReportSink, DefaultActivityProceedService } from '../data/activity_proceed_service'
import { type AppServerProgressApi, DefaultAppServerProgressApi } from '../data/app_server_progress_api'
import { AppServerMissionMasterSource, type MissionMasterSource } from '../data/mission_master_source'
import type { ActivityProceedService } from '../models/proceed_condition'
import { missionBoardProvider } from './mission_board_provider'

export {
  ActionProceedType,
  type ActivityProceedRequest,
  type ActivityProceedService,
  INCREMENT_ONE,
  ProceedConditionType,
  proceedConditionTypeFromKey,
} from '../models/proceed_condition'

/** Board mode: the board comes from the API server (the only mode this build has). */
export const appServerProgressEnabledProvider = atom(true)

/** The mission endpoints on the process's API client. */
export const appServerProgressApiProvider = atomWithDefault<AppServerProgressApi>(
  (get) => new DefaultAppServerProgressApi(get(appServerApiClientProvider)),
)

/**
 * The mission master lists of the process's master data (the repository is looked up per fetch;
 * its code loads with the first, since sign-in builds this source before any screen needs it).
 */
export const missionMasterSourceProvider = atomWithDefault<MissionMasterSource>(
  () =>
    new AppServerMissionMasterSource({
      ensureLoaded: async () =>
        (await import('../../../masters/masters_repository')).MastersRepository.instance.ensureLoaded(),
    }),
)

/** Activity reports to the API server; each report's board goes to the board state. */
export const activityReportSinkProvider = atomWithDefault((get) => {
  const board = get(missionBoardProvider)
  return new AppServerActivityReportSink(get(appServerProgressApiProvider), (uid, received) =>
    board.receiveBoard(uid, received),
  )
})

/** The process's activity reporting. */
export const activityProceedProvider = atomWithDefault<ActivityProceedService>(
  (get) =>
    new DefaultActivityProceedService(get(missionMasterSourceProvider), get(activityReportSinkProvider)),
)
