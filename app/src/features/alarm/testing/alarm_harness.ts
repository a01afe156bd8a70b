import { createStore } from 'jotai'
import { FakeAlarmService } from '../../../platform/alarm_service/memory'
import { FakeClock } from '../../../platform/clock/memory'
import type { MemoryPreferences } from '../../../platform/preferences/memory'
import { AlarmScheduler, type AlarmSchedulerDeps } from '../data/alarm_scheduler'
import { alarmTypes, SpeechStyle, speechStyles, timeSlots } from '../models/alarm_data'
import { zonedCalendar } from '../models/local_calendar'
import { VoiceCatalog, type VoiceCatalogRow } from '../models/voice_catalog'
import { alarmListNotifier, alarmPreferencesProvider } from '../providers/alarm_list_provider'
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

/**
 * One "process" of the app: a container with the list store over `preferences` and a scheduler
 * over `service`, with start-up's ring hook wired. Two processes on the same preferences and
 * service stand for a restart.
 */
export function alarmProcess(clock: FakeClock, service: FakeAlarmService, preferences: MemoryPreferences) {
  const container = createStore()
  const { scheduler } = schedulerHarness(clock.now(), { service, clock })
  container.set(alarmPreferencesProvider, preferences)
  container.set(alarmSchedulerProvider, scheduler)
  const list = alarmListNotifier(container)
  const unsubscribe = service.onRing((ring) => {
    void scheduler.onRing(
      ring.settings,
      (id) => list.disableAlarm(id),
      (id) => list.findById(id),
    )
  })
  return { container, scheduler, list, stop: unsubscribe }
}
