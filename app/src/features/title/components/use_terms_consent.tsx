// The consent step of the login and title screens as a call bound to the calling screen: the
// sheet is rendered inside it, so legal pages pushed from the sheet's links cover it.

import { useStore } from 'jotai'
import { type ReactNode, useCallback } from 'react'
import { useNavigator } from '../../../navigation/route_context'
import { authNotifier } from '../../auth/providers/auth_provider'
import { onboardingCompletionProvider } from '../../onboarding/providers/onboarding_completion_provider'
import { ensureTermsConsentWith } from '../data/terms_consent_gate'
import { useTermsConsentBottomSheet } from './terms_consent_bottom_sheet'

interface TermsConsentCall {
  /** True when the user may go on; false only when the screen (`isMounted`) has gone away. */
  readonly ensureTermsConsent: (uid: string, isMounted: () => boolean) => Promise<boolean>
  /** The sheet, when it is shown; render it inside the screen. */
  readonly element: ReactNode
}

export function useTermsConsent(): TermsConsentCall {
  const store = useStore()
  const navigator = useNavigator()
  const sheet = useTermsConsentBottomSheet((location) => void navigator.push(location))
  const { show } = sheet
  const ensureTermsConsent = useCallback(
    (uid: string, isMounted: () => boolean) => {
      const completion = store.get(onboardingCompletionProvider)
      return ensureTermsConsentWith(
        {
          needsTermsConsent: (u) => completion.needsTermsConsent(u),
          showConsentSheet: (u) => show(() => completion.recordTermsAndPrivacyConsent(u)),
          fireLoginEffectsOnce: (u) => authNotifier(store).fireLoginEffectsOnce(u),
          isMounted,
        },
        uid,
      )
    },
    [store, show],
  )
  return { ensureTermsConsent, element: sheet.element }
}
