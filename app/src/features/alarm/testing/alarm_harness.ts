import { createStore } from 'jotai'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import { FakeClock } from '../../../platform/clock/memory'
import { MemoryLocks } from '../../../platform/locks/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { MemoryTabChannelHub } from '../../../platform/tab_channel/memory'
import { AlarmScheduler, type AlarmSchedulerDeps } from '../data/alarm_scheduler'
import { alarmTypes, SpeechStyle, speechStyles, timeSlots } from '../models/alarm_data'
import { zonedCalendar } from '../models/local_calendar'
import { VoiceCatalog, type VoiceCatalogRow } from '../models/voice_catalog'
import {
  ALARM_LIST_CHANNEL,
  alarmListNotifier,
  alarmListTabsProvider,
  alarmPreferencesProvider,
} from '../providers/alarm_list_provider'
import { afterAlarmRing } from '../providers/alarm_ring_handler'
import { alarmSchedulerProvider } from '../providers/alarm_scheduler_provider'

export const berlin = zonedCalendar('Europe/Berlin')

/** Epoch milliseconds of a wall-clock time in Berlin. */
export function berlinAt(year: number, month: number, day: number, hour: number, minute: number, second = 0) {
  return berlin.at(year, month, day, hour, minute) + second * 1000
}

/** A small table: every ja list with two clips named after their key, "en" normal lists only. */
export function testCatalogRows(): VoiceCatalogRow[] {
  const rows: VoiceCatalogRow[] = []
  for (const speechStyle of speechStyles)
    for (const alarmType of alarmTypes)
      for (const timeSlot of timeSlots) {
        const key = `${speechStyle}/${alarmType}/${timeSlot}`
        rows.push({
          locale: 'ja',
          speechStyle,
          alarmType,
          timeSlot,
          clips: [1, 2].map((n) => ({ assetPath: `ja/${key}/${n}`, transcript: `ja ${key} ${n}` })),
        })
        if (speechStyle === SpeechStyle.normal)
          rows.push({
            locale: 'en',
            speechStyle,
            alarmType,
            timeSlot,
            clips: [{ assetPath: `en/${key}/1`, transcript: `en ${key} 1` }],
          })
      }
  return rows
}

/** A scheduler on a fake service and Berlin time; texts and locale can be changed through `env`. */
export function schedulerHarness(
  start = berlinAt(2026, 3, 2, 6, 0),
  overrides: Partial<AlarmSchedulerDeps> = {},
) {
  const clock = new FakeClock(start)
  const service = new FakeAlarmService(clock)
  const env = { locale: 'ja' as 'ja' | 'en', alarmNameHint: 'アラーム', stop: '停止' }
  const scheduler = new AlarmScheduler({
    service,
    clock,
    calendar: berlin,
    catalog: new VoiceCatalog(testCatalogRows()),
    locale: () => env.locale,
    texts: () => ({ alarmNameHint: env.alarmNameHint, stop: env.stop }),
    random: () => 0,
    ...overrides,
  })
  return { clock, service, scheduler, env }
}

/** What the tabs of one origin share: the clock, the alarm service, the preferences, locks and channels. */
export interface AlarmOrigin {
  readonly clock: FakeClock
  readonly service: FakeAlarmService
  readonly preferences: MemoryPreferences
  readonly locks: MemoryLocks
  readonly hub: MemoryTabChannelHub
}

export function alarmOrigin(clock: FakeClock, service = new FakeAlarmService(clock)): AlarmOrigin {
  return {
    clock,
    service,
    preferences: new MemoryPreferences(),
    locks: new MemoryLocks(),
    hub: new MemoryTabChannelHub(),
  }
}

/**
 * One "process" of the app: a container with the list store over `preferences` and a scheduler
 * over `service`, with start-up's ring hook wired (heard and missed rings). Two processes on the
 * same preferences and service stand for a restart; two on one `origin` (its locks and channels
 * too) stand for two tabs.
 */
export function alarmProcess(
  clock: FakeClock,
  service: FakeAlarmService,
  preferences: MemoryPreferences,
  origin: Pick<AlarmOrigin, 'locks' | 'hub'> = { locks: new MemoryLocks(), hub: new MemoryTabChannelHub() },
) {
  const container = createStore()
  const { scheduler } = schedulerHarness(clock.now(), { service, clock })
  container.set(alarmPreferencesProvider, preferences)
  container.set(alarmListTabsProvider, {
    locks: origin.locks,
    channel: origin.hub.tab().open(ALARM_LIST_CHANNEL),
  })
  container.set(alarmSchedulerProvider, scheduler)
  const list = alarmListNotifier(container)
  const unsubscribe = service.onRing((ring) => {
    void afterAlarmRing(container, ring.settings)
  })
  const unsubscribeMissed = service.onMissedRing((settings) => {
    void afterAlarmRing(container, { ...settings, missed: true })
  })
  return {
    container,
    scheduler,
    list,
    stop: () => {
      unsubscribe()
      unsubscribeMissed()
    },
  }
}

/** One tab of `origin`. */
export function alarmTab(origin: AlarmOrigin) {
  return alarmProcess(origin.clock, origin.service, origin.preferences, origin)
}
