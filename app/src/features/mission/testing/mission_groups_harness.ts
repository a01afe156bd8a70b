import { atom, createStore } from 'jotai'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import type { DocumentWatcher, UserDocumentQuery } from '../../../firestore/user_data_query_service'
import { UserReadonlyData } from '../../../models/user_readonly_data'
import { FakeClock } from '../../../platform/clock/memory'
import { MissionBoardNotifier, missionBoardProvider } from '../providers/mission_board_provider'
import {
  missionGroupsClockProvider,
  missionGroupsProvider,
  missionReadonlyDataQueryProvider,
  startMissionGroups,
} from '../providers/mission_groups_provider'
import { ScriptedProgressApi } from './mission_fakes'

/** Read-only documents by hand: each watch is kept so the test can report to it. */
export class HandDocuments implements UserDocumentQuery<UserReadonlyData> {
  readonly watchers = new Map<string, DocumentWatcher<UserReadonlyData>>()
  readonly stopped: string[] = []
  watch(uid: string, watcher: DocumentWatcher<UserReadonlyData>) {
    this.watchers.set(uid, watcher)
    return () => {
      this.stopped.push(uid)
    }
  }
  report(uid: string, created: Date | undefined) {
    this.watchers.get(uid)!.next(UserReadonlyData.fromFirestore({ created_time: created ?? null }))
  }
}

/**
 * A container with a board notifier on a scripted API (answering `board()`), hand-reported
 * read-only documents and a fake clock at `now`; `start` starts the group stream.
 * `uid` null: nobody signed in.
 */
export function missionGroupsHarness(options: {
  readonly uid?: string | null
  readonly board: () => AppServerMissionBoard
  readonly now?: Date
}) {
  const store = createStore()
  const uidAtom = atom<string | undefined>(options.uid === undefined ? 'u1' : (options.uid ?? undefined))
  const api = new ScriptedProgressApi()
  api.fetchBoardAnswer = async () => options.board()
  const boards = new MissionBoardNotifier(store, { api: () => api, enabled: () => true, uid: uidAtom })
  store.set(missionBoardProvider, boards)
  const documents = new HandDocuments()
  store.set(missionReadonlyDataQueryProvider, documents)
  const clock = new FakeClock((options.now ?? new Date(2026, 2, 13, 9)).getTime())
  store.set(missionGroupsClockProvider, clock)
  return {
    store,
    uidAtom,
    api,
    boards,
    documents,
    clock,
    value: () => store.get(missionGroupsProvider),
    start: () => startMissionGroups(store, uidAtom),
  }
}
