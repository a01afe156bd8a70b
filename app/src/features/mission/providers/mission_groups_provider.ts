// The app-wide stream of mission group views: the signed-in user's board combined with the user's
// read-only document (its creation time opens the welcome groups day by day).

import { type Atom, atom, useAtomValue, useStore } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import type { AppContainer } from '../../../app_container'
import { servicesOf } from '../../../app_services'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import { signedInUidProvider } from '../../../firebase/signed_in_uid_provider'
import { BroadcastController, type Stream, type StreamSubscription } from '../../../firestore/stream'
import { combineLatest2 } from '../../../firestore/stream_helpers'
import {
  type UserDocumentQuery,
  UserReadonlyDataQueryService,
} from '../../../firestore/user_data_query_service'
import type { UserReadonlyData } from '../../../models/user_readonly_data'
import type { Clock } from '../../../platform/clock/port'
import { type MissionGroupView, mapMissionBoardToGroupViews } from '../models/mission_views'
import { missionBoardStateProvider, refreshMissionBoard } from './mission_board_provider'

/**
 * The stream's value as screens watch it. Every delivered list or error carries its own
 * `emission` number, increasing across the process, so a screen can tell a value delivered after
 * it subscribed from one that was already there.
 */
export type MissionGroupsValue =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly groups: readonly MissionGroupView[]; readonly emission: number }
  | { readonly kind: 'error'; readonly error: unknown; readonly emission: number }

const LOADING: MissionGroupsValue = Object.freeze({ kind: 'loading' })

const groupsState = atom<MissionGroupsValue>(LOADING)

/** The latest value of the stream; loading until it first delivers for the signed-in user. */
export const missionGroupsProvider = atom((get) => get(groupsState))

/** The read-only user documents (`_users/<uid>`) the stream follows. */
export const missionReadonlyDataQueryProvider = atomWithDefault<UserDocumentQuery<UserReadonlyData>>(
  (get) => new UserReadonlyDataQueryService(servicesOf(get).documents()),
)

/** The wall clock the unlock rule reads. */
export const missionGroupsClockProvider = atomWithDefault<Clock>((get) => servicesOf(get).platform.clock)

let emissions = 0

/**
 * Follows the signed-in user: no user gives one empty list; for a user, the stream of boards (the
 * current one, then every change) is combined with the read-only document's stream, and every
 * pair (once both have been seen) gives the views, a missing board asks for a refresh and gives
 * nothing, and a failing document read gives its error.
 */
class MissionGroupsStream {
  #uid: string | undefined
  #subscription: StreamSubscription | undefined

  constructor(
    private readonly store: AppContainer,
    uidAtom: Atom<string | undefined>,
  ) {
    store.sub(uidAtom, () => this.#follow(store.get(uidAtom)))
    this.#follow(store.get(uidAtom), true)
  }

  #follow(uid: string | undefined, first = false): void {
    if (!first && uid === this.#uid) return
    this.#uid = uid
    void this.#subscription?.cancel()
    this.#subscription = undefined
    if (uid === undefined) {
      this.#emit({ kind: 'data', groups: [] })
      return
    }
    this.store.set(groupsState, LOADING)
    if (this.store.get(missionBoardStateProvider) === undefined) {
      // After the current update, as a screen opening on an empty board would.
      void Promise.resolve().then(() => {
        if (this.#uid === uid && this.store.get(missionBoardStateProvider) === undefined)
          void refreshMissionBoard(this.store, uid)
      })
    }
    const views = combineLatest2(
      this.#boards(),
      this.#document(uid),
      (board: AppServerMissionBoard | undefined, document: UserReadonlyData | undefined) =>
        board === undefined
          ? undefined
          : mapMissionBoardToGroupViews(
              board,
              new Date(this.store.get(missionGroupsClockProvider).now()),
              document?.createdTime,
            ),
    )
    this.#subscription = views.listen({
      next: (groups) => {
        if (groups !== undefined) this.#emit({ kind: 'data', groups })
      },
      error: (error) => this.#emit({ kind: 'error', error }),
    })
  }

  /** The board now (possibly none), then every change of it, while listened to. */
  #boards(): Stream<AppServerMissionBoard | undefined> {
    let stop: (() => void) | undefined
    const controller: BroadcastController<AppServerMissionBoard | undefined> = new BroadcastController({
      onListen: () => {
        stop = this.store.sub(missionBoardStateProvider, () =>
          controller.add(this.store.get(missionBoardStateProvider)),
        )
        controller.add(this.store.get(missionBoardStateProvider))
      },
      onCancel: () => stop?.(),
    })
    return controller.stream
  }

  /** The user's read-only document (undefined: none) as it reports, while listened to. */
  #document(uid: string): Stream<UserReadonlyData | undefined> {
    let stop: (() => void) | undefined
    const controller: BroadcastController<UserReadonlyData | undefined> = new BroadcastController({
      onListen: () => {
        stop = this.store.get(missionReadonlyDataQueryProvider).watch(uid, {
          next: (value) => controller.add(value),
          error: (error) => controller.addError(error),
        })
      },
      onCancel: () => stop?.(),
    })
    return controller.stream
  }

  #emit(
    value:
      | { readonly kind: 'data'; readonly groups: readonly MissionGroupView[] }
      | { readonly kind: 'error'; readonly error: unknown },
  ): void {
    emissions += 1
    this.store.set(groupsState, Object.freeze({ ...value, emission: emissions }))
  }
}

// Not `perContainer`: the first call may hand in the id source.
const streams = new WeakMap<AppContainer, MissionGroupsStream>()

/**
 * Starts the container's stream (once; it then stays for the container's life), following the
 * signed-in user's id unless another id source is handed in.
 */
export function startMissionGroups(
  store: AppContainer,
  uid: Atom<string | undefined> = signedInUidProvider,
): void {
  if (!streams.has(store)) streams.set(store, new MissionGroupsStream(store, uid))
}

/** The stream's value for a screen, starting the stream on first use. */
export function useMissionGroups(): MissionGroupsValue {
  const store = useStore()
  startMissionGroups(store)
  return useAtomValue(missionGroupsProvider, { store })
}
