// "/title": the returning user's start. The background of the locale, the pulsing touch-start,
// the corner menu, the version and the user-id reveal fading in; a tap runs the consent sheet
// and the destination read side by side and goes on through the asset gate.

import { useAtomValue, useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { appServicesIn } from '../../../app_services'
import { appCopyUserIdDeps, copyUserId } from '../../../components/copy_user_id'
import { FitText } from '../../../components/fit_text'
import { AppVersionLabel } from '../../../components/layout/app_version_label'
import { packagedAssetUrl } from '../../../components/packaged_asset'
import { ProgressRing } from '../../../components/progress_ring'
import { useTranslationScope } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { sePlayerIn } from '../../audio/providers/soundscape_wiring'
import { loginBackgroundAssetPath } from '../../auth/models/login_reactions'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { TitleCornerMenu } from '../components/title_corner_menu'
import { useTermsConsent } from '../components/use_terms_consent'
import { gateStartupRoute, resolveStartupDestination } from '../data/startup_route'
import styles from './title_screen.module.css'
import { TitleTouchStart } from './title_touch_start'

export const TITLE_SPARKLE_PATH = 'assets/images/title/title_start_sparkle.svg'

/**
 * The tap logic lives in a TitleTouchStart object, and this component supplies its dependencies
 * and mirrors its busy flag. The touch button is not disabled during a run; it is the runner that
 * ignores further taps.
 */
export function TitleScreen() {
  const store = useStore()
  const navigator = useNavigator()
  const { t, locale } = useTranslationScope()
  const consent = useTermsConsent()
  const { ensureTermsConsent } = consent
  const [busy, setBusy] = useState(false)
  // Undefined until the effect has run after the first render; a tap before that does nothing.
  const [touchStart, setTouchStart] = useState<TitleTouchStart | undefined>(undefined)

  // Builds a runner for each set of dependencies, each with its own mounted flag and its own busy
  // flag. A changed store, navigator or ensureTermsConsent replaces the runner, and the old one
  // then sees its screen as gone.
  useEffect(() => {
    let mounted = true
    const isMounted = () => mounted
    setTouchStart(
      new TitleTouchStart({
        // Runs at the start of each accepted tap, before the uid is read, so a signed-out tap that
        // ends at the login screen is tracked and heard too.
        announceTap: () => {
          appServicesIn(store).analytics.track('titleTouchStart')
          sePlayerIn(store).play('touchStart')
        },
        // Read when the tap happens, so a sign-in or sign-out after the runner was built is
        // respected.
        currentUid: () => store.get(currentUserUidProvider),
        ensureTermsConsent: (uid) => ensureTermsConsent(uid, isMounted),
        resolveStartupDestination: (uid) => resolveStartupDestination(store, uid),
        // Takes the user data that came with the destination, so the gate works on the same read
        // that chose the route.
        gateStartupRoute: (route, userData) => gateStartupRoute(store, route, userData),
        navigate: (route) => navigator.go(route),
        isMounted,
        // This state is just the view's copy, for the progress ring and aria-busy. After a
        // successful run no false is reported, so the ring stays until the screen is replaced.
        onBusyChanged: (value) => {
          if (mounted) setBusy(value)
        },
      }),
    )
    return () => {
      // Cancels no pending promise. The runner asks isMounted after its waits and then neither
      // navigates nor changes the busy state.
      mounted = false
    }
  }, [store, navigator, ensureTermsConsent])

  return (
    <section className={styles.page} data-testid="title-screen" aria-label={t.appTitle} aria-busy={busy}>
      <img className={styles.background} src={packagedAssetUrl(loginBackgroundAssetPath(locale))} alt="" />
      {/* The picture's own column (the window's width where the picture is wider): the corners'
          texts stay on the picture when a wide window shows white beside it. */}
      <div className={styles.stage}>
        <div className={styles.shade} />
        <div className={`${styles.corner} ${styles.intro}`}>
          <TitleCornerMenu />
        </div>
        <div className={`${styles.version} ${styles.intro}`}>
          <AppVersionLabel />
          <UserIdReveal />
        </div>
      </div>
      <div className={`${styles.touchStart} ${styles.intro}`}>
        <button
          type="button"
          className={styles.touchTarget}
          data-testid="title-touch-start"
          onClick={() => void touchStart?.tap()}
        >
          <span className={styles.bar}>
            <img
              className={`${styles.sparkle} ${styles.mirrored}`}
              src={packagedAssetUrl(TITLE_SPARKLE_PATH)}
              alt=""
            />
            <span className={styles.label}>
              <FitText text={t.title.touchStart} fontSize={17} />
            </span>
            <img className={styles.sparkle} src={packagedAssetUrl(TITLE_SPARKLE_PATH)} alt="" />
          </span>
        </button>
      </div>
      {busy && (
        <div className={styles.busy}>
          <ProgressRing size={18} stroke={2} />
        </div>
      )}
      {consent.element}
    </section>
  )
}

/** Nothing while signed out; a "Show ID" link, then the id, whose tap copies it. */
function UserIdReveal() {
  const { t } = useTranslationScope()
  const uid = useAtomValue(currentUserUidProvider)
  const store = useStore()
  // Lives as long as this component stays mounted, also while it renders nothing. If the uid
  // changes after a reveal, the new id is therefore shown without another tap.
  const [revealed, setRevealed] = useState(false)
  // Has to come after all the hooks, because React needs the same hooks in the same order on each
  // render, signed in or not.
  if (uid === undefined) return null
  // For the uid "u1" the first tap swaps the link for a button reading "ID: u1", and a tap on that
  // one copies the bare uid without the "ID: " prefix.
  return revealed ? (
    <button
      type="button"
      className={styles.idLink}
      data-testid="title-user-id"
      onClick={() => void copyUserId(uid, appCopyUserIdDeps(appServicesIn(store).platform))}
    >
      ID: {uid}
    </button>
  ) : (
    <button
      type="button"
      className={styles.idLink}
      data-testid="title-show-id"
      onClick={() => setRevealed(true)}
    >
      {t.title.showId}
    </button>
  )
}
