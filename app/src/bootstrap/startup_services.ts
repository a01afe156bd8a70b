import type { AppContainer } from '../app_container'
import type { AuthBackend } from '../firebase/auth_port'
import type { AppLifecycleState } from '../platform/lifecycle/port'

/** Something that reacts to the app's lifecycle; registered once at start-up and never removed. */
export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void
}

/** One ring of an alarm as the alarm service reports it. */
export interface AlarmRingEvent {
  /** "<alarm data id>:<weekday>". */
  readonly payload: string | undefined
  /** Epoch milliseconds. */
  readonly ringTimeMs: number
  /** Found too late and dropped without ringing: the scheduler's bookkeeping runs, no ringing screen opens. */
  readonly missed?: boolean
  /** Rung by another tab, which does the bookkeeping: this tab only opens the ringing screen. */
  readonly mirrored?: boolean
}

/**
 * What start-up needs of every other part of the app, one small interface per service. The browser
 * build wires the real services where they exist and marked placeholders elsewhere; tests record
 * the calls.
 */
export interface StartupServices {
  installFramePacer(): void
  /** Never fails by contract; start-up ignores a failure all the same. */
  installCrashReporting(): Promise<void>
  installSpineLoadErrorWatcher(): void
  /** Fixes the database id and opens the configured document store. */
  setFirestoreDatabaseId(id: string): Promise<void>
  lockPortraitOrientation(): Promise<void>
  /** Initialises the sign-in backend (once) and waits until it has restored its stored session. */
  initializeAuth(): Promise<AuthBackend>
  guardAuthSession(auth: AuthBackend): Promise<void>
  initializeSpineRuntime(): Promise<void>
  locale: {
    applyInitialLocale(): Promise<void>
    /** Follows the device's language changes; registered right after the initial locale. */
    systemLocaleObserver(): LifecycleObserver
    /** The alarm service's warning texts, in the locale chosen at start-up. */
    killWarningTexts(): { title: string; body: string }
  }
  permissions: {
    requestNotification(): Promise<void>
    /** `unsupported` where the platform has no such permission (the web). */
    exactAlarmStatus(): Promise<'granted' | 'denied' | 'unsupported'>
    requestExactAlarm(): Promise<void>
  }
  alarms: {
    initialize(): Promise<void>
    registerKillWarning(title: string, body: string): Promise<void>
    loadAlarms(container: AppContainer): Promise<void>
    /** Every ring, and every ring the service dropped as too late (`missed`). */
    onRingEvent(listener: (event: AlarmRingEvent) => void): void
    /** The alarms ringing now, in the service's order. */
    ringing(): readonly AlarmRingEvent[]
    /** Reschedules or disables the alarm after it rang. */
    handleRing(container: AppContainer, event: AlarmRingEvent): Promise<void>
    /** Opens the ringing screen of the alarm over the current screen. */
    showRinging(alarmId: string): void
  }
  createContainer(): AppContainer
  assetControl: {
    createReactor(container: AppContainer): void
    ensureInitialized(container: AppContainer): Promise<void>
    idleProbe(container: AppContainer): LifecycleObserver & { start(): void }
  }
  soundscape: {
    listenBackgroundRequest(container: AppContainer): void
    lifecycleObserver(container: AppContainer): LifecycleObserver
    warmUpSoundEffects(container: AppContainer): Promise<void>
    warmUpBackgroundMusic(): Promise<void>
  }
  startLoadingPostureCameraConfig(container: AppContainer): void
  initAnalytics(): void
  sweepAssetStaging(): Promise<void>
  masters: {
    ensureLoaded(): Promise<unknown>
    resumeObserver(): LifecycleObserver
  }
  /** Registers an observer of the app's lifecycle for the life of the process. */
  observeLifecycle(observer: LifecycleObserver): void
  attachRootView(container: AppContainer): void
}
