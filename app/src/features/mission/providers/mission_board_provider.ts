// PLACEHOLDER of the missions subsystem's board state, until that issue builds it: only
// `receiveBoard`, which drops the board it is given.

import { atom } from 'jotai'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'

export interface MissionBoardNotifier {
  /** Takes a fresh board of `uid` from the server. */
  receiveBoard(uid: string, board: AppServerMissionBoard): void
}

/** PLACEHOLDER: keeps nothing. */
export const droppingMissionBoardNotifier: MissionBoardNotifier = { receiveBoard: () => {} }

export const missionBoardProvider = atom<MissionBoardNotifier>(droppingMissionBoardNotifier)
