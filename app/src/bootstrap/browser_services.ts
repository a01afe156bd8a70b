import { initializeSpineRuntime } from 'spine_avatar_view'
import { analytics } from '../analytics/analytics'
import { RecordingAnalyticsSink } from '../analytics/analytics_sink'
import { appContainer, createAppContainer } from '../app_container'
import { type AppServices, installAppServices } from '../app_services'
import { appServerApiClientProvider } from '../appserver/appserver_account_notifier'
import { appServerEntryControlEvents } from '../appserver/appserver_entry_control'
import type { AppConfig } from '../config/app_config'
import { alarmDataIdFromPayload } from '../features/alarm/models/alarm_payload'
import {
  AlarmRingingNavigator,
  installAlarmRingingNavigator,
} from '../features/alarm/providers/alarm_ringing_navigator'
import {
  entryControlProbeEnabledProvider,
  entryControlProbeProvider,
} from '../features/app_update/entry_control_providers'
import { AssetControlIdleProbe } from '../features/asset_control/asset_control_idle_probe'
import { assetControlNotifier } from '../features/asset_control/asset_control_notifier'
import { appAssetControlReactions } from '../features/asset_control/asset_control_reactions'
import { assetControlReactor } from '../features/asset_control/asset_control_reactor'
import { AssetControlStorage } from '../features/asset_control/asset_control_storage'
import { SoundscapeLifecycleObserver } from '../features/audio/data/soundscape_lifecycle_observer'
import { LocalAccountSheet } from '../features/auth/components/local_account_sheet'
import { startAuthNotifier } from '../features/auth/providers/auth_provider'
import { currentUserUidProvider } from '../features/auth/providers/current_user_uid_provider'
import {
  appServerProgressApiProvider,
  appServerProgressEnabledProvider,
} from '../features/mission/providers/activity_proceed_provider'
import {
  MissionBoardNotifier,
  missionBoardProvider,
} from '../features/mission/providers/mission_board_provider'
import { authBackend, currentIdToken, currentUid, setAuthBackend } from '../firebase/auth_backend'
import type { AuthBackend } from '../firebase/auth_port'
import { LocalAuthBackend } from '../firebase/local_auth_backend'
import { deleteServerDocuments, LocalServerDocuments } from '../firebase/local_server_documents'
import { guardFirebaseAuthSessionForConnection } from '../firebase/session_guard'
import {
  applyInitialLocale,
  BrowserDeviceLanguages,
  followDeviceLanguages,
  type LocaleChoiceDeps,
  LocalePreferenceStorage,
  t,
} from '../i18n'
import { MastersResumeObserver } from '../masters/masters_resume_observer'
import { loadedOnUse } from '../models/loaded_on_use'
import { rootNavigatorKey } from '../navigation/root_navigator'
import { logDropped } from '../platform/developer_log/dropped'
import { type AreaLogger, areaLogger } from '../platform/developer_log/port'
import { createDocumentStore } from '../platform/document_store/browser'
import { type DocumentStore, fixFirestoreDatabaseId } from '../platform/document_store/port'
import { AnimationFrameSource } from '../platform/frame_scheduler/browser'
import type { Platform } from '../platform/platform'
import { buildAppServices, handPlatformToLowerModules } from './build_app_services'
import { installCrashReporting } from './crash_reporting'
import { framePacer, installFramePacer } from './frame_pacer'
import { inertObserver } from './placeholders/neighbour_placeholders'
import type { StartupServices } from './startup_services'

/** Best effort: browsers lock the orientation only in full screen, and many not at all. */
async function lockPortrait(): Promise<void> {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined
  try {
    await orientation?.lock?.('portrait-primary')
  } catch {
    // not in full screen, or not supported: the layout copes with either orientation
  }
}

/**
 * Asks for the notification permission without waiting for the answer: on the web the prompt's
 * promise stays open until the user decides, and start-up must not wait on a blank page for it.
 */
async function requestNotificationPermission(log: AreaLogger): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return
  void Notification.requestPermission().catch(logDropped(log, 'asking for the notification permission'))
}

