import { atom } from 'jotai'
import { appServerApiClientProvider } from '../../../appserver/appserver_account_notifier'
import { activityProceedProvider } from '../../mission/providers/activity_proceed_provider'
import { missionBoardProvider } from '../../mission/providers/mission_board_provider'
import { AppServerLoginEventSource, type LoginEventSource } from '../data/login_event_source'

/** The login event on the process's API client; its board goes to the mission board state. */
export const loginEventSourceProvider = atom<LoginEventSource>((get) => {
  // Rebuilt whenever the activity reporting is, as the board state is built beside it.
  get(activityProceedProvider)
  const board = get(missionBoardProvider)
  return new AppServerLoginEventSource(
    () => get(appServerApiClientProvider),
    (uid, received) => board.receiveBoard(uid, received),
  )
})
