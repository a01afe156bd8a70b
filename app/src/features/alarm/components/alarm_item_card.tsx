import { ToggleSwitch } from '../../../components/buttons/toggle_switch'
import { useHaptics } from '../../../components/haptics_context'
import { useT } from '../../../i18n'
import type { AlarmData } from '../models/alarm_data'
import styles from './alarm_list.module.css'

/** The list row's time: "AM" or "PM", then the hour without and the minute with a leading zero. */
function alarmTimeText(alarm: AlarmData): string {
  return `${alarm.isPm ? 'PM' : 'AM'} ${alarm.hour}:${String(alarm.minute).padStart(2, '0')}`
}

/** The short day names, Monday first, as the stored day numbers 0..6 count them. */
export function shortDayNames(t: ReturnType<typeof useT>['alarm']): readonly string[] {
  return [t.monday, t.tuesday, t.wednesday, t.thursday, t.friday, t.saturday, t.sunday]
}

/**
 * The opacity of an off alarm's time, days and label: faded, yet still readable against the card
 * (half opacity would take the faint day names below a readable contrast).
 */
export const OFF_OPACITY = 0.7

interface AlarmItemCardProps {
  alarm: AlarmData
  /** A tap on the row outside the switch. */
  onOpen: () => void
  onToggle: () => void
}

/** One alarm: day indicators, time and label on the left (faded when off), its switch on the right. */
function AlarmItemCard({ alarm, onOpen, onToggle }: AlarmItemCardProps) {
  const t = useT().alarm
  const haptics = useHaptics()
  const days = new Set(alarm.weekDays)
  const time = alarmTimeText(alarm)
  return (
    <li className={styles.item} data-testid="alarm-item" data-alarm-id={alarm.id}>
      <button
        type="button"
        className={styles.itemBody}
        style={{ opacity: alarm.isOn ? 1 : OFF_OPACITY }}
        onClick={() => {
          haptics.impact('medium')
          onOpen()
        }}
      >
        <span className={styles.days} aria-hidden="true">
          {shortDayNames(t).map((name, day) => (
            <span
              key={name}
              className={days.has(day) ? styles.dayOn : styles.dayOff}
              data-day-on={days.has(day)}
            >
              {name}
            </span>
          ))}
        </span>
        <span className={styles.time}>{time}</span>
        {alarm.label !== '' && (
          <>
            {' '}
            <span className={styles.label}>{alarm.label}</span>
          </>
        )}
      </button>
      <ToggleSwitch value={alarm.isOn} onChanged={onToggle} ariaLabel={time} />
    </li>
  )
}

/** The round plus button that opens the editor for a new alarm. */
export function AddAlarmButton({ onTap }: { onTap: () => void }) {
  const t = useT().alarm
  const haptics = useHaptics()
  return (
    <button
      type="button"
      className={styles.add}
      aria-label={t.addAlarm}
      data-testid="add-alarm"
      onClick={() => {
        haptics.impact('medium')
        onTap()
      }}
    >
      <span aria-hidden="true">+</span>
    </button>
  )
}

interface AlarmListCardProps {
  alarms: readonly AlarmData[]
  onOpen: (alarmId: string) => void
  onToggle: (alarmId: string) => void
}

/** The card of alarm rows in list order, thin dividers between them. */
export function AlarmListCard({ alarms, onOpen, onToggle }: AlarmListCardProps) {
  return (
    <ul className={styles.card} data-testid="alarm-list-card">
      {alarms.map((alarm) => (
        <AlarmItemCard
          key={alarm.id}
          alarm={alarm}
          onOpen={() => onOpen(alarm.id)}
          onToggle={() => onToggle(alarm.id)}
        />
      ))}
    </ul>
  )
}
