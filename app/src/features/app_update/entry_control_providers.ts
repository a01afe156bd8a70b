import { atom } from 'jotai'
import type { AppContainer } from '../../app_container'
import { type AppServices, appServicesAtom } from '../../app_services'
import {
  AppServerAccountStatus,
  appServerAccountBootstrapEnabledProvider,
  appServerAccountNotifier,
  appServerAccountProvider,
  appServerApiClientProvider,
} from '../../appserver/appserver_account_notifier'
import { AppServerApiClient } from '../../appserver/appserver_api'
import { rootNavigatorKey } from '../../navigation/root_navigator'
import { routeLink } from '../../navigation/route_links'
import type { UrlLauncher } from '../../platform/url_launcher/port'
import { alarmRingingActive, alarmRingingNavigator } from '../alarm/providers/alarm_ringing_navigator'
import { currentUserUidProvider } from '../auth/providers/current_user_uid_provider'

/** Which backend features talk to the API server; any of them makes probing worthwhile. */
interface EntryControlRouteFlags {
  readonly zizirezivi: boolean
  readonly masters: boolean
  readonly me: boolean
  readonly progress: boolean
  readonly save: boolean
}

const entryControlRouteFlagsProvider = atom<EntryControlRouteFlags>(() => ({
  zizirezivi: true,
  masters: true,
  me: true,
  progress: true,
  save: false,
}))

/** True when the gate may probe the server at all (with these flags, always). */
export const entryControlProbeEnabledProvider = atom((get) => {
  const flags = get(entryControlRouteFlagsProvider)
  if (
    get(appServerAccountBootstrapEnabledProvider) ||
    flags.zizirezivi ||
    flags.me ||
    flags.progress ||
    flags.save
  ) {
    return true
  }
  return flags.masters
})

/** Reads the signed-in user's id when called (the gate reads it, it does not watch it). */
export const entryControlCurrentUidProvider = atom((get) => {
  const uid = get(currentUserUidProvider)
  return () => uid
})

/**
 * An API client on the platform and the sign-in backend of the container's services, for a
 * start-up that has not handed one over (yet).
 */
function clientOnSignInBackend(services: AppServices): AppServerApiClient {
  const { platform } = services
  return new AppServerApiClient({
    auth: {
      get currentUser() {
        try {
          return services.auth().currentUser ?? null
        } catch {
          // no sign-in backend before start-up: nobody is signed in
          return null
        }
      },
    },
    fetch: (url, init) => platform.fetch(url, init),
    clock: platform.clock,
    serverClock: services.serverClock,
  })
}

/**
 * The probe: asks for the account snapshot and ignores the record. Its response reaches the
 * entry-control bus like any other; its failure reaches the caller.
 */
export const entryControlProbeProvider = atom((get) => {
  const configured = get(appServerApiClientProvider)
  const services = get(appServicesAtom)
  return async (): Promise<void> => {
    const client = configured ?? (services === undefined ? undefined : clientOnSignInBackend(services))
    // Before start-up there is no platform to send the probe through.
    if (client === undefined) throw new Error('the probe has no API client before start-up')
    await client.fetchMe()
  }
})

/**
 * The alarm ringing navigator's active flag as an atom: it follows the process's flag while
 * anything watches it.
 */
const alarmRingingActiveProvider = atom(alarmRingingActive.value)
alarmRingingActiveProvider.onMount = (set) => {
  const listener = (value: boolean) => set(value)
  set(alarmRingingActive.value)
  alarmRingingActive.addListener(listener)
  return () => alarmRingingActive.removeListener(listener)
}

/** True while an alarm's ringing screen has priority over the entry-control dialog. */
export const entryControlAlarmPriorityProvider = atom((get) => get(alarmRingingActiveProvider))

/** Replaces the route stack with the title screen once the root navigator exists. */
function goToTitleFromEntryControl(): void {
  const navigator = rootNavigatorKey.current
  if (navigator === undefined) return
  navigator.go(routeLink('/title'))
  alarmRingingNavigator()?.restoreCurrentAfterRootNavigation()
}

/**
 * Starts a forced account fetch for the signed-in user when the account bootstrap is on and its
 * last fetch failed (perhaps because of the notice that just ended); does not wait for it.
 */
function refreshAccountAfterEntryControl(store: AppContainer, uid: string | undefined): void {
  if (uid === undefined || uid === '') return
  if (!store.get(appServerAccountBootstrapEnabledProvider)) return
  if (store.get(appServerAccountProvider).status !== AppServerAccountStatus.error) return
  void appServerAccountNotifier(store).fetchForSignedInUser(uid, { force: true })
}

/** The title navigator of the gate: replaces the route stack with "/title". */
export const entryControlTitleNavigatorProvider = atom(() => goToTitleFromEntryControl)

/** The account refresher of the gate, given the container and the signed-in user's id. */
export const entryControlAccountRefresherProvider = atom(() => refreshAccountAfterEntryControl)

/**
 * Opens a store address with the platform's handler and tells whether it did. A browser opens
 * only web addresses; an app-store link ("market:", "itms-apps:") reports false.
 */
async function launchStore(launcher: UrlLauncher | undefined, uri: URL): Promise<boolean> {
  if (launcher === undefined) return false
  return launcher.launch(uri.href)
}

export const entryControlStoreLauncherProvider = atom((get) => {
  // Without the app's services (component tests) there is no handler: nothing opens.
  const launcher = get(appServicesAtom)?.platform.urlLauncher
  return (uri: URL) => launchStore(launcher, uri)
})
