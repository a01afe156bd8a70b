import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { OnboardingLocalStorage } from '../data/onboarding_local_storage'

/** The flags in the preferences of the container's platform; it keeps nothing itself. */
export function onboardingLocalStorageIn(store: AppContainer): OnboardingLocalStorage {
  return new OnboardingLocalStorage(() => appServicesIn(store).platform.preferences)
}
