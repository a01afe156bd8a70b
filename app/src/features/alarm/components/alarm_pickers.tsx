/*
 * Lets the user set an alarm's time, days, volume, vibration, speech style, type and snooze. Every
 * picker copies its starting props into state once, when it mounts, and from then on its own state
 * is what it shows; a parent that passes a different starting value to a mounted picker changes
 * nothing on screen. Changes go up through onChanged as they are made, except in the choice
 * pickers: there ChoiceRow opens ChoiceSheet, the sheet's wheel moves only a draft, and Done sends
 * the draft back to the row and on to the parent.
 */
import { useId, useState } from 'react'
import { ModalBottomSheet } from '../../../components/bottom_sheet/modal_bottom_sheet'
import { ToggleSwitch } from '../../../components/buttons/toggle_switch'
import { useHaptics } from '../../../components/haptics_context'
import { useT } from '../../../i18n'
import { type AlarmType, alarmTypes, type SpeechStyle, speechStyles } from '../models/alarm_data'
import {
  daySummary,
  HOUR_WHEEL_ROWS,
  hourOfRow,
  hourWheelStartRow,
  MINUTE_WHEEL_ROWS,
  minuteOfRow,
  minuteWheelStartRow,
  SnoozeValue,
  TimeValue,
} from '../models/alarm_editor_values'
import styles from './alarm_editor.module.css'
import { shortDayNames } from './alarm_item_card'
import { WheelPicker } from './wheel_picker'

/**
 * Heights in pixels that also drive the arithmetic: WheelPicker divides its scroll offset by the
 * row height to find the middle row, so an offset of 84 at height 42 selects row 2.
 */
const TIME_ROW_HEIGHT = 42
const SHEET_ROW_HEIGHT = 40
/** The endless wheels report the hour or minute shown, not their row. */
const HOUR_WHEEL_VALUE = { of: hourOfRow, min: 1, max: 12 }
const MINUTE_WHEEL_VALUE = { of: minuteOfRow, min: 0, max: 59 }

/** Half of the day, hour and minute wheels; the hour and minute wheels turn endlessly. */
export function AlarmTimePicker({
  initial,
  onChanged,
}: {
  initial: TimeValue
  onChanged: (time: TimeValue) => void
}) {
  const t = useT().alarm
  // All three parts are held together because each wheel knows only its own; a turn builds a new
  // TimeValue from that wheel's row and the other two parts kept here.
  const [time, setTime] = useState(initial)
  // The wheels do not carry into one another: from 11:59 AM, turning the hour on by one gives
  // 12:59 AM, with the half of the day and the minute unchanged.
  const change = (next: TimeValue) => {
    setTime(next)
    onChanged(next)
  }
  return (
    <div className={styles.timePicker} data-testid="alarm-time-picker">
      <div className={styles.timeBand} aria-hidden="true" />
      <WheelPicker
        rowCount={2}
        initialRow={initial.isPm ? 1 : 0}
        rowHeight={TIME_ROW_HEIGHT}
        label={(r) => (r === 1 ? t.pm : t.am)}
        ariaLabel={`${t.am} / ${t.pm}`}
        testId="wheel-half-day"
        onSelected={(r) => change(new TimeValue(r === 1, time.hour, time.minute))}
      />
      <WheelPicker
        rowCount={HOUR_WHEEL_ROWS}
        initialRow={hourWheelStartRow(initial.hour)}
        rowHeight={TIME_ROW_HEIGHT}
        label={(r) => String(hourOfRow(r))}
        ariaLabel="h"
        value={HOUR_WHEEL_VALUE}
        testId="wheel-hour"
        onSelected={(r) => change(new TimeValue(time.isPm, hourOfRow(r), time.minute))}
      />
      <WheelPicker
        rowCount={MINUTE_WHEEL_ROWS}
        initialRow={minuteWheelStartRow(initial.minute)}
        rowHeight={TIME_ROW_HEIGHT}
        label={(r) => String(minuteOfRow(r)).padStart(2, '0')}
        ariaLabel="min"
        value={MINUTE_WHEEL_VALUE}
        testId="wheel-minute"
        onSelected={(r) => change(new TimeValue(time.isPm, time.hour, minuteOfRow(r)))}
      />
    </div>
  )
}

