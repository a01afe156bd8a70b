import type { AppContainer } from '../../../app_container'
import { alarmListNotifier } from './alarm_list_provider'
import { alarmSchedulerProvider } from './alarm_scheduler_provider'

/** A ring as the alarm service reported it. */
interface AlarmRingReport {
  readonly payload: string | undefined
  /** Epoch milliseconds. */
  readonly ringTimeMs: number
  /** Found too late and dropped without ringing (the page was closed, frozen or asleep). */
  readonly missed?: boolean
}

/**
 * The bookkeeping after a ring, heard or missed: the list is read again first, since another tab
 * may have added, changed or removed the alarm after this one loaded it; then the scheduler switches
 * a one-time alarm off or sets a weekday alarm's ring of next week. A missed one-time alarm also has
 * its rings stopped: start-up's sync may have set it again for tomorrow before it was switched off,
 * and nothing rings now that stopping could end.
 */
export async function afterAlarmRing(container: AppContainer, ring: AlarmRingReport): Promise<void> {
  const list = alarmListNotifier(container)
  // An unreadable stored list keeps the list this tab has.
  await list.loadAlarms({ syncToOs: false }).catch(() => {})
  const scheduler = container.get(alarmSchedulerProvider)
  await scheduler.onRing(
    ring,
    async (id) => {
      await list.disableAlarm(id)
      if (ring.missed) await scheduler.cancel(id)
    },
    (id) => list.findById(id),
  )
}
