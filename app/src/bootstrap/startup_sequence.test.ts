/*
 * Runs the whole start-up against services that only write their names into one list, then
 * compares that list with the expected order. The same recorder can make one named step fail,
 * choose the exact-alarm status, and replay lifecycle states and alarm rings once start-up is
 * done. That covers which failures stop start-up, which are swallowed, and what the ring and
 * resume hooks do afterwards.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import type { AppContainer } from '../app_container'
import type { AuthBackend } from '../firebase/auth_port'
import { flushMicrotasks } from '../platform/clock/memory'
import type { AppLifecycleState } from '../platform/lifecycle/port'
import { runStartup } from './startup_sequence'
import type { AlarmRingEvent, LifecycleObserver, StartupServices } from './startup_services'

/**
 * Returned by steps that start-up must start without awaiting: awaiting one would hang the run,
 * and the root view would never be attached.
 */
const never = new Promise<never>(() => {})

/**
 * Services that write every call into `steps`. Awaited steps settle a tick later, so a step that
 * start-up forgot to await shows up out of order; started-only steps never settle at all.
 */
function recording(overrides: { fail?: string; exactAlarm?: 'granted' | 'denied' | 'unsupported' } = {}) {
  const steps: string[] = []
  const observers: LifecycleObserver[] = []
  const ringListeners: ((e: AlarmRingEvent) => void)[] = []
  const ringing: AlarmRingEvent[] = []
  // Writes the name before throwing, so a failing step is still the last entry in the list. `fail`
  // must equal the whole name, arguments included, as in `killWarning(T,B)`.
  const step = (name: string) => {
    steps.push(name)
    if (overrides.fail === name) throw new Error(`${name} failed`)
  }
  const later = async (name: string) => {
    // Without this tick the name would be written during the call itself, and a missing await
    // would leave the order unchanged.
    await Promise.resolve()
    step(name)
  }
  const observer = (name: string): LifecycleObserver => ({
    didChangeAppLifecycleState: (state) => steps.push(`${name}:${state}`),
  })
  const auth = { connectionTarget: 'local:test' } as AuthBackend
  const container = createStore() as AppContainer
  const services: StartupServices = {
    installFramePacer: () => step('framePacer'),
    installCrashReporting: () => later('crashReporting'),
    installSpineLoadErrorWatcher: () => step('spineLoadErrorWatcher'),
    setFirestoreDatabaseId: (id) => later(`firestoreDatabaseId=${id}`),
    lockPortraitOrientation: () => later('portrait'),
    initializeAuth: async () => {
      await later('auth')
      return auth
    },
    // Compares by identity: the guard must receive the very backend that `initializeAuth` resolved
    // to, or the step's name changes and the order test fails.
    guardAuthSession: async (a) => later(a === auth ? 'sessionGuard' : 'sessionGuard(wrong backend)'),
    initializeSpineRuntime: () => later('spineRuntime'),
    locale: {
      applyInitialLocale: () => later('initialLocale'),
      systemLocaleObserver: () => observer('localeObserver'),
      killWarningTexts: () => ({ title: 'T', body: 'B' }),
    },
    permissions: {
      requestNotification: () => later('notificationPermission'),
      exactAlarmStatus: async () => {
        await later('exactAlarmStatus')
        return overrides.exactAlarm ?? 'unsupported'
      },
      requestExactAlarm: () => later('exactAlarmRequest'),
    },
    alarms: {
      initialize: () => later('alarmService'),
      registerKillWarning: (title, body) => later(`killWarning(${title},${body})`),
      loadAlarms: () => {
        step('loadAlarms')
        return never
      },
      onRingEvent: (listener) => {
        step('ringStream')
        ringListeners.push(listener)
      },
      ringing: () => ringing,
      handleRing: (_c, e) => later(`handleRing(${e.payload})`),
      // Writes at once, while `handleRing` writes a tick later; the ring test's expected order
      // rests on this difference.
      showRinging: (id) => steps.push(`showRinging(${id})`),
    },
    createContainer: () => {
      step('container')
      return container
    },
    assetControl: {
      createReactor: () => step('assetControlReactor'),
      ensureInitialized: () => later('assetControl'),
      idleProbe: () => ({ ...observer('idleProbe'), start: () => step('idleProbe.start') }),
    },
    soundscape: {
      listenBackgroundRequest: () => step('backgroundRequests'),
      lifecycleObserver: () => observer('soundscapeObserver'),
      warmUpSoundEffects: () => {
        step('warmUpSe')
        return never
      },
      warmUpBackgroundMusic: () => {
        step('warmUpBgm')
        return never
      },
    },
    startLoadingPostureCameraConfig: () => step('postureCamera'),
    initAnalytics: () => step('analytics'),
    sweepAssetStaging: () => {
      step('sweepStaging')
      // Start-up has to attach a handler to this promise although it doesn't await it, or the
      // rejection would go unhandled. The same holds for the master data below.
      return Promise.reject(new Error('sweep failures are ignored'))
    },
    masters: {
      ensureLoaded: () => {
        step('masters.ensureLoaded')
        return Promise.reject(new Error('offline'))
      },
      resumeObserver: () => observer('mastersObserver'),
    },
    observeLifecycle: (o) => {
      observers.push(o)
      // Sends a made-up state on registration, so that registering leaves a trace at its place in
      // the order. An observer that reacts only to `resumed` stays silent.
      o.didChangeAppLifecycleState('registered' as AppLifecycleState)
    },
    attachRootView: (c) => step(c === container ? 'rootView' : 'rootView(wrong container)'),
  }
  const emit = (state: AppLifecycleState) => {
    // Observers are called in the order they registered, which is what the resume test checks.
    for (const o of observers) o.didChangeAppLifecycleState(state)
  }
  return { services, steps, emit, ringListeners, ringing }
}

