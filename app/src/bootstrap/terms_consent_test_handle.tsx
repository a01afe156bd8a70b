// Test builds only: shows the terms consent sheet over the running app, recording the agreement on
// the API server for the signed-in user, so browser tests can drive the sheet against the stand-in
// before a screen of the app opens it.

import { Provider } from 'jotai'
import { useEffect } from 'react'
import { createRoot } from 'react-dom/client'
import type { AppContainer } from '../app_container'
import { FramesProvider } from '../components/frames_context'
import { fontFamilies } from '../components/layout/font_families'
import { currentUserUidProvider } from '../features/auth/providers/current_user_uid_provider'
import { onboardingCompletionProvider } from '../features/onboarding/providers/onboarding_completion_provider'
import { useTermsConsentBottomSheet } from '../features/title/components/terms_consent_bottom_sheet'
import { TranslationProvider } from '../i18n'
import type { FrameScheduler } from '../platform/frame_scheduler/port'

function ConsentHost(props: {
  readonly openPage: (location: string) => void
  readonly agree: () => Promise<void>
  readonly onClosed: () => void
}) {
  const sheet = useTermsConsentBottomSheet(props.openPage)
  const { show } = sheet
  const { agree, onClosed } = props
  useEffect(() => {
    void show(agree).then(onClosed)
  }, [show, agree, onClosed])
  return sheet.element
}

/** Opens the sheet in a root of its own; resolves once it has closed after a recorded agreement. */
export function showTermsConsentForTests(
  container: AppContainer,
  openPage: (location: string) => void,
  frames: FrameScheduler,
): Promise<void> {
  const host = document.createElement('div')
  host.style.fontFamily = fontFamilies.NotoSansJP
  document.body.append(host)
  const root = createRoot(host)
  return new Promise((resolve) => {
    const agree = async () => {
      const uid = container.get(currentUserUidProvider)
      if (uid === undefined) throw new Error('nobody is signed in')
      await container.get(onboardingCompletionProvider).recordTermsAndPrivacyConsent(uid)
    }
    const closed = () => {
      resolve()
      queueMicrotask(() => {
        root.unmount()
        host.remove()
      })
    }
    root.render(
      <Provider store={container}>
        <TranslationProvider>
          <FramesProvider frames={frames}>
            <ConsentHost openPage={openPage} agree={agree} onClosed={closed} />
          </FramesProvider>
        </TranslationProvider>
      </Provider>,
    )
  })
}