/** The summary line and the seven day buttons, Monday first. */
export function DaySelector({
  initial,
  onChanged,
}: {
  initial: readonly number[]
  onChanged: (days: number[]) => void
}) {
  const t = useT().alarm
  const haptics = useHaptics()
  const [days, setDays] = useState<readonly number[]>(initial)
  // One list in stored day order serves both the summary and the buttons, so a button's index is
  // the day number that gets stored.
  const names = shortDayNames(t)
  return (
    <div className={styles.daySelector}>
      <p className={styles.daySummary} data-testid="day-summary">
        {daySummary(days, { shortNames: names, ...t })}
      </p>
      <div className={styles.dayRow}>
        {names.map((name, day) => {
          const on = days.includes(day)
          return (
            <button
              key={name}
              type="button"
              aria-pressed={on}
              className={on ? styles.dayButtonOn : styles.dayButton}
              onClick={() => {
                haptics.impact('medium')
                // A newly pressed day goes to the end, so the list follows the order of taps and
                // not the week: with [0, 2], pressing day 1 gives [0, 2, 1], and pressing day 2
                // then gives [0, 1].
                const next = on ? days.filter((d) => d !== day) : [...days, day]
                setDays(next)
                // The parent's callback takes a mutable array, so it gets a copy; sorting or
                // editing that copy leaves the state array as it is.
                onChanged([...next])
              }}
            >
              {name}
            </button>
          )
        })}
      </div>
    </div>
  )
}

/** Volume slider (0..1, no steps) and the vibration check box. */
export function VolumeVibrationRow({
  volume,
  vibration,
  onChanged,
}: {
  volume: number
  vibration: boolean
  onChanged: (volume: number, vibration: boolean) => void
}) {
  const haptics = useHaptics()
  // A volume out of range is clamped when the row mounts, so 1.4 starts as 1. The parent learns
  // the clamped number only with the next change of either control.
  const [value, setValue] = useState(() => Math.min(1, Math.max(0, volume)))
  const [vibrate, setVibrate] = useState(vibration)
  return (
    <div className={styles.row}>
      <span className={styles.icon} style={iconStyle('assets/icons/volume_up.svg')} aria-hidden="true" />
      <input
        className={styles.slider}
        type="range"
        min={0}
        max={1}
        step="any"
        value={value}
        aria-label="Volume"
        onChange={(e) => {
          // A range input hands over its value as a string.
          const next = Number(e.currentTarget.value)
          setValue(next)
          // The callback takes volume and vibration as a pair, so each control sends its new value
          // with the other's current one.
          onChanged(next, vibrate)
        }}
      />
      <span className={styles.icon} style={iconStyle('assets/icons/vibration.svg')} aria-hidden="true" />
      <label className={vibrate ? styles.checkOn : styles.check}>
        <input
          type="checkbox"
          className={styles.checkInput}
          checked={vibrate}
          aria-label="Vibration"
          onChange={() => {
            haptics.impact('medium')
            setVibrate(!vibrate)
            // setVibrate leaves this render's vibrate as it was, so the negated value has to be
            // passed here again.
            onChanged(value, !vibrate)
          }}
        />
        <span aria-hidden="true">{vibrate ? '✓' : ''}</span>
      </label>
    </div>
  )
}

/**
 * Uses the image as a mask, so the icon's colour comes from the element's background and not from
 * the image. The added slash makes the path start at the site root wherever the page is, and
 * encodeURI escapes spaces and double quotes that would break the quoted url.
 */
function iconStyle(asset: string) {
  const url = `url("${encodeURI(`/${asset}`)}")`
  return { maskImage: url, WebkitMaskImage: url }
}

/** A sheet with Cancel and Done over one wheel of `options`; Done hands over the wheel's value. */
function ChoiceSheet<T>({
  title,
  options,
  initial,
  label,
  onDone,
  onClosed,
}: {
  title: string
  options: readonly T[]
  initial: T
  label: (option: T) => string
  onDone: (option: T) => void
  onClosed: () => void
}) {
  const t = useT().alarm
  const haptics = useHaptics()
  const titleId = useId()
  // The draft choice. It starts as the current one, so Done without a turn of the wheel hands back
  // the same value, and the parent is still notified.
  const [value, setValue] = useState(initial)
  // Buttons only set this flag; the sheet stays mounted until ModalBottomSheet calls onClosed,
  // which is when ChoiceRow removes it.
  const [closing, setClosing] = useState(false)
  // indexOf gives -1 for a value not among the options, and the wheel then opens at row 0.
  const start = Math.max(0, options.indexOf(initial))
  return (
    <ModalBottomSheet labelledBy={titleId} onClosed={onClosed} closing={closing} testId="alarm-choice-sheet">
      <div className={styles.sheet}>
        <div className={styles.sheetBar}>
          <button
            type="button"
            className={styles.sheetCancel}
            onClick={() => {
              haptics.impact('medium')
              // Nothing is handed over on this path, so the draft is lost and the row keeps its
              // earlier choice.
              setClosing(true)
            }}
          >
            {t.cancel}
          </button>
          <h2 id={titleId} className={styles.sheetTitle}>
            {title}
          </h2>
          <button
            type="button"
            className={styles.sheetDone}
            onClick={() => {
              haptics.impact('medium')
              onDone(value)
              setClosing(true)
            }}
          >
            {t.done}
          </button>
        </div>
        <WheelPicker
          rowCount={options.length}
          initialRow={start}
          rowHeight={SHEET_ROW_HEIGHT}
          visibleRows={5}
          label={(r) => label(options[r]!)}
          ariaLabel={title}
          testId="sheet-wheel"
          onSelected={(r) => setValue(options[r]!)}
        />
      </div>
    </ModalBottomSheet>
  )
}

