/*
 * Shows one download visit and drives it. An effect makes a controller and a run that share it,
 * starts the run from a requested frame and puts both into component state. The view then
 * subscribes to the controller's state and switches between a progress bar and a failure panel,
 * whose buttons call back into the run. The run reaches the store, the navigator and the services
 * through the callbacks it is given here. Leaving the screen closes the visit, cancels the frame
 * request and silences the controller.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { appServicesIn } from '../../../app_services'
import { assetStoreProvider } from '../../../asset_store/asset_store_provider'
import { OnboardingCtaButton } from '../../../components/buttons/onboarding_cta_button'
import { useFrames } from '../../../components/frames_context'
import { GlowBackground } from '../../../components/layout/glow_background'
import { UserDataQueryService } from '../../../firestore/user_data_query_service'
import { useT } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { authProvider } from '../../auth/providers/auth_provider'
import { currentUserUidProvider } from '../../auth/providers/current_user_uid_provider'
import { spineAvatarAssetResolverProvider } from '../../spine_avatar/providers/spine_avatar_asset_providers'
import { AssetDownloadRun } from '../asset_download_run'
import { AssetGateController } from '../asset_gate_controller'
import { assetGateFailureMessage } from '../asset_gate_failure_message'
import type { AssetGateState } from '../asset_gate_state'
import { assetGateServiceProvider } from '../providers/asset_gate_service_provider'
import styles from './asset_download_screen.module.css'

/** "/asset_download": downloads the missing basic asset set with a progress bar, then goes to `next`. */
export function AssetDownloadScreen({ next }: { next: string }) {
  const store = useStore()
  const navigator = useNavigator()
  const frames = useFrames()
  const [visit, setVisit] = useState<Visit | undefined>(undefined)
  // One controller and run per mount, made in the effect so that a remount starts afresh.
  useEffect(() => {
    // Shared by the `isOpen` callback and the cleanup, so the run can ask after an await whether
    // its visit still lasts.
    let open = true
    const controller = new AssetGateController(store, store.get(assetStoreProvider))
    const run = new AssetDownloadRun(
      {
        // Passed as a function, like `userData`, so the value is read when the run asks for it;
        // `service` is read once here and stays the same for the visit.
        uid: () => store.get(currentUserUidProvider),
        userData: () => store.get(authProvider).userData,
        readUserDocument: (uid) => new UserDataQueryService(appServicesIn(store).documents()).get(uid),
        service: store.get(assetGateServiceProvider),
        controller,
        resolve: (characterId, skinId) => {
          // An install may have pruned the files of a cached older revision.
          const resolver = store.get(spineAvatarAssetResolverProvider)
          // Has to come before `resolve`, which could otherwise answer from the stale cached
          // entry.
          resolver.evictInstalled({ skinId })
          return resolver.resolve(characterId, skinId)
        },
        continueTo: (route) => navigator.replace(route),
        isOpen: () => open,
      },
      next,
    )
    // Until this is set the screen draws the title alone, because `VisitView` needs a controller
    // to subscribe to.
    setVisit({ controller, run })
    // Waiting for a frame gives the cleanup a chance to cancel the start, so a mount that is
    // dropped at once, as in React's Strict Mode, begins no download.
    const cancel = frames.request(() => void run.start())
    // Disposing does not abort an install under way: the controller's loop goes on, but its state
    // updates are dropped.
    return () => {
      open = false
      cancel()
      controller.dispose()
    }
  }, [store, navigator, frames, next])
  return (
    <GlowBackground>
      <section
        className={styles.page}
        data-testid="asset-download-screen"
        aria-labelledby="asset-download-title"
      >
        {visit === undefined ? <Title /> : <VisitView visit={visit} />}
      </section>
    </GlowBackground>
  )
}

/**
 * Kept as one value so that a view cannot pair a controller with another visit's run.
 */
interface Visit {
  readonly controller: AssetGateController
  readonly run: AssetDownloadRun
}

/**
 * Drawn with and without a visit, so the id named by the section's `aria-labelledby` is present in
 * both cases.
 */
function Title() {
  const t = useT()
  return (
    <h1 className={styles.title} id="asset-download-title">
      {t.assetGate.title}
    </h1>
  )
}

function VisitView({ visit }: { visit: Visit }) {
  const t = useT()
  // Reads from the surrounding jotai store, the same one the controller was built on; in a
  // different store the atom would stay at its initial state.
  const state = useAtomValue(visit.controller.state)
  const { run } = visit
  // Only `failed` leaves the progress branch: idle, downloading and done all keep the bar on
  // screen.
  return (
    <>
      <Title />
      {state.phase === 'failed' ? (
        <div className={styles.failure} data-testid="asset-download-failure">
          <p className={styles.message} role="alert">
            {assetGateFailureMessage(t, state)}
          </p>
          <OnboardingCtaButton
            label={t.assetGate.retry}
            enabled
            onTap={() => void run.retry()}
            testId="asset-download-retry"
          />
          {run.hasFallback ? (
            <button
              type="button"
              className={styles.later}
              onClick={() => run.later()}
              data-testid="asset-download-later"
            >
              {t.assetGate.later}
            </button>
          ) : null}
        </div>
      ) : (
        <ProgressView state={state} label={t.assetGate.downloading({ percent: state.progressPercent })} />
      )}
    </>
  )
}

function ProgressView({ state, label }: { state: AssetGateState; label: string }) {
  // Undefined while the total is 0, which draws the moving bar and omits `aria-valuenow`, the ARIA
  // way to mark progress as indeterminate. With 50 of 150 bytes the fill is scaled to 0.333… while
  // the label and `aria-valuenow` get 33.
  const value = state.progressValue
  return (
    <div className={styles.progress}>
      <div
        className={styles.track}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value === undefined ? undefined : state.progressPercent}
        data-testid="asset-download-bar"
      >
        {value === undefined ? (
          <div className={styles.indeterminate} />
        ) : (
          <div className={styles.fill} style={{ transform: `scaleX(${value})` }} />
        )}
      </div>
      <p className={styles.percent} data-testid="asset-download-percent">
        {label}
      </p>
    </div>
  )
}