async function initializeAuth(
  config: AppConfig,
  platform: Platform,
  documents: () => DocumentStore,
): Promise<AuthBackend> {
  let backend: AuthBackend
  if (config.backend === 'firebase') {
    // Only the Firebase build loads the SDK.
    const { FirebaseAuthBackend } = await import('../firebase/firebase_auth_backend')
    backend = FirebaseAuthBackend.initialize(config.firebase!)
  } else {
    const local = new LocalAuthBackend(
      config.apiBaseUrl,
      platform.secureStore,
      platform.clock,
      platform.fetch,
    )
    // The account sheet stands in for the providers' own sign-in sheets.
    local.setAccountChooser((provider) => LocalAccountSheet.choose(provider))
    // No server writes the user's server documents into the local store: bring them in after
    // each sign-in (and for the session restored at start). The copier is in the first script: a
    // restored session asks for the documents right after the token refresh, and loading its code
    // first would put one more round trip before them.
    let serverDocuments: LocalServerDocuments | undefined
    const log = areaLogger(platform.log, 'auth')
    local.onUserChanged((user) => {
      if (user === undefined) return
      serverDocuments ??= new LocalServerDocuments(config.apiBaseUrl, documents, platform.fetch)
      serverDocuments.sync(user).catch((error: unknown) => log.warn('server documents not written', error))
    })
    backend = local
  }
  await backend.ready()
  setAuthBackend(backend)
  return backend
}

/**
 * The local backend plays the server of an answered account deletion: the user's server-side
 * documents go from the device's store. (A Firebase build keeps Firestore's persistent cache of
 * them until it is overwritten; the server deletes the documents themselves.)
 */
async function deleteLocalServerDocuments(documents: () => DocumentStore): Promise<void> {
  const uid = currentUid()
  if (uid === undefined) return
  await deleteServerDocuments(documents(), uid)
}

/**
 * The app's services in the browser: the document store is opened once start-up fixed the
 * database id (reading it before is an error), the sign-in backend once start-up initialised it.
 */
export function browserAppServices(config: AppConfig, platform: Platform): BrowserAppServices {
  let store: DocumentStore | undefined
  const documents = () => {
    if (!store) throw new Error('the document store read before start-up opened it')
    return store
  }
  const lipSync = loadedOnUse(
    async () => (await import('../conversation/zizirezivi/lipsync_signals')).processLipSync,
  )
  return {
    services: buildAppServices({
      platform,
      documents,
      auth: authBackend,
      currentUid,
      currentIdToken: () => currentIdToken(),
      afterAccountDeletion:
        config.backend === 'firebase' ? undefined : () => deleteLocalServerDocuments(documents),
      // The hub's parts load with the first screen that builds the hub (the talk screens), with
      // the lip-sync signals its voice player drives.
      hub: loadedOnUse(async () => {
        const [{ appVennaWiring }] = await Promise.all([import('./venna_app_wiring'), lipSync.load()])
        return appVennaWiring
      }),
      lipSync,
    }),
    openDocuments: async (id) => {
      if (store) throw new Error('the document store is already open')
      store = await createDocumentStore(config, id)
    },
  }
}

/** The browser's record and the one step that completes it. */
interface BrowserAppServices {
  readonly services: AppServices
  /** Opens the store of the fixed database id `id`; once. */
  readonly openDocuments: (id: string) => Promise<void>
}

/** What choosing the locale reads in the browser: the record's settings, its preferences, `navigator.languages`. */
export function browserLocaleChoice(services: AppServices): LocaleChoiceDeps {
  return {
    settings: services.locale,
    storage: new LocalePreferenceStorage(services.platform.preferences),
    device: new BrowserDeviceLanguages(),
  }
}

