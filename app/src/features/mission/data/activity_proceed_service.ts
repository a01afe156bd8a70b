import {
  AppServerActivityReportEvent,
  type AppServerBoardChangedCallback,
  AppServerBoardChangedGuard,
} from '../../../appserver/appserver_mission_records'
import {
  ActionProceedType,
  type ActivityProceedRequest,
  type ActivityProceedService,
  ProceedConditionType,
} from '../../../models/proceed_condition'
import type { ActivityMasterData } from '../models/mission_masters'
import type { AppServerProgressApi } from './app_server_progress_api'
import type { MissionMasterSource } from './mission_master_source'

/** Where counted increments go: activity id to a positive amount, in order. */
interface ActivityReportSink {
  /** Sends the increments; request and response errors reach the caller. */
  reportIncrements(uid: string, increments: ReadonlyMap<string, number>): Promise<void>
}

const MAX_DELTA = 100

/** Reports increments to the API server in one report and hands its board on. */
export class AppServerActivityReportSink implements ActivityReportSink {
  constructor(
    private readonly api: AppServerProgressApi,
    private readonly onBoardChanged: AppServerBoardChangedCallback,
    private readonly newReportId: () => string = () => crypto.randomUUID(),
  ) {}

  async reportIncrements(uid: string, increments: ReadonlyMap<string, number>): Promise<void> {
    if (increments.size === 0) return
    const reportId = this.newReportId()
    const events = [...increments].map(
      ([activityId, amount]) => new AppServerActivityReportEvent(activityId, Math.min(MAX_DELTA, amount)),
    )
    const result = await this.api.reportActivities(events, reportId)
    AppServerBoardChangedGuard.notifyGuarded(this.onBoardChanged, uid, result.board)
  }
}

/**
 * Turns app events into increments of the activities the master data defines and reports them.
 * Best effort: every failure ends the call quietly and nothing is retried. The activity masters
 * are loaded on first need and kept for the life of the service; a failed load is tried again.
 */
export class DefaultActivityProceedService implements ActivityProceedService {
  #masters: readonly ActivityMasterData[] | undefined

  constructor(
    private readonly masters: Pick<MissionMasterSource, 'fetchActivities'>,
    private readonly sink: ActivityReportSink,
  ) {}

  async proceed(
    uid: string,
    requests: ReadonlyMap<ProceedConditionType, ActivityProceedRequest>,
  ): Promise<void> {
    if (requests.size === 0) return
    try {
      const masters = await this.#loadMasters()
      const increments = new Map<string, number>()
      for (const [condition, request] of requests) {
        const master = masters.find(
          (m) => m.proceedConditionType === condition && m.proceedConditionResourceId === request.resourceId,
        )
        if (master === undefined) continue
        if (request.action === ActionProceedType.set)
          throw new Error('ActionProceedType.set is reserved for future use.')
        if (request.amount >= 1) increments.set(master.id, request.amount)
      }
      if (increments.size > 0) await this.sink.reportIncrements(uid, increments)
    } catch {
      // reporting is best effort
    }
  }

  async proceedDialogKeywords(uid: string, text: string): Promise<void> {
    if (text === '') return
    try {
      const masters = await this.#loadMasters()
      const increments = new Map<string, number>()
      for (const master of masters) {
        const keyword = master.proceedConditionResourceId
        if (master.proceedConditionType !== ProceedConditionType.dialogKeywordMatched || !keyword) continue
        if (text.includes(keyword)) increments.set(master.id, 1)
      }
      if (increments.size > 0) await this.sink.reportIncrements(uid, increments)
    } catch {
      // reporting is best effort
    }
  }

  async #loadMasters(): Promise<readonly ActivityMasterData[]> {
    if (this.#masters === undefined) this.#masters = await this.masters.fetchActivities()
    return this.#masters
  }
}
