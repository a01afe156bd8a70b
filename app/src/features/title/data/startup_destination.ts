// Where the title screen sends a returning user after the tap, and the asset gate every such
// route passes: a user whose character's basic assets are missing goes through the download
// screen first.

import type { MeStateSource } from '../../../appserver/me_state_source'
import type { UserData } from '../../../models/user_data'
import { routeLink } from '../../../navigation/route_links'

/** The route to continue to, and the sign-in state's user data the decision read. */
export interface StartupDestination {
  readonly dest: string
  readonly userData: UserData | undefined
}

interface StartupDestinationDeps {
  readonly meStateSource: Pick<MeStateSource, 'fetchTutorialStep'>
  /** The sign-in state's user data at the time of the call (a fetch refreshes its overlay). */
  readonly signedInUserData: () => UserData | undefined
  /** The local "onboarding.questions_completed" flag. */
  readonly isQuestionsCompleted: () => Promise<boolean>
}

/** The title's decision. A failed fetch falls back to the sign-in state's tutorial step. */
export async function resolveStartupDestinationWith(
  deps: StartupDestinationDeps,
  uid: string,
): Promise<StartupDestination> {
  let step: number
  let userData: UserData | undefined
  try {
    step = await deps.meStateSource.fetchTutorialStep(uid)
    userData = deps.signedInUserData()
  } catch {
    userData = deps.signedInUserData()
    step = userData?.tutorialStep ?? 0
  }
  if (step >= 3) return { dest: routeLink('/world_map'), userData }
  if (step === 2) return { dest: routeLink('/onboarding/talk', { segment: '2' }), userData }
  if (step === 1) return { dest: routeLink('/onboarding/talk'), userData }
  const questionsDone = await deps.isQuestionsCompleted()
  return {
    dest: questionsDone ? routeLink('/onboarding/talk') : routeLink('/onboarding/questions'),
    userData,
  }
}

/** The title enters the world map marked as coming from the title. */
export function titleRouteFor(dest: string): string {
  return dest === routeLink('/world_map') ? routeLink('/world_map', { from: 'title' }) : dest
}

/** The skin of a user still in the tutorial (step below 3). */
export const TUTORIAL_SKIN_ID = 'vlt_skn_002_0001_01'
/** The skin after the tutorial when the user has selected none. */
export const FALLBACK_SKIN_ID = 'vlt_skn_002_0001_99'

/** What the gate needs of the asset gate service. */
export interface StartupAssetGate {
  /** The basic assets of the character and skin still to download; empty when complete. */
  missingBasicSet(
    characterId: string | undefined,
    skinId: string,
    uid: string | undefined,
  ): Promise<readonly unknown[]>
  /** Quietly repairs the basic set in the background. */
  recoverBasicSetSilently(
    characterId: string | undefined,
    skinId: string,
    uid: string | undefined,
  ): Promise<void>
}

interface StartupGateDeps {
  readonly assetGate: StartupAssetGate
  readonly uid: string | undefined
}

/** The skin whose basic assets a user needs before entering. */
function startupGateSkinId(userData: UserData | undefined): string {
  if (userData === undefined || userData.tutorialStep < 3) return TUTORIAL_SKIN_ID
  return userData.selectedSkinId === '' ? FALLBACK_SKIN_ID : userData.selectedSkinId
}

/**
 * `route` itself when the basic set is complete (a quiet repair is started without waiting),
 * otherwise the download screen continuing to `route`.
 */
export async function gateStartupRouteWith(
  deps: StartupGateDeps,
  route: string,
  userData: UserData | undefined,
): Promise<string> {
  const skinId = startupGateSkinId(userData)
  // An empty id means none chosen: the gate service then supplies its own default.
  const characterId = userData?.selectedCharacterId || undefined
  const missing = await deps.assetGate.missingBasicSet(characterId, skinId, deps.uid)
  if (missing.length === 0) {
    // a silent recovery: what it could not fetch, the asset gate asks for at the next start
    deps.assetGate.recoverBasicSetSilently(characterId, skinId, deps.uid).catch(() => {})
    return route
  }
  return routeLink('/asset_download', { next: route })
}