/** The wiring of start-up in the browser: real services where they exist, placeholders elsewhere. */
export function browserStartupServices(
  config: AppConfig,
  app: BrowserAppServices,
  attachRootView: StartupServices['attachRootView'],
): StartupServices {
  const { services } = app
  const { platform } = services
  const localeDeps = browserLocaleChoice(services)
  /** The first load of the alarm list; rings wait for it so the list knows the alarm. */
  let alarmsLoaded: Promise<void> = Promise.resolve()
  const ringingNavigator = new AlarmRingingNavigator({
    navigator: () => rootNavigatorKey.current,
    ringingAlarmIds: () =>
      platform.alarmService
        .ringing()
        .map((ring) => alarmDataIdFromPayload(ring.settings.payload))
        .filter((id): id is string => id !== undefined),
    afterFrame: (run) => void framePacer().request(() => run()),
  })
  installAlarmRingingNavigator(ringingNavigator)
  /**
   * The code of the steps start-up only starts loads once the first screen has shown (its largest
   * paint, then idle time), so that it holds up neither that screen's download nor its first
   * frames; each step is still started in its place, and a screen that needs one of them sooner
   * loads it itself.
   */
  let firstScreen: Promise<void> | undefined
  const afterFirstScreen = <T>(load: () => Promise<T>): Promise<T> => {
    firstScreen ??= platform.lifecycle.firstScreenSettled()
    return firstScreen.then(load)
  }
  /**
   * A task boundary at the start of a few awaited steps: once storage answers, the steps after it
   * otherwise run on in one task (some 40 ms here, longer on a phone), which input and the
   * browser's own work wait behind. The steps keep their order.
   */
  const nextTask = () => platform.clock.delay(0)
  const soundscapeWiring = () =>
    afterFirstScreen(() => import('../features/audio/providers/soundscape_wiring'))
  const backgroundRequestModule = () =>
    afterFirstScreen(() => import('../features/audio/providers/background_request_provider'))
  return {
    installFramePacer: () => {
      installFramePacer(new AnimationFrameSource(), platform.clock)
    },
    installCrashReporting: () => installCrashReporting(areaLogger(platform.log, 'crash')),
    installSpineLoadErrorWatcher: () => services.spineLoadErrors().install(),
    setFirestoreDatabaseId: async (id) => {
      fixFirestoreDatabaseId(id)
      await app.openDocuments(id)
    },
    lockPortraitOrientation: lockPortrait,
    initializeAuth: () => initializeAuth(config, platform, services.documents),
    guardAuthSession: async (auth) => {
      await guardFirebaseAuthSessionForConnection({
        auth,
        preferences: platform.preferences,
        log: areaLogger(platform.log, 'auth'),
      })
    },
    initializeSpineRuntime,
    locale: {
      applyInitialLocale: async () => {
        await nextTask()
        await applyInitialLocale(localeDeps)
      },
      systemLocaleObserver: () => {
        followDeviceLanguages(localeDeps)
        return inertObserver
      },
      killWarningTexts: () => ({
        title: t().alarm.appKillNotificationTitle,
        body: t().alarm.appKillNotificationBody,
      }),
    },
    permissions: {
      requestNotification: () => requestNotificationPermission(areaLogger(platform.log, 'alarm')),
      // The web has no exact-alarm permission.
      exactAlarmStatus: async () => 'unsupported',
      requestExactAlarm: async () => {},
    },
    alarms: {
      // The service leads (or waits to lead) from here on; the warning texts follow.
      initialize: async () => {
        await nextTask()
        await platform.alarmService.init({
          title: t().alarm.appKillNotificationTitle,
          body: t().alarm.appKillNotificationBody,
        })
      },
      registerKillWarning: (title, body) => platform.alarmService.init({ title, body }),
      // The list's code (with the voice catalogue) loads here, after the first screen's.
      loadAlarms: (container) => {
        alarmsLoaded = afterFirstScreen(() => import('../features/alarm/providers/alarm_list_provider')).then(
          ({ alarmListNotifier }) => alarmListNotifier(container).loadAlarms(),
        )
        return alarmsLoaded
      },
      onRingEvent: (listener) => {
        platform.alarmService.onRing((ring) =>
          listener({
            payload: ring.settings.payload,
            ringTimeMs: ring.settings.ringTimeMs,
            mirrored: ring.mirrored === true,
          }),
        )
        platform.alarmService.onMissedRing((settings) =>
          listener({ payload: settings.payload, ringTimeMs: settings.ringTimeMs, missed: true }),
        )
      },
      ringing: () =>
        platform.alarmService
          .ringing()
          .map((ring) => ({ payload: ring.settings.payload, ringTimeMs: ring.settings.ringTimeMs })),
      handleRing: async (container, event) => {
        // A ring can come while the list still loads (one found due when the page opened).
        await alarmsLoaded.catch(() => {})
        const { afterAlarmRing } = await import('../features/alarm/providers/alarm_ring_handler')
        await afterAlarmRing(container, event)
      },
      showRinging: (alarmId) => ringingNavigator.show(alarmId),
    },
    createContainer: () => {
      const container = createAppContainer()
      // What the app is made of, once, before any holder of the container reads it.
      installAppServices(container, services)
      handPlatformToLowerModules(container, services)
      // The one API client of the process, signing its requests with the sign-in backend's token.
      container.set(appServerApiClientProvider, services.api)
      // The board state, before anything that reports activity or signs in hands it a board.
      container.set(
        missionBoardProvider,
        new MissionBoardNotifier(container, {
          api: () => container.get(appServerProgressApiProvider),
          enabled: () => container.get(appServerProgressEnabledProvider),
          uid: currentUserUidProvider,
        }),
      )
      // The sign-in state follows the backend for the whole process from here on.
      startAuthNotifier(container)
      return container
    },
    assetControl: {
      createReactor: (container) => {
        assetControlReactor(container, () => appAssetControlReactions(container))
      },
      ensureInitialized: async (container) => {
        await nextTask()
        await assetControlNotifier(container, () => ({
          storage: new AssetControlStorage(platform.preferences),
          listenAssetControl: (listener) => appServerEntryControlEvents.listenAssetControl(listener),
        })).ensureInitialized()
      },
      idleProbe: (container) =>
        new AssetControlIdleProbe(
          appServerEntryControlEvents,
          () => container.get(entryControlProbeProvider)(),
          () => container.get(currentUserUidProvider),
          () => container.get(entryControlProbeEnabledProvider),
          platform.clock,
        ),
    },
    // The steps below that are only started load their code through `afterFirstScreen`: the
    // soundscape (the bus, the sound-effect player, the background request with the conversation
    // and world state it reads), the posture table, the asset store and the master data.
    soundscape: {
      listenBackgroundRequest: (container) => {
        void backgroundRequestModule()
          .then(({ listenBackgroundRequest }) => {
            listenBackgroundRequest(container)
          })
          .catch(logDropped(areaLogger(platform.log, 'audio'), 'following the background request'))
      },
      // Registered now, in its place among the observers: each event reaches the observer, in
      // order, once the bus's and the player's code has loaded.
      lifecycleObserver: (container) => {
        const observer = soundscapeWiring().then(
          ({ backgroundBusIn, sePlayerIn }) =>
            new SoundscapeLifecycleObserver(backgroundBusIn(container), sePlayerIn(container)),
        )
        return {
          didChangeAppLifecycleState: (state) => {
            void observer
              .then((o) => o.didChangeAppLifecycleState(state))
              .catch(
                logDropped(areaLogger(platform.log, 'audio'), 'passing a lifecycle event to the soundscape'),
              )
          },
        }
      },
      warmUpSoundEffects: async (container) => (await soundscapeWiring()).sePlayerIn(container).warmUp(),
      warmUpBackgroundMusic: async () => {
        const [{ warmUpBackgroundBgm }, { AudioAssets }] = await Promise.all([
          backgroundRequestModule(),
          import('../features/audio/data/audio_assets'),
        ])
        await warmUpBackgroundBgm(() => platform.lifecycle.firstScreenSettled(), AudioAssets.of(platform))
      },
    },
    startLoadingPostureCameraConfig: (container) => {
      void afterFirstScreen(() => import('../features/spine_avatar/providers/posture_camera_config_provider'))
        .then(({ postureCameraConfigProvider }) => container.get(postureCameraConfigProvider))
        .catch(logDropped(areaLogger(platform.log, 'avatar'), 'loading the posture camera table'))
    },
    initAnalytics: () => {
      analyticsSinkInstance = new RecordingAnalyticsSink()
      analytics.init({
        sink: analyticsSinkInstance,
        preferences: platform.preferences,
        clock: platform.clock,
        appToken: config.serviceKeys['analytics_app_token'] ?? '',
      })
    },
    sweepAssetStaging: async () => {
      const { assetStoreProvider } = await afterFirstScreen(
        () => import('../asset_store/asset_store_provider'),
      )
      await appContainer().get(assetStoreProvider).sweepStaging()
    },
    masters: {
      // Created on first use; the resume observer and every master source share it.
      ensureLoaded: async () => (await afterFirstScreen(() => services.masters())).ensureLoaded(),
      resumeObserver: () =>
        new MastersResumeObserver(() =>
          services
            .masters()
            .then((masters) => masters.revalidate())
            .catch(logDropped(areaLogger(platform.log, 'masters'), 'loading the master data code')),
        ),
    },
    observeLifecycle: (observer) => {
      platform.lifecycle.subscribe((state) => observer.didChangeAppLifecycleState(state))
    },
    attachRootView,
  }
}

let analyticsSinkInstance: RecordingAnalyticsSink | undefined

/** The recording analytics sink of this process (browser tests read its events). */
export function analyticsSink(): RecordingAnalyticsSink | undefined {
  return analyticsSinkInstance
}
