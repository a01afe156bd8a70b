// What the onboarding screens and the consent gate write to the signed-in user's server profile.

import type { MeStateSource } from '../../../appserver/me_state_source'

export class OnboardingCompletionService {
  constructor(private readonly source: MeStateSource) {}

  /** True when terms or privacy consent is still required, and when the check fails. */
  needsTermsConsent(uid: string): Promise<boolean> {
    return this.source.needsTermsConsent(uid)
  }

  /** A failure reaches the caller. */
  recordTermsAndPrivacyConsent(uid: string): Promise<void> {
    return this.source.recordTermsAndPrivacyConsent(uid)
  }

  /** Stores the trimmed name as the profile's display name; a failure (with its code) reaches the caller. */
  saveDisplayName(name: string, uid: string): Promise<void> {
    return this.source.updateProfile(uid, name.trim())
  }
}
