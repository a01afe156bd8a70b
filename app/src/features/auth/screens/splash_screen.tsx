// "/splash": the maker's logo on white while the sign-in state becomes known, then once to the
// login screen or the title. Back does nothing while the logo plays.

import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { addBackHandler } from '../../../components/back_action'
import { preloadImage } from '../../../components/packaged_asset'
import { ProgressRing } from '../../../components/progress_ring'
import { useTranslationScope } from '../../../i18n'
import { useNavigator, usePageKey } from '../../../navigation/route_context'
import { CompanyLogoSequence } from '../components/company_logo_sequence'
import { findLaunchLogo } from '../components/launch_logo'
import { loginBackgroundAssetPath } from '../models/login_reactions'
import { authProvider } from '../providers/auth_provider'
import { SplashNavigation } from './splash_navigation'
import styles from './splash_screen.module.css'

export const COMPANY_LOGO_PATH = 'assets/images/company_logos/quorvel_ai_logo.png'
const LOGOS: readonly string[] = [COMPANY_LOGO_PATH]

export function SplashScreen() {
  const store = useStore()
  const navigator = useNavigator()
  const pageKey = usePageKey()
  const { t, locale } = useTranslationScope()
  const [logosDone, setLogosDone] = useState(false)
  const navigation = useRef<SplashNavigation | undefined>(undefined)
  // The logo `index.html` started when the app opened here, carried on by the sequence.
  const [launchLogo] = useState(() => findLaunchLogo())

  // The next screen's background, fetched while the logo plays.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the first frame, for the locale of that moment
  useEffect(() => preloadImage(loginBackgroundAssetPath(locale)), [])

  useEffect(() => {
    let mounted = true
    const current = new SplashNavigation(
      (route) => navigator.go(route),
      () => mounted,
      () => navigator.current.key === pageKey,
    )
    navigation.current = current
    const removeBack = addBackHandler(() => current.backBlocked, 'screen')
    current.authChanged(store.get(authProvider))
    const stop = store.sub(authProvider, () => current.authChanged(store.get(authProvider)))
    const stopStack = navigator.subscribe(() => current.stackChanged())
    return () => {
      mounted = false
      stop()
      stopStack()
      removeBack()
    }
  }, [store, navigator, pageKey])

  const onLogosDone = () => {
    navigation.current?.logoSequenceDone(store.get(authProvider))
    setLogosDone(true)
  }

  return (
    <section className={styles.page} data-testid="splash-screen" aria-label={t.screens.splash}>
      {logosDone ? (
        <ProgressRing size={22} stroke={2} />
      ) : (
        <CompanyLogoSequence logos={LOGOS} onDone={onLogosDone} launchLogo={launchLogo} />
      )}
    </section>
  )
}
