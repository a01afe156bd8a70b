// The onboarding pages' shared state: the current page and the answers so far. It lives in memory
// for the whole process (leaving and re-entering the questions screen keeps it; a restart begins
// at page 0 again).

import { atom } from 'jotai'
import { type AppContainer, perContainer } from '../../../app_container'
import { lastOnboardingQuestionIndex, onboardingQuestions } from '../models/onboarding_question'
import { type OnboardingAnswer, OnboardingState } from '../models/onboarding_state'

const onboardingState = atom<OnboardingState>(OnboardingState.initial())
onboardingState.debugLabel = 'onboardingProvider'

/** The current onboarding state; page 0 with no answers until the first transition. */
export const onboardingProvider = atom((get) => get(onboardingState))

class OnboardingNotifier {
  constructor(private readonly store: AppContainer) {}

  get state(): OnboardingState {
    return this.store.get(onboardingState)
  }

  /**
   * Stores the answer of the current page (an absent or empty one clears it), then moves to the
   * next page unless this is the last. The two steps publish separately, the answers first.
   */
  commitAndAdvance(answer?: OnboardingAnswer): void {
    this.apply((s) => {
      if (answer === undefined || answer.isEmpty) {
        const page = onboardingQuestions[s.currentIndex]
        return page === undefined ? s : s.answerCleared(page.id)
      }
      return s.answered(answer)
    })
    this.apply((s) =>
      s.currentIndex < lastOnboardingQuestionIndex ? s._copyWith({ currentIndex: s.currentIndex + 1 }) : s,
    )
  }

  /** One page back; nothing on page 0. */
  back(): void {
    this.apply((s) => (s.currentIndex !== 0 ? s._copyWith({ currentIndex: s.currentIndex - 1 }) : s))
  }

  private apply(step: (s: OnboardingState) => OnboardingState): void {
    const prev = this.state
    const next = step(prev)
    if (next !== prev) this.store.set(onboardingState, next)
  }
}

/** The container's one onboarding notifier, created on first use and kept for its life. */
export const onboardingNotifier = perContainer(
  (store: AppContainer): OnboardingNotifier => new OnboardingNotifier(store),
)
