/*
 * Checks the functions behind the alarm editor: the day summary, the arithmetic of the time wheels
 * and the passage of an alarm through the form. An edit uses two of them in turn,
 * initialEditorValues to fill the form and savedAlarm to make a record from it, so the tests chain
 * the two.
 */
import { describe, expect, it } from 'vitest'
import { alarmAt } from '../testing/alarm_fixtures'
import { AlarmType, SpeechStyle } from './alarm_data'
import {
  daySummary,
  hourOfRow,
  hourWheelStartRow,
  initialEditorValues,
  minuteOfRow,
  minuteWheelStartRow,
  SnoozeValue,
  savedAlarm,
  TimeValue,
} from './alarm_editor_values'

const texts = {
  shortNames: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  allDay: 'Every day',
  weekDay: 'Weekdays',
  weekEnd: 'Weekends',
  noneDay: 'Once',
}

describe('daySummary', () => {
  // Days are sorted and stripped of duplicates before they are compared, so the order of selection
  // does not matter. Six days match no group and are listed from Monday.
  it.each([
    [[0, 1, 2, 3, 4, 5, 6], 'Every day'],
    [[4, 3, 2, 1, 0], 'Weekdays'],
    [[6, 5], 'Weekends'],
    [[], 'Once'],
    [[5, 0, 1, 2, 3, 4], 'Mon Tue Wed Thu Fri Sat'],
    [[0, 5], 'Mon Sat'],
  ])('%j reads %s', (days, summary) => {
    expect(daySummary(days, texts)).toBe(summary)
  })
})

describe('time wheels', () => {
  it('opens the hour wheel at 12 showing 12, and the next row shows 1', () => {
    // Row 5,999 + 12 = 6,011 leaves 11 when divided by 12, and hourOfRow adds 1 to give 12. Row
    // 6,012 leaves 0 and so shows 1.
    const row = hourWheelStartRow(12)
    expect(hourOfRow(row)).toBe(12)
    expect(hourOfRow(row + 1)).toBe(1)
    expect(hourOfRow(hourWheelStartRow(1))).toBe(1)
  })

  it('opens the minute wheel at its minute and wraps after 59', () => {
    expect(minuteOfRow(minuteWheelStartRow(7))).toBe(7)
    // 30,000 + 59 + 1 = 30,060 is a multiple of 60, so the row after 59 reads 0.
    expect(minuteOfRow(minuteWheelStartRow(59) + 1)).toBe(0)
  })

  it.each([
    [0, 5, new TimeValue(false, 12, 5)],
    [11, 59, new TimeValue(false, 11, 59)],
    [12, 0, new TimeValue(true, 12, 0)],
    [23, 30, new TimeValue(true, 11, 30)],
  ])('reads local %i:%i as %o', (hour, minute, time) => {
    expect(TimeValue.ofLocal(hour, minute)).toEqual(time)
  })
})

describe('editor values', () => {
  it('saves an untouched new alarm at the opening minute with the defaults and a fresh id', () => {
    // With no alarm to edit, the form takes its time from the given clock, 13:04 becoming 1:04 PM,
    // and the undefined id makes the AlarmData constructor generate one.
    const alarm = savedAlarm(initialEditorValues(undefined, { hour: 13, minute: 4 }, 'Alarm'), undefined)
    expect(alarm).toMatchObject({
      hour: 1,
      minute: 4,
      isPm: true,
      label: 'Alarm',
      weekDays: [],
      isOn: true,
      speechStyle: SpeechStyle.normal,
      alarmType: AlarmType.goodMorning,
      snoozeEnabled: false,
      snoozeDurationMinutes: 5,
      alarmVolume: 0.9,
      vibrationEnabled: true,
    })
    expect(alarm.id).not.toBe('new')
    expect(alarm.id).not.toBe(
      savedAlarm(initialEditorValues(undefined, { hour: 1, minute: 1 }, ''), undefined).id,
    )
  })

  it('copies an existing alarm and saves it under its id, turned on, with an emptied label kept empty', () => {
    // A volume of 1.4 can exist here because the constructor stores what it is given; the clamp to
    // 0..1 happens in fromJson.
    const stored = alarmAt({
      id: 'a7',
      isOn: false,
      label: 'Gym',
      weekDays: [2, 0],
      snoozeEnabled: true,
      snoozeDurationMinutes: 20,
      alarmVolume: 1.4,
    })
    const values = initialEditorValues(stored, { hour: 3, minute: 3 }, 'Alarm')
    expect(values.label).toBe('Gym')
    // The empty label survives because the constructor's default applies to undefined or null, not
    // to an empty text.
    const saved = savedAlarm({ ...values, label: '' }, 'a7')
    expect(saved).toMatchObject({ id: 'a7', isOn: true, label: '', weekDays: [2, 0], hour: 7, minute: 0 })
    // values the pickers show clamped stay as stored until a picker reports
    expect(saved.snoozeDurationMinutes).toBe(20)
    expect(saved.alarmVolume).toBe(1.4)
    expect(values.snooze).toEqual(new SnoozeValue(true, 20))
  })
})
