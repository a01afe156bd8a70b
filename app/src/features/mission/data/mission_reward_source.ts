import { AppServerApiException } from '../../../appserver/appserver_exception'
import {
  type AppServerBoardChangedCallback,
  AppServerBoardChangedGuard,
  AppServerClaimResult,
} from '../../../appserver/appserver_mission_records'
import type { AppServerProgressApi } from './app_server_progress_api'

/** The outcome of one claim. */
interface MissionRewardResult {
  readonly isSuccess: boolean
  /** Why it failed; set only on failure. */
  readonly reason?: string | undefined
}

export interface MissionRewardSource {
  receiveMissions(uid: string, missionIds: readonly string[]): Promise<MissionRewardResult>
  receiveGroupPoint(uid: string, groupId: string, threshold: number): Promise<MissionRewardResult>
}

const SUCCESS: MissionRewardResult = Object.freeze({ isSuccess: true })

/** The reason of a failed claim: the server's error code, else "http_" and the status, else "unknown". */
function missionClaimFailureReason(error: unknown): string {
  if (error instanceof AppServerApiException) {
    if (error.code !== undefined) return error.code
    if (error.statusCode !== undefined) return `http_${error.statusCode}`
  }
  return 'unknown'
}

/** The wire names of the claim results. */
const claimResultWire: Readonly<Record<AppServerClaimResult, string>> = {
  [AppServerClaimResult.claimed]: 'claimed',
  [AppServerClaimResult.already]: 'already',
  [AppServerClaimResult.notAchieved]: 'not_achieved',
  [AppServerClaimResult.unknown]: 'unknown',
  [AppServerClaimResult.unavailable]: 'unavailable',
}

function folded(results: readonly AppServerClaimResult[]): MissionRewardResult {
  const failed = results.find((r) => r !== AppServerClaimResult.claimed && r !== AppServerClaimResult.already)
  return failed === undefined ? SUCCESS : { isSuccess: false, reason: claimResultWire[failed] }
}

/** Claims through the API server; every returned board is passed on, granted or not. */
export class AppServerMissionRewardSource implements MissionRewardSource {
  constructor(
    private readonly api: AppServerProgressApi,
    private readonly onBoardChanged: AppServerBoardChangedCallback,
  ) {}

  async receiveMissions(uid: string, missionIds: readonly string[]): Promise<MissionRewardResult> {
    try {
      const result = await this.api.claimMissions(missionIds)
      AppServerBoardChangedGuard.notifyGuarded(this.onBoardChanged, uid, result.board)
      return folded(result.entries.map((e) => e.result))
    } catch (error) {
      return { isSuccess: false, reason: missionClaimFailureReason(error) }
    }
  }

  async receiveGroupPoint(uid: string, groupId: string, threshold: number): Promise<MissionRewardResult> {
    try {
      const result = await this.api.claimMissionGroup(groupId, threshold)
      AppServerBoardChangedGuard.notifyGuarded(this.onBoardChanged, uid, result.board)
      return folded([result.result])
    } catch (error) {
      return { isSuccess: false, reason: missionClaimFailureReason(error) }
    }
  }
}
