// The login event sent once per sign-in; its answer carries the user's mission board.

import type { AppServerLoginEventResult } from '../../../appserver/appserver_account_records'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'

export interface LoginEventSource {
  /** Sends the login event for `uid`; never fails. */
  maybeReportLogin(uid: string): Promise<void>
}

/** The login-event call of the API server. */
interface AppServerLoginEventApi {
  reportLoginEvent(): Promise<AppServerLoginEventResult>
}

type MissionBoardCallback = (uid: string, board: AppServerMissionBoard) => void

export class AppServerLoginEventSource implements LoginEventSource {
  constructor(
    private readonly api: () => AppServerLoginEventApi | undefined,
    private readonly onBoard: MissionBoardCallback,
  ) {}

  async maybeReportLogin(uid: string): Promise<void> {
    let result: AppServerLoginEventResult
    try {
      const api = this.api()
      if (api === undefined) return
      result = await api.reportLoginEvent()
    } catch {
      // the login report is best effort: without an answer there is no board to pass on
      return
    }
    try {
      this.onBoard(uid, result.board)
    } catch {
      // the board is a courtesy of the answer
    }
  }
}
