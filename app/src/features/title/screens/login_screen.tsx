// "/login": the background of the locale, the two sign-in buttons, the legal links, the corner
// menu and the version. Once a user has signed in: consent, then straight to where the server
// profile says the user stands. A failed sign-in shows a toast.

import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import { useHaptics } from '../../../components/haptics_context'
import { AppVersionLabel } from '../../../components/layout/app_version_label'
import { packagedAssetUrl } from '../../../components/packaged_asset'
import { ProgressRing } from '../../../components/progress_ring'
import { TopToast } from '../../../components/toast/top_toast'
import { t as texts, useTranslationScope } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { routeLink } from '../../../navigation/route_links'
import { AuthStatus } from '../../auth/models/auth_state'
import { isNewlySignedIn, loginBackgroundAssetPath, loginErrorToast } from '../../auth/models/login_reactions'
import { authNotifier, authProvider } from '../../auth/providers/auth_provider'
import { handlePostAuthWith, resolvePostAuthRoute } from '../../auth/providers/post_auth_route'
import { TitleCornerMenu } from '../components/title_corner_menu'
import { useTermsConsent } from '../components/use_terms_consent'
import styles from './login_screen.module.css'

/**
 * Signing in and reacting to it are decoupled: the buttons just start the notifier, and the
 * outcome comes back through the auth state, which the effect below watches.
 */
export function LoginScreen() {
  const store = useStore()
  const navigator = useNavigator()
  const haptics = useHaptics()
  const { t, locale } = useTranslationScope()
  const auth = useAtomValue(authProvider)
  const consent = useTermsConsent()
  const { ensureTermsConsent } = consent
  // One flag for both providers: while it is true both buttons are disabled and the progress cover
  // is shown.
  const authenticating = auth.status === AuthStatus.authenticating

  // Subscribes to the store instead of reacting to the rendered value, so each change can be
  // compared with the state before it. A changed dependency ends this subscription and turns its
  // isMounted false, so a post-auth run still in flight counts as belonging to a screen that has
  // gone; ensureTermsConsent therefore has to keep its identity between renders.
  useEffect(() => {
    let mounted = true
    const isMounted = () => mounted
    // The starting point for the first comparison. The listener is not called on subscribing, so a
    // user already signed in at this moment sets off nothing here.
    let previous = store.get(authProvider)
    const stop = store.sub(authProvider, () => {
      const next = store.get(authProvider)
      const before = previous
      // Moved on before either reaction runs, so that a further auth change is compared with this
      // state and not with an older one.
      previous = next
      if (isNewlySignedIn(before, next)) {
        void handlePostAuthWith({
          // Read from the store at each call, not captured, so the handler sees the user of that
          // moment even if the account changed while it was waiting.
          currentUid: () => store.get(authProvider).user?.uid,
          ensureTermsConsent: (uid) => ensureTermsConsent(uid, isMounted),
          resolveRoute: (uid) => resolvePostAuthRoute(store, uid),
          navigate: (route) => navigator.go(route),
          isMounted,
        }).catch(() => {}) // a failed consent or route step navigates nowhere: the user stays on this screen
      }
      const toast = loginErrorToast(next)
      if (toast !== undefined && mounted) {
        // With a key, the account-unavailable text is shown whatever the key is; without one the
        // message is used, or an empty text when there is none. The texts are looked up when the
        // toast is shown, since the hook's `t` is not a dependency of this effect and could be of
        // an older locale.
        const message = toast.key !== undefined ? texts().auth.accountUnavailable : (toast.message ?? '')
        TopToast.show(message, { duration: toast.durationMs })
      }
    })
    return () => {
      // Stopping the subscription does not cancel a post-auth run that has already begun; this
      // flag is what tells that run the screen has gone.
      mounted = false
      stop()
    }
  }, [store, navigator, ensureTermsConsent])

  // Nothing is awaited or returned here: success and failure both reach the screen as changes of
  // the auth state.
  const signIn = (provider: 'google' | 'apple') => {
    haptics.impact('medium')
    const notifier = authNotifier(store)
    void (provider === 'google' ? notifier.signInWithGoogle() : notifier.signInWithApple())
  }

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap on the background only takes the keyboard focus away
    <section
      className={styles.page}
      data-testid="login-screen"
      aria-label={t.screens.login}
      onClick={(event) => {
        // Clicks bubbling up from a button or another child have a different target and leave the
        // focus alone.
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur()
      }}
    >
      <img className={styles.background} src={packagedAssetUrl(loginBackgroundAssetPath(locale))} alt="" />
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.signIn}
          data-testid="sign-in-google"
          disabled={authenticating}
          onClick={() => signIn('google')}
        >
          <span>{t.auth.signInWithGoogle}</span>
        </button>
        <button
          type="button"
          className={`${styles.signIn} ${styles.apple}`}
          data-testid="sign-in-apple"
          disabled={authenticating}
          onClick={() => signIn('apple')}
        >
          <span>{t.auth.signInWithApple}</span>
        </button>
      </div>
      <nav className={styles.links} aria-label={t.screens.login}>
        <button
          type="button"
          className={styles.link}
          onClick={() => void navigator.push(routeLink('/terms_of_service'))}
        >
          {t.screens.termsOfService}
        </button>
        <button
          type="button"
          className={styles.link}
          onClick={() => void navigator.push(routeLink('/privacy_policy'))}
        >
          {t.screens.privacyPolicy}
        </button>
      </nav>
      <div className={styles.corner}>
        <TitleCornerMenu />
      </div>
      <div className={styles.version}>
        <AppVersionLabel />
      </div>
      {authenticating && (
        <div className={styles.cover} data-testid="login-authenticating">
          <ProgressRing size={32} stroke={3} />
        </div>
      )}
      {consent.element}
    </section>
  )
}
