// The page of a ringing alarm: the time, and stop and (when the alarm has it) snooze, each acting
// once, drawn at once; the heroine lip-synced to the clip the alarm service loops comes on top of the
// black page when her code has loaded, and a failure to load her leaves the page working without her.
// The system back does nothing here. While the ring's sound is held back (a reload without a tap
// since), a hint asks for a tap, which starts the sound.
import { useAtomValue, useStore } from 'jotai'
import {
  type ComponentType,
  type PointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { type AppServices, useAppServices } from '../../../app_services'
import { addBackHandler } from '../../../components/back_action'
import { useClock } from '../../../components/clock_context'
import { useHaptics } from '../../../components/haptics_context'
import { TabletMaxWidthBox } from '../../../components/layout/tablet_max_width_box'
import { useT } from '../../../i18n'
import { useNavigator } from '../../../navigation/route_context'
import { routeLink } from '../../../navigation/route_links'
import { logDropped } from '../../../platform/developer_log/dropped'
import { areaLogger } from '../../../platform/developer_log/port'
import styles from '../components/alarm_ringing.module.css'
import { alarmDataIdFromPayload } from '../models/alarm_payload'
import { type LocalCalendar, systemCalendar } from '../models/local_calendar'
import { alarmListNotifier, alarmListProvider } from '../providers/alarm_list_provider'
import { alarmRingingServiceProvider } from '../providers/alarm_ringing_providers'
import { alarmSchedulerProvider } from '../providers/alarm_scheduler_provider'

type RingingAvatar = ComponentType<{ alarmId: string }>

/** The heroine's layer once its code and the lip-sync signals have loaded. */
let loadedAvatar: RingingAvatar | undefined

/**
 * Loads the heroine's layer (the avatar view's code) and the lip-sync signals her mouth follows;
 * a failed load may be tried again. Also the preload start-up runs once an alarm is set.
 */
export async function loadRingingAvatar(services: AppServices): Promise<RingingAvatar> {
  const [module] = await Promise.all([import('./alarm_ringing_avatar'), services.lipSync.load()])
  loadedAvatar = module.RingingAvatarLayer
  return loadedAvatar
}

/** The heroine's layer: at once when it has loaded before, else once it loads; never when it fails. */
function useRingingAvatar(): RingingAvatar | undefined {
  const services = useAppServices()
  const [avatar, setAvatar] = useState(() =>
    services.lipSync.current !== undefined ? loadedAvatar : undefined,
  )
  useEffect(() => {
    if (avatar !== undefined) return
    let live = true
    loadRingingAvatar(services).then(
      (loaded) => {
        if (live) setAvatar(() => loaded)
      },
      logDropped(areaLogger(services.platform.log, 'alarm'), "loading the ringing page's heroine"),
    )
    return () => {
      live = false
    }
  }, [services, avatar])
  return avatar
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" on the 24-hour clock. */
export function ringingClockText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`
}

export interface AlarmRingingScreenProps {
  readonly alarmId: string
  /** The local calendar of the clock shown (the device's by default). */
  readonly calendar?: LocalCalendar
}

export function AlarmRingingScreen({ alarmId, calendar = systemCalendar }: AlarmRingingScreenProps) {
  const store = useStore()
  const clock = useClock()
  const haptics = useHaptics()
  const navigator = useNavigator()
  const t = useT().alarm
  const Avatar = useRingingAvatar()
  const service = useAtomValue(alarmRingingServiceProvider)
  const alarm = useAtomValue(alarmListProvider).findById(alarmId)
  const [now, setNow] = useState(() => clock.now())
  const busy = useRef(false)
  const [pressed, setPressed] = useState(false)
  const mounted = useRef(true)

  useEffect(() => {
    mounted.current = true
    const stopClock = clock.every(1000, () => setNow(clock.now()))
    const removeBack = addBackHandler(() => true)
    return () => {
      mounted.current = false
      stopClock()
      removeBack()
    }
  }, [clock])

  const audioBlocked = useSyncExternalStore(
    (listener) => service.onRingingChanged(listener),
    () => service.ringing().some((ring) => ring.audioBlocked),
  )
  const ringsHere = useSyncExternalStore(
    (listener) => service.onRingingChanged(listener),
    () => service.ringing().some((ring) => alarmDataIdFromPayload(ring.settings.payload) === alarmId),
  )

  const leave = () => {
    if (!mounted.current) return
    if (navigator.canPop()) navigator.pop()
    else navigator.go(routeLink('/talk'))
  }

  // A ring stopped or snoozed elsewhere (another tab, the notification) takes its page with it.
  const rang = useRef(false)
  useEffect(() => {
    if (ringsHere) rang.current = true
    else if (rang.current && !busy.current) {
      busy.current = true
      leave()
    }
  })

  /** Runs `action` once per page, whichever button comes first; then the page goes. */
  const once = (action: () => Promise<void>) => {
    if (busy.current) return
    busy.current = true
    setPressed(true)
    haptics.impact('medium')
    void action()
      .catch(() => undefined) // the page goes either way; the alarm stays as the service has it
      .finally(leave)
  }

  const stop = () =>
    once(async () => {
      await store.get(alarmSchedulerProvider).stopAllRinging()
      const found = alarmListNotifier(store).findById(alarmId)
      // A one-time alarm is spent; a repeating one stays on for its next day.
      if (found !== undefined && found.weekDays.length === 0)
        await alarmListNotifier(store).disableAlarm(alarmId)
    })

  const snooze = () =>
    once(async () => {
      if (alarm !== undefined)
        await store.get(alarmSchedulerProvider).snooze(alarm, alarm.snoozeDurationMinutes)
    })

  const tapToHear = (event: PointerEvent) => {
    if (!audioBlocked || (event.target as Element).closest('button')) return
    void service.resumeAudio()
  }

  const time = calendar.fields(now)
  return (
    <div className={styles.screen} data-testid="alarm-ringing-screen" onPointerDown={tapToHear}>
      {Avatar !== undefined && <Avatar alarmId={alarmId} />}
      <div className={styles.shade} aria-hidden="true" />
      <div className={styles.column}>
        <div className={styles.flex} />
        {audioBlocked && (
          <p className={styles.hint} data-testid="ringing-tap-hint">
            {t.ringing.tapToHear}
          </p>
        )}
        <p className={styles.clock} data-testid="ringing-clock">
          {ringingClockText(time.hour, time.minute)}
        </p>
        <TabletMaxWidthBox maxWidth={340}>
          <button type="button" className={styles.stop} disabled={pressed} onClick={stop}>
            {t.ringing.stop}
          </button>
          {alarm?.snoozeEnabled === true && (
            <button type="button" className={styles.snooze} disabled={pressed} onClick={snooze}>
              {t.ringing.snooze({ minutes: alarm.snoozeDurationMinutes })}
            </button>
          )}
        </TabletMaxWidthBox>
      </div>
    </div>
  )
}
