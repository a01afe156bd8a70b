// The local onboarding flags. The questions flag is set when the tutorial conversation ends and is
// read by the start-up route decision; the local wipe removes both keys. Failures of the
// preferences store reach the caller.

import type { Preferences } from '../../../platform/preferences/port'

const questionsCompletedKey = 'onboarding.questions_completed'
const consentAgreedKey = 'onboarding.consent_agreed'

export class OnboardingLocalStorage {
  constructor(private readonly preferences: () => Preferences) {}

  /** False when nothing is stored. */
  async isQuestionsCompleted(): Promise<boolean> {
    return (await this.preferences().getBool(questionsCompletedKey)) ?? false
  }

  markQuestionsCompleted(): Promise<void> {
    return this.preferences().setBool(questionsCompletedKey, true)
  }

  async reset(): Promise<void> {
    await this.preferences().remove(questionsCompletedKey)
    await this.preferences().remove(consentAgreedKey)
  }
}
