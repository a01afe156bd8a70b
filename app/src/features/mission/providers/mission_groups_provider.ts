// The app-wide stream of mission group views: the signed-in user's board joined with the user's
// read-only document (its creation time opens the welcome groups day by day).

import { type Atom, atom, useAtomValue, useStore } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import type { AppContainer } from '../../../app_container'
import { servicesOf } from '../../../app_services'
import type { AppServerMissionBoard } from '../../../appserver/appserver_mission_records'
import { signedInUidProvider } from '../../../firebase/signed_in_uid_provider'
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
 * Follows the signed-in user: no user gives one empty list; for a user, every board and every
 * read-only document (once both have been seen) gives the views, a missing board asks for a refresh
 * and gives nothing, and a failing document read gives its error.
 */
class MissionGroupsStream {
  #uid: string | undefined
  #stopDocument: (() => void) | undefined
  /** The read-only document once it has reported for the current user (undefined inside: none). */
  #document: { readonly value: UserReadonlyData | undefined } | undefined

  constructor(
    private readonly store: AppContainer,
    uidAtom: Atom<string | undefined>,
  ) {
    store.sub(uidAtom, () => this.#follow(store.get(uidAtom)))
    store.sub(missionBoardStateProvider, () => this.#produce())
    this.#follow(store.get(uidAtom), true)
  }

  #follow(uid: string | undefined, first = false): void {
    if (!first && uid === this.#uid) return
    this.#uid = uid
    this.#stopDocument?.()
    this.#stopDocument = undefined
    this.#document = undefined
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
    this.#stopDocument = this.store.get(missionReadonlyDataQueryProvider).watch(uid, {
      next: (value) => {
        if (this.#uid !== uid) return
        this.#document = { value }
        this.#produce()
      },
      error: (error) => {
        if (this.#uid !== uid) return
        this.#emit({ kind: 'error', error })
      },
    })
  }

  #produce(): void {
    if (this.#uid === undefined || this.#document === undefined) return
    const board: AppServerMissionBoard | undefined = this.store.get(missionBoardStateProvider)
    if (board === undefined) return
    const now = new Date(this.store.get(missionGroupsClockProvider).now())
    this.#emit({
      kind: 'data',
      groups: mapMissionBoardToGroupViews(board, now, this.#document.value?.createdTime),
    })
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