/**
 * The order for the default `unsupported` exact-alarm status, hence without `exactAlarmRequest`. A
 * `name:registered` entry marks where an observer was registered. A step added to start-up,
 * removed or moved has to be changed here too.
 */
const fullOrder = [
  'framePacer',
  'crashReporting',
  'spineLoadErrorWatcher',
  'firestoreDatabaseId=velto-prod-db',
  'portrait',
  'auth',
  'sessionGuard',
  'spineRuntime',
  'initialLocale',
  'localeObserver:registered',
  'notificationPermission',
  'exactAlarmStatus',
  'alarmService',
  'killWarning(T,B)',
  'container',
  'assetControlReactor',
  'assetControl',
  'idleProbe:registered',
  'idleProbe.start',
  'backgroundRequests',
  'soundscapeObserver:registered',
  'warmUpSe',
  'warmUpBgm',
  'postureCamera',
  'analytics',
  'loadAlarms',
  'ringStream',
  'sweepStaging',
  'masters.ensureLoaded',
  'mastersObserver:registered',
  'rootView',
]

describe('runStartup', () => {
  it('runs every step in its order, awaiting only what must finish first', async () => {
    const r = recording()
    await runStartup(r.services)
    // the alarm resume observer registers silently between the ring stream and the staging sweep
    expect(r.steps).toEqual(fullOrder)
  })

  it('asks for exact alarms only when they are denied', async () => {
    const denied = recording({ exactAlarm: 'denied' })
    await runStartup(denied.services)
    // The status check is entry 11 of the full order; when denied, the request slips in at 12 and
    // pushes the alarm service to 13.
    expect(denied.steps.slice(11, 14)).toEqual(['exactAlarmStatus', 'exactAlarmRequest', 'alarmService'])
    const granted = recording({ exactAlarm: 'granted' })
    await runStartup(granted.services)
    expect(granted.steps).not.toContain('exactAlarmRequest')
  })

  // These steps sit inside start-up's own try blocks. The two permission steps share one, so a
  // failed notification request also skips the exact-alarm check, yet the root view is still
  // attached.
  it.each(['crashReporting', 'notificationPermission', 'exactAlarmStatus', 'killWarning(T,B)'])(
    'goes on when %s fails',
    async (fail) => {
      const r = recording({ fail })
      await runStartup(r.services)
      expect(r.steps.at(-1)).toBe('rootView')
    },
  )

  it.each([
    'firestoreDatabaseId=velto-prod-db',
    'portrait',
    'auth',
    'spineRuntime',
    'initialLocale',
    'alarmService',
    'assetControl',
  ])('stops without the root view when %s fails', async (fail) => {
    const r = recording({ fail })
    await expect(runStartup(r.services)).rejects.toThrow(`${fail} failed`)
    // The steps that run on unawaited begin only after `assetControl`, so nothing can write behind
    // the failed step.
    expect(r.steps.at(-1)).toBe(fail)
    expect(r.steps).not.toContain('rootView')
  })

  it('opens the ringing screen on a ring before the scheduler handles it', async () => {
    const r = recording()
    await runStartup(r.services)
    // Empties the list in place, because the services go on writing into this same array.
    r.steps.length = 0
    r.ringListeners[0]!({ payload: 'alarm-7:3', ringTimeMs: 0 })
    // Nothing stands before the colon, so there is no alarm id: no screen opens, but the scheduler
    // still gets the ring.
    r.ringListeners[0]!({ payload: ':3', ringTimeMs: 0 })
    // Found too late: the bookkeeping without the ringing screen.
    r.ringListeners[0]!({ payload: 'alarm-8:-1', ringTimeMs: 0, missed: true })
    // Rung by another tab, which keeps the books: the ringing screen alone.
    r.ringListeners[0]!({ payload: 'alarm-9:-1', ringTimeMs: 0, mirrored: true })
    // The four rings are delivered without a pause, so both screens are written first; the
    // `handleRing` entries appear only once the microtasks have run.
    await flushMicrotasks()
    expect(r.steps).toEqual([
      'showRinging(alarm-7)',
      'showRinging(alarm-9)',
      'handleRing(alarm-7:3)',
      'handleRing(:3)',
      'handleRing(alarm-8:-1)',
    ])
  })

  it('brings the ringing screen back on resume, in the observers order, and only while one rings', async () => {
    const r = recording()
    await runStartup(r.services)
    r.steps.length = 0
    r.emit('resumed')
    expect(r.steps).toEqual([
      'localeObserver:resumed',
      'idleProbe:resumed',
      'soundscapeObserver:resumed',
      'mastersObserver:resumed',
    ])
    // `ringing()` returns this same array, so the push is visible to the observer. Two alarms
    // ring, but only the first one's screen is brought up.
    r.ringing.push({ payload: 'a1:-1', ringTimeMs: 0 }, { payload: 'a2:0', ringTimeMs: 0 })
    r.emit('hidden')
    // Drops what the observers wrote for `hidden`, so the comparison covers the second resume
    // alone.
    r.steps.length = 0
    r.emit('resumed')
    // the alarm resume observer sits between the soundscape's and the master data's
    expect(r.steps).toEqual([
      'localeObserver:resumed',
      'idleProbe:resumed',
      'soundscapeObserver:resumed',
      'showRinging(a1)',
      'mastersObserver:resumed',
    ])
  })
})
