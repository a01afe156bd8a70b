import { atom } from 'jotai'
import { meStateSourceProvider } from '../../../appserver/me_state_source'
import { OnboardingCompletionService } from '../data/onboarding_completion_service'

/** The process's completion service over the current me-state source. */
export const onboardingCompletionProvider = atom(
  (get) => new OnboardingCompletionService(get(meStateSourceProvider)),
)
onboardingCompletionProvider.debugLabel = 'onboardingCompletionProvider'
