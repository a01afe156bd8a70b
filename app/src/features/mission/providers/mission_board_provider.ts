import { type Atom, atom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import type { AppServerProgressApi } from '../data/app_server_progress_api'

/** Whether a board delivered for `uid` belongs to the signed-in user. */
export function shouldApplyMissionBoard(currentUid: string | undefined, uid: string): boolean {
  return currentUid !== undefined && currentUid === uid
}

/** Takes the boards the server hands out. */
interface MissionBoardReceiver {
  /** Adopts a board delivered for `uid` when `uid` is still signed in. */
  receiveBoard(uid: string, board: AppServerMissionBoard): void
}

const boardState = atom<AppServerMissionBoard | undefined>(undefined)

/** The signed-in user's latest mission board; none at start, after sign-out and on a change of user. */
export const missionBoardStateProvider = atom((get) => get(boardState))

/**
 * Where boards go. Start-up puts the container's `MissionBoardNotifier` here; until then (and in
 * tests that do not set one) a delivered board is not kept.
 */
export const missionBoardProvider = atom<MissionBoardReceiver>({ receiveBoard: () => {} })

interface MissionBoardNotifierDeps {
  readonly api: () => AppServerProgressApi
  readonly enabled: () => boolean
  /** The signed-in user's id (`currentUserUidProvider` in the app). */
  readonly uid: Atom<string | undefined>
}

/**
 * The board state: refreshed on demand (one fetch per uid at a time), replaced by every board
 * delivered for the signed-in user, cleared whenever the signed-in user changes.
 */
export class MissionBoardNotifier implements MissionBoardReceiver {
  readonly #uid: Atom<string | undefined>
  #inFlight: { readonly uid: string; readonly task: Promise<void> } | undefined

  constructor(
    private readonly store: AppContainer,
    private readonly deps: MissionBoardNotifierDeps,
  ) {
    this.#uid = deps.uid
    let last = store.get(this.#uid)
    store.sub(this.#uid, () => {
      const uid = store.get(this.#uid)
      if (uid === last) return
      last = uid
      store.set(boardState, undefined)
    })
  }

  get board(): AppServerMissionBoard | undefined {
    return this.store.get(boardState)
  }

  /** Fetches `uid`'s board; never fails. A refresh for the same uid already running is shared. */
  refresh(uid: string): Promise<void> {
    if (!this.deps.enabled()) return Promise.resolve()
    if (this.#inFlight?.uid === uid) return this.#inFlight.task
    const task = (async () => {
      try {
        this.receiveBoard(uid, await this.deps.api().fetchBoard())
      } catch {
        // the last board stays
      }
    })()
    const entry = { uid, task }
    this.#inFlight = entry
    void task.then(() => {
      if (this.#inFlight === entry) this.#inFlight = undefined
    })
    return task
  }

  receiveBoard(uid: string, board: AppServerMissionBoard): void {
    try {
      if (shouldApplyMissionBoard(this.store.get(this.#uid), uid)) this.store.set(boardState, board)
    } catch {
      // a board is passed on best effort
    }
  }
}

/**
 * Refreshes `uid`'s board through the container's board notifier; nothing when start-up has not
 * set one (tests without a board service). Never fails.
 */
export function refreshMissionBoard(store: AppContainer, uid: string): Promise<void> {
  const receiver = store.get(missionBoardProvider)
  return receiver instanceof MissionBoardNotifier ? receiver.refresh(uid) : Promise.resolve()
}
