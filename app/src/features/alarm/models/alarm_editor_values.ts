import { AlarmData, AlarmType, SpeechStyle } from './alarm_data'

/** A time on the 12-hour clock as the time picker reports it. */
export class TimeValue {
  constructor(
    readonly isPm: boolean,
    /** 1..12. */
    readonly hour: number,
    readonly minute: number,
  ) {
    Object.freeze(this)
  }

  /** The 12-hour time of a local hour 0..23 and minute: 0 is 12 AM, 12 is 12 PM. */
  static ofLocal(hour24: number, minute: number): TimeValue {
    const hour = hour24 % 12
    return new TimeValue(hour24 >= 12, hour === 0 ? 12 : hour, minute)
  }
}

/** The snooze rows' value. */
export class SnoozeValue {
  constructor(
    readonly enabled: boolean,
    readonly minutes: number,
  ) {
    Object.freeze(this)
  }
}

/** Everything the editor holds while it is open; nothing is saved until the user confirms. */
export interface AlarmEditorValues {
  readonly time: TimeValue
  readonly days: readonly number[]
  readonly label: string
  readonly speechStyle: SpeechStyle
  readonly alarmType: AlarmType
  readonly snooze: SnoozeValue
  readonly volume: number
  readonly vibration: boolean
}

/** The name field takes at most this many characters. */
export const ALARM_LABEL_MAX_LENGTH = 15

/**
 * The values the editor opens with: those of `alarm` when it exists, else those of a new alarm at
 * `now` (a local hour 0..23 and minute) named `nameHint`.
 */
export function initialEditorValues(
  alarm: AlarmData | undefined,
  now: { hour: number; minute: number },
  nameHint: string,
): AlarmEditorValues {
  if (alarm === undefined)
    return {
      time: TimeValue.ofLocal(now.hour, now.minute),
      days: [],
      label: nameHint,
      speechStyle: SpeechStyle.normal,
      alarmType: AlarmType.goodMorning,
      snooze: new SnoozeValue(false, 5),
      volume: 0.9,
      vibration: true,
    }
  return {
    time: new TimeValue(alarm.isPm, alarm.hour, alarm.minute),
    days: [...alarm.weekDays],
    label: alarm.label,
    speechStyle: alarm.speechStyle,
    alarmType: alarm.alarmType,
    snooze: new SnoozeValue(alarm.snoozeEnabled, alarm.snoozeDurationMinutes),
    volume: alarm.alarmVolume,
    vibration: alarm.vibrationEnabled,
  }
}

/**
 * The alarm a save makes: the edited alarm's id when editing, a new id otherwise; always on, so
 * saving an alarm that was off turns it on again.
 */
export function savedAlarm(values: AlarmEditorValues, editedId: string | undefined): AlarmData {
  return new AlarmData({
    ...(editedId === undefined ? {} : { id: editedId }),
    hour: values.time.hour,
    minute: values.time.minute,
    isPm: values.time.isPm,
    label: values.label,
    weekDays: values.days,
    isOn: true,
    speechStyle: values.speechStyle,
    alarmType: values.alarmType,
    snoozeEnabled: values.snooze.enabled,
    snoozeDurationMinutes: values.snooze.minutes,
    alarmVolume: values.volume,
    vibrationEnabled: values.vibration,
  })
}

/** The day selector's summary line, from the short day names (Monday first) and the group texts. */
export function daySummary(
  days: Iterable<number>,
  texts: { shortNames: readonly string[]; allDay: string; weekDay: string; weekEnd: string; noneDay: string },
): string {
  const sorted = [...new Set(days)].sort((a, b) => a - b)
  const is = (expected: number[]) =>
    sorted.length === expected.length && expected.every((d, i) => sorted[i] === d)
  if (sorted.length === 7) return texts.allDay
  if (is([0, 1, 2, 3, 4])) return texts.weekDay
  if (is([5, 6])) return texts.weekEnd
  if (sorted.length === 0) return texts.noneDay
  return sorted.map((d) => texts.shortNames[d]).join(' ')
}

/** The endless hour wheel: 1,000 turns of 12 rows, opening near the middle. */
export const HOUR_WHEEL_ROWS = 12_000
/** The endless minute wheel: 1,000 turns of 60 rows, opening near the middle. */
export const MINUTE_WHEEL_ROWS = 60_000

export const hourWheelStartRow = (hour: number) => 5_999 + hour
export const minuteWheelStartRow = (minute: number) => 30_000 + minute
export const hourOfRow = (row: number) => (row % 12) + 1
export const minuteOfRow = (row: number) => row % 60
