// The page of a ringing alarm: the heroine lip-synced to the clip the alarm service loops, the
// time, and stop and (when the alarm has it) snooze, each acting once. The system back does nothing
// here. While the ring's sound is held back (a reload without a tap since), a hint asks for a tap,
// which starts the sound.
import { useAtomValue, useStore } from 'jotai'
import { loadable } from 'jotai/utils'
import { type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react'
import { useAppServices } from '../../../app_services'
import { addBackHandler } from '../../../components/back_action'
import { useClock } from '../../../components/clock_context'
import { useHaptics } from '../../../components/haptics_context'
import { TabletMaxWidthBox } from '../../../components/layout/tablet_max_width_box'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { useT } from '../../../i18n'
import { loadedPart } from '../../../models/loaded_on_use'
import { useNavigator } from '../../../navigation/route_context'
import {
  spineAvatarAssetsProvider,
  spineAvatarBandScenesProvider,
} from '../../spine_avatar/providers/spine_avatar_asset_providers'
import { SpineAvatarView, spineAvatarViewKey } from '../../spine_avatar/spine_avatar_view'
import styles from '../components/alarm_ringing.module.css'
import { AlarmRingingLipsync } from '../data/alarm_ringing_lipsync'
import { type LocalCalendar, systemCalendar } from '../models/local_calendar'
import { alarmListNotifier, alarmListProvider } from '../providers/alarm_list_provider'
import { alarmRingingAssetsProvider, alarmRingingServiceProvider } from '../providers/alarm_ringing_providers'
import { alarmSchedulerProvider } from '../providers/alarm_scheduler_provider'

/** The heroine who wakes the user. */
export const RINGING_CHARACTER_ID = 'vlt_chr_002'
/** The stage whose packaged backgrounds she stands in. */
export const RINGING_STAGE_ID = 'stage_01_002_01'
/** She smiles while she wakes the user. */
export const RINGING_EMOTION = 'as_gesture_happy_idle'
/** She looks at the user. */
export const RINGING_GESTURE = 'look_lookAtUser'

const ringingAssets = loadable(spineAvatarAssetsProvider(RINGING_CHARACTER_ID))
const ringingScenes = loadable(spineAvatarBandScenesProvider(RINGING_STAGE_ID))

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
  // Loaded with the screen's chunk.
  const { openness } = loadedPart(useAppServices().lipSync, 'the lip-sync signals')
  const service = useAtomValue(alarmRingingServiceProvider)
  const assets = useAtomValue(alarmRingingAssetsProvider)
  const alarm = useAtomValue(alarmListProvider).findById(alarmId)
  const [now, setNow] = useState(() => clock.now())
  const busy = useRef(false)
  const [pressed, setPressed] = useState(false)
  const mounted = useRef(true)

  useEffect(() => {
    mounted.current = true
    const stopClock = clock.every(1000, () => setNow(clock.now()))
    const lipsync = new AlarmRingingLipsync({ service, assets, clock, openness })
    void lipsync.start(alarmId)
    const removeBack = addBackHandler(() => true)
    return () => {
      mounted.current = false
      stopClock()
      lipsync.stop()
      removeBack()
    }
  }, [alarmId, clock, service, assets, openness])

  const audioBlocked = useSyncExternalStore(
    (listener) => service.onRingingChanged(listener),
    () => service.ringing().some((ring) => ring.audioBlocked),
  )

  const leave = () => {
    if (!mounted.current) return
    if (navigator.canPop()) navigator.pop()
    else navigator.go('/talk')
  }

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
      <RingingAvatar />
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

/**
 * The heroine once her files are resolved, filling the page and out of reach of taps (a tap on the
 * page is the page's); nothing before, or when she has no files.
 */
function RingingAvatar() {
  const assets = useAtomValue(ringingAssets)
  const scenes = useAtomValue(ringingScenes)
  if (assets.state !== 'hasData' || assets.data === undefined) return null
  const bandScenes = scenes.state === 'hasData' ? scenes.data : []
  return (
    <div className={styles.avatarLayer} inert>
      <SpineAvatarView
        key={spineAvatarViewKey(RINGING_CHARACTER_ID, assets.data)}
        assets={assets.data}
        bandScenes={bandScenes}
        emotionGestureId={RINGING_EMOTION}
        serverGesture={RINGING_GESTURE}
        serverGestureSeq={0}
        talking={true}
        conversationStyle={ConversationStyle.voice}
        rimLightEnabled={true}
        gesturesEnabled={false}
      />
    </div>
  )
}
