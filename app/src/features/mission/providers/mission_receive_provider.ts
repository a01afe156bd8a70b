import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { type AppContainer, perContainer } from '../../../app_container'
import { signedInUidProvider } from '../../../firebase/signed_in_uid_provider'
import {
  ActionProceedType,
  type ActivityProceedService,
  ProceedConditionType,
} from '../../../models/proceed_condition'
import { AppServerMissionRewardSource, type MissionRewardSource } from '../data/mission_reward_source'
import { MissionReceiveState } from '../models/mission_receive_state'
import { activityProceedProvider, appServerProgressApiProvider } from './activity_proceed_provider'
import { missionBoardProvider } from './mission_board_provider'

/** Claims through the API server; their boards go to the board state. */
export const missionRewardSourceProvider = atomWithDefault<MissionRewardSource>((get) => {
  const board = get(missionBoardProvider)
  return new AppServerMissionRewardSource(get(appServerProgressApiProvider), (uid, received) =>
    board.receiveBoard(uid, received),
  )
})

const receiveState = atom(MissionReceiveState.initial)

/** The claim state. */
export const missionReceiveProvider = atom((get) => get(receiveState))

interface MissionReceiveNotifierDeps {
  readonly rewards: () => MissionRewardSource
  readonly activity: () => ActivityProceedService
  readonly uid: () => string | undefined
}

/** The container's one claim notifier on its reward source, activity reporting and sign-in state. */
export const missionReceiveNotifier = perContainer(
  (store: AppContainer): MissionReceiveNotifier =>
    new MissionReceiveNotifier(store, {
      rewards: () => store.get(missionRewardSourceProvider),
      activity: () => store.get(activityProceedProvider),
      uid: () => store.get(signedInUidProvider),
    }),
)

/**
 * Mission and group claims, each kind one at a time. Starting a claim of one kind clears the
 * other kind's running flag (the claim goes on; its own result sets its state again).
 */
export class MissionReceiveNotifier {
  constructor(
    private readonly store: AppContainer,
    private readonly deps: MissionReceiveNotifierDeps,
  ) {}

  get state(): MissionReceiveState {
    return this.store.get(receiveState)
  }

  /** Claims the missions; ignored while a mission claim runs. A success reports "mission_completed". */
  async receiveMissions(missionIds: readonly string[]): Promise<void> {
    if (missionIds.length === 0 || this.state.isReceivingMissions) return
    const uid = this.deps.uid()
    this.#apply((s) => s.missionsReceiveRequested())
    try {
      const result = await this.deps.rewards().receiveMissions(uid ?? '', missionIds)
      if (!result.isSuccess) {
        this.#apply((s) => s.receiveFailed(result.reason ?? 'unknown'))
        return
      }
      this.#apply((s) => s.receiveSucceeded())
      if (uid !== undefined)
        await this.deps
          .activity()
          .proceed(
            uid,
            new Map([
              [
                ProceedConditionType.missionCompleted,
                { action: ActionProceedType.increment, amount: missionIds.length },
              ],
            ]),
          )
    } catch {
      this.#apply((s) => s.receiveFailed('unknown'))
    }
  }

  /** Claims one point threshold of a group; ignored while any group claim runs. */
  async receiveGroupPoint(groupId: string, threshold: number): Promise<void> {
    if (this.state.pendingGroupReceive !== undefined) return
    const uid = this.deps.uid()
    this.#apply((s) => s.groupReceiveRequested(groupId, threshold))
    try {
      const result = await this.deps.rewards().receiveGroupPoint(uid ?? '', groupId, threshold)
      this.#apply((s) =>
        result.isSuccess ? s.groupReceiveSucceeded() : s.groupReceiveFailed(result.reason ?? 'unknown'),
      )
    } catch {
      this.#apply((s) => s.groupReceiveFailed('unknown'))
    }
  }

  #apply(step: (s: MissionReceiveState) => MissionReceiveState): void {
    const prev = this.state
    const next = step(prev)
    if (next !== prev) this.store.set(receiveState, next)
  }
}
