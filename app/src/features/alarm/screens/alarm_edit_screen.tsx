// The alarm editor: working values copied from the alarm (or a new alarm at the current minute),
// changed by the pickers, and saved only by the confirm button. Saving always turns the alarm on.
import { useStore } from 'jotai'
import { useState } from 'react'
import { IconActionButton } from '../../../components/buttons/icon_action_button'
import { useClock } from '../../../components/clock_context'
import { useHaptics } from '../../../components/haptics_context'
import { CheckIcon, CloseIcon } from '../../../components/icons'
import { TopToast } from '../../../components/toast/top_toast'
import { useT } from '../../../i18n'
import { useNavigator, usePageKey } from '../../../navigation/route_context'
import styles from '../components/alarm_editor.module.css'
import {
  AlarmTimePicker,
  AlarmTypePicker,
  DaySelector,
  SnoozeSettings,
  SpeechStylePicker,
  VolumeVibrationRow,
} from '../components/alarm_pickers'
import {
  ALARM_LABEL_MAX_LENGTH,
  type AlarmEditorValues,
  initialEditorValues,
  savedAlarm,
} from '../models/alarm_editor_values'
import { type LocalCalendar, systemCalendar } from '../models/local_calendar'
import { alarmListNotifier } from '../providers/alarm_list_provider'

export interface AlarmEditScreenProps {
  /** The alarm's id, or "new" for a new alarm. */
  alarmId: string
  /** The local calendar that gives a new alarm its time (the device's by default). */
  calendar?: LocalCalendar
}

export function AlarmEditScreen({ alarmId, calendar = systemCalendar }: AlarmEditScreenProps) {
  const store = useStore()
  const navigator = useNavigator()
  const pageKey = usePageKey()
  const clock = useClock()
  const haptics = useHaptics()
  const t = useT().alarm
  const notifier = alarmListNotifier(store)
  const isEditing = alarmId !== 'new'
  const [values, setValues] = useState<AlarmEditorValues>(() =>
    initialEditorValues(
      isEditing ? notifier.findById(alarmId) : undefined,
      calendar.fields(clock.now()),
      t.alarmNameHint,
    ),
  )
  const [busy, setBusy] = useState(false)
  const change = (patch: Partial<AlarmEditorValues>) => setValues((v) => ({ ...v, ...patch }))
  const closeIfShown = () => {
    if (navigator.current.key === pageKey) navigator.pop()
  }

  /**
   * Runs a change of the list and closes the editor once it is stored. A change that fails to be
   * stored keeps the editor open with its values, shows why and puts the list back to what is
   * stored, so neither the list nor the editor claims a change that did not happen.
   */
  const commit = async (change: () => Promise<void>) => {
    if (busy) return
    setBusy(true)
    try {
      await change()
    } catch {
      // the save failed and the toast says so; a failed re-read leaves the list as it is
      await notifier.loadAlarms({ syncToOs: false }).catch(() => undefined)
      setBusy(false)
      TopToast.show(t.saveFailed)
      return
    }
    closeIfShown()
  }

  const save = () => {
    const alarm = savedAlarm(values, isEditing ? alarmId : undefined)
    return commit(() => (isEditing ? notifier.updateAlarm(alarm) : notifier.addAlarm(alarm)))
  }

  const remove = () => commit(() => notifier.deleteAlarm(alarmId))

  return (
    <div className={styles.screen} data-testid="alarm-edit-screen">
      <header className={styles.header}>
        <IconActionButton icon={<CloseIcon />} ariaLabel={t.cancel} onTap={() => navigator.pop()} />
        <h1 className={styles.title}>{isEditing ? t.editAlarm : t.addAlarm}</h1>
        <IconActionButton icon={<CheckIcon />} ariaLabel={t.done} onTap={() => void save()} />
      </header>
      <div className={styles.column}>
        <AlarmTimePicker initial={values.time} onChanged={(time) => change({ time })} />
        <section className={styles.card}>
          <DaySelector initial={values.days} onChanged={(days) => change({ days })} />
          <div className={styles.innerCard}>
            <label className={styles.row}>
              <span className={styles.caption}>{t.alarmName}</span>
              <input
                className={styles.nameField}
                type="text"
                value={values.label}
                maxLength={ALARM_LABEL_MAX_LENGTH}
                onChange={(e) => change({ label: e.currentTarget.value.slice(0, ALARM_LABEL_MAX_LENGTH) })}
              />
            </label>
            <VolumeVibrationRow
              volume={values.volume}
              vibration={values.vibration}
              onChanged={(volume, vibration) => change({ volume, vibration })}
            />
            <SpeechStylePicker
              initial={values.speechStyle}
              onChanged={(speechStyle) => change({ speechStyle })}
            />
            <AlarmTypePicker initial={values.alarmType} onChanged={(alarmType) => change({ alarmType })} />
            <SnoozeSettings initial={values.snooze} onChanged={(snooze) => change({ snooze })} />
          </div>
        </section>
        {isEditing && (
          <button
            type="button"
            className={styles.delete}
            onClick={() => {
              haptics.impact('medium')
              void remove()
            }}
          >
            {t.deleteAlarm}
          </button>
        )}
      </div>
    </div>
  )
}
