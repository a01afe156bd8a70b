import type { AppContainer } from '../app_container'
import { alarmDataIdFromPayload } from '../features/alarm/models/alarm_payload'
import { FIRESTORE_DATABASE_ID } from '../platform/document_store/port'
import type { AlarmRingEvent, LifecycleObserver, StartupServices } from './startup_services'

const ignore = () => {}

/**
 * Everything that happens once before the first view, in its fixed order. Awaited steps finish
 * before the next begins; started ones run on beside the rest of start-up. Crash reporting, the
 * permissions and the kill warning swallow their failures; any other failure rejects, and the
 * caller shows the start-up error view instead of the root view.
 */
export async function runStartup(s: StartupServices): Promise<AppContainer> {
  s.installFramePacer()
  try {
    await s.installCrashReporting()
  } catch {
    // crash reporting is a help, never a reason not to start
  }
  // After crash reporting: the watcher wraps the error hooks crash reporting installed.
  s.installSpineLoadErrorWatcher()
  await s.setFirestoreDatabaseId(FIRESTORE_DATABASE_ID)
  await s.lockPortraitOrientation()
  const auth = await s.initializeAuth()
  await s.guardAuthSession(auth)
  await s.initializeSpineRuntime()
  await s.locale.applyInitialLocale()
  s.observeLifecycle(s.locale.systemLocaleObserver())
  try {
    await s.permissions.requestNotification()
    if ((await s.permissions.exactAlarmStatus()) === 'denied') await s.permissions.requestExactAlarm()
  } catch {
    // a refused or failed permission request leaves the app usable
  }
  await s.alarms.initialize()
  try {
    const { title, body } = s.locale.killWarningTexts()
    await s.alarms.registerKillWarning(title, body)
  } catch {
    // the warning is a courtesy
  }
  const container = s.createContainer()
  s.assetControl.createReactor(container)
  await s.assetControl.ensureInitialized(container)
  const probe = s.assetControl.idleProbe(container)
  s.observeLifecycle(probe)
  probe.start()
  s.soundscape.listenBackgroundRequest(container)
  s.observeLifecycle(s.soundscape.lifecycleObserver(container))
  void s.soundscape.warmUpSoundEffects(container).catch(ignore)
  void s.soundscape.warmUpBackgroundMusic().catch(ignore)
  s.startLoadingPostureCameraConfig(container)
  s.initAnalytics()
  void s.alarms.loadAlarms(container).catch(ignore)
  s.alarms.onRingEvent((event) => {
    void alarmRingHook(s, container, event).catch(ignore)
  })
  s.observeLifecycle(alarmResumeObserver(s))
  void s.sweepAssetStaging().catch(ignore)
  void s.masters.ensureLoaded().catch(ignore)
  s.observeLifecycle(s.masters.resumeObserver())
  s.attachRootView(container)
  return container
}

/**
 * Each ring opens the alarm's ringing screen, then lets the scheduler disable or reschedule it; a
 * missed ring only gets the bookkeeping, and a ring another tab rang (and keeps the books of) only
 * the screen.
 */
async function alarmRingHook(s: StartupServices, container: AppContainer, event: AlarmRingEvent) {
  const id = alarmDataIdFromPayload(event.payload)
  if (id !== undefined && event.missed !== true) s.alarms.showRinging(id)
  if (event.mirrored !== true) await s.alarms.handleRing(container, event)
}

/** Back in the foreground while an alarm rings: its ringing screen comes up. */
function alarmResumeObserver(s: Pick<StartupServices, 'alarms'>): LifecycleObserver {
  return {
    didChangeAppLifecycleState(state) {
      if (state !== 'resumed') return
      const first = s.alarms.ringing()[0]
      if (!first) return
      const id = alarmDataIdFromPayload(first.payload)
      if (id !== undefined) s.alarms.showRinging(id)
    },
  }
}
