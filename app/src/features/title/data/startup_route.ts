// The title's decision and gate on the app container: the profile source, the sign-in state, the
// local questions flag and the asset gate service it holds.

import type { AppContainer } from '../../../app_container'
import { meStateSourceProvider } from '../../../appserver/me_state_source'
import type { UserData } from '../../../models/user_data'
import { assetGateServiceProvider } from '../../asset_gate/providers/asset_gate_service_provider'
import { authProvider } from '../../auth/providers/auth_provider'
import { onboardingLocalStorageIn } from '../../onboarding/providers/onboarding_local_storage_provider'
import {
  gateStartupRouteWith,
  resolveStartupDestinationWith,
  type StartupDestination,
} from './startup_destination'

export function resolveStartupDestination(store: AppContainer, uid: string): Promise<StartupDestination> {
  return resolveStartupDestinationWith(
    {
      meStateSource: store.get(meStateSourceProvider),
      signedInUserData: () => store.get(authProvider).userData,
      isQuestionsCompleted: () => onboardingLocalStorageIn(store).isQuestionsCompleted(),
    },
    uid,
  )
}

export function gateStartupRoute(
  store: AppContainer,
  route: string,
  userData: UserData | undefined,
): Promise<string> {
  return gateStartupRouteWith(
    { assetGate: store.get(assetGateServiceProvider), uid: store.get(authProvider).user?.uid },
    route,
    userData,
  )
}
