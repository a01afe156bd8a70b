// The welcome board's claim on opening: the first list of mission groups delivered after the board
// opened (normally the answer to its refresh) claims the receivable missions of the open welcome
// steps, once per opening.
import type { AppContainer } from '../../../app_container'
import type { Cancel } from '../../../platform/clock/port'
import {
  type MissionGroupsValue,
  missionGroupsProvider,
} from '../../mission/providers/mission_groups_provider'
import { receivableWelcomeMissionIds } from '../models/welcome_mission_board'

interface WelcomeAutoClaimDeps {
  /** Claims the missions (`MissionReceiveNotifier.receiveMissions`). */
  readonly receiveMissions: (ids: readonly string[]) => Promise<void>
  /** Runs `run` after the current frame. */
  readonly afterFrame: (run: () => void) => Cancel
}

/**
 * Watches `missionGroupsProvider` from now on; answers the function that ends the watch (the
 * board closing), which also drops a claim still waiting for its frame.
 */
export function startWelcomeAutoClaim(store: AppContainer, deps: WelcomeAutoClaimDeps): () => void {
  const emissionOf = (value: MissionGroupsValue) => (value.kind === 'loading' ? 0 : value.emission)
  const seen = emissionOf(store.get(missionGroupsProvider))
  let attempted = false
  let active = true
  let cancelFrame: Cancel | undefined
  const unsubscribe = store.sub(missionGroupsProvider, () => {
    const value = store.get(missionGroupsProvider)
    if (attempted || value.kind !== 'data' || value.emission <= seen) return
    attempted = true
    const ids = receivableWelcomeMissionIds(value.groups)
    if (ids.length === 0) return
    cancelFrame = deps.afterFrame(() => {
      if (active) void deps.receiveMissions(ids)
    })
  })
  return () => {
    active = false
    cancelFrame?.()
    unsubscribe()
  }
}