/** A caption on the left and the current choice on the right, opening its sheet on a tap. */
function ChoiceRow<T>({
  caption,
  initial,
  options,
  label,
  onChanged,
}: {
  caption: string
  initial: T
  options: readonly T[]
  label: (option: T) => string
  onChanged: (option: T) => void
}) {
  const haptics = useHaptics()
  const [value, setValue] = useState(initial)
  // The sheet exists only while this is true, so each opening mounts a new one whose draft starts
  // from the row's current value.
  const [open, setOpen] = useState(false)
  return (
    <div className={styles.row}>
      <span className={styles.caption}>{caption}</span>
      <button
        type="button"
        className={styles.value}
        aria-label={`${caption}: ${label(value)}`}
        onClick={() => {
          haptics.impact('medium')
          setOpen(true)
        }}
      >
        {label(value)}
      </button>
      {open && (
        <ChoiceSheet
          title={caption}
          options={options}
          initial={value}
          label={label}
          onDone={(v) => {
            setValue(v)
            onChanged(v)
          }}
          onClosed={() => setOpen(false)}
        />
      )}
    </div>
  )
}

/**
 * Holds no state: ChoiceRow keeps the choice, and this supplies the styles and their translated
 * texts, looked up by the style itself.
 */
export function SpeechStylePicker({
  initial,
  onChanged,
}: {
  initial: SpeechStyle
  onChanged: (s: SpeechStyle) => void
}) {
  const t = useT().alarm
  return (
    <ChoiceRow
      caption={t.speechStyleLabel}
      initial={initial}
      options={speechStyles}
      label={(s) => t.speechStyle[s]}
      onChanged={onChanged}
    />
  )
}

/**
 * Wired like SpeechStylePicker. A type added to alarmTypes also needs a text under t.alarmType,
 * because the row and the wheel look it up by value.
 */
export function AlarmTypePicker({
  initial,
  onChanged,
}: {
  initial: AlarmType
  onChanged: (a: AlarmType) => void
}) {
  const t = useT().alarm
  return (
    <ChoiceRow
      caption={t.alarmTypeLabel}
      initial={initial}
      options={alarmTypes}
      label={(a) => t.alarmType[a]}
      onChanged={onChanged}
    />
  )
}

/**
 * Row r stands for r + 1 minutes. The bounds 1 and 15 are repeated in the clamp in SnoozeSettings,
 * which keeps the starting value findable in this list: 30 minutes becomes 15, at row 14.
 */
const SNOOZE_MINUTES = Array.from({ length: 15 }, (_, i) => i + 1)

/** The snooze switch and, while it is on, the duration row with its sheet of 1 to 15 minutes. */
export function SnoozeSettings({
  initial,
  onChanged,
}: {
  initial: SnoozeValue
  onChanged: (s: SnoozeValue) => void
}) {
  const t = useT().alarm
  const [snooze, setSnooze] = useState(initial)
  // The switch passes the minutes along unchanged, so turning snooze off and on again brings back
  // the earlier duration, although the duration row is unmounted in between.
  const change = (next: SnoozeValue) => {
    setSnooze(next)
    onChanged(next)
  }
  return (
    <>
      <div className={styles.row}>
        <span className={styles.caption}>{t.snooze}</span>
        <ToggleSwitch
          value={snooze.enabled}
          ariaLabel={t.snooze}
          onChanged={(on) => change(new SnoozeValue(on, snooze.minutes))}
        />
      </div>
      {snooze.enabled && (
        <ChoiceRow
          caption={t.snoozeDuration}
          initial={Math.min(15, Math.max(1, snooze.minutes))}
          options={SNOOZE_MINUTES}
          label={(m) => t.snoozeMinute({ count: m })}
          onChanged={(m) => change(new SnoozeValue(true, m))}
        />
      )}
    </>
  )
}
