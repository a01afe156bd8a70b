/*
 * Pins down how an alarm record is read from stored JSON, written back, copied and placed on the
 * clock. Most reading cases take the fixture's required keys, override one or two and look at what
 * fromJson makes of them: a value of the wrong kind throws AlarmDecodeError, while out-of-range
 * numbers and unknown names are mended to a usable value. Whole lists go through encodeList and
 * decodeList, where one bad entry rejects the lot. The later suites cover disabled, generated ids,
 * hour24 and the bounds of timeSlotOfHour.
 */
import { describe, expect, it } from 'vitest'
import { alarmAt, requiredAlarmJson } from '../testing/alarm_fixtures'
import { AlarmData, AlarmDecodeError, AlarmType, SpeechStyle, TimeSlot, timeSlotOfHour } from './alarm_data'

describe('AlarmData JSON', () => {
  it('reads the seven required keys with the defaults of the rest', () => {
    const alarm = AlarmData.fromJson(requiredAlarmJson())
    // toEqual ignores key order, so this checks the filled-in values alone; the order is checked
    // through Object.keys in the next test.
    expect(alarm.toJson()).toEqual({
      ...requiredAlarmJson(),
      speechStyle: 'normal',
      alarmType: 'goodMorning',
      snoozeEnabled: false,
      snoozeDurationMinutes: 5,
      alarmVolume: 0.9,
      vibrationEnabled: true,
    })
  })

  it('writes its keys in the stored order and reads its own output back', () => {
    // The optional fields all differ from their defaults, so one that fromJson failed to read
    // would come back as its default and break the last comparison.
    const alarm = alarmAt({
      id: 'x',
      hour: 12,
      minute: 5,
      isPm: true,
      label: 'Nap',
      weekDays: [4, 0],
      isOn: false,
      speechStyle: SpeechStyle.whisper,
      alarmType: AlarmType.task,
      snoozeEnabled: true,
      snoozeDurationMinutes: 9,
      alarmVolume: 0.25,
      vibrationEnabled: false,
    })
    // The order comes from the literal in fields(). toJson sets weekDays again after the spread,
    // which keeps its place because overwriting an existing key does not move it.
    expect(Object.keys(alarm.toJson())).toEqual([
      'id',
      'hour',
      'minute',
      'isPm',
      'label',
      'weekDays',
      'isOn',
      'speechStyle',
      'alarmType',
      'snoozeEnabled',
      'snoozeDurationMinutes',
      'alarmVolume',
      'vibrationEnabled',
    ])
    const [back] = AlarmData.decodeList(AlarmData.encodeList([alarm]))
    expect(back!.toJson()).toEqual(alarm.toJson())
  })

  // The name constructor exists on every plain object's prototype, so a bare lookup in the legacy
  // table would return a function; the Object.hasOwn check makes it an unknown name like dance.
  it.each([
    ['goodNight', AlarmType.wellDone],
    ['goingOut', AlarmType.playWithMe],
    ['task', AlarmType.task],
    ['dance', AlarmType.goodMorning],
    ['constructor', AlarmType.goodMorning],
    [null, AlarmType.goodMorning],
  ])('alarmType %j reads as %s', (name, type) => {
    expect(AlarmData.fromJson(requiredAlarmJson({ alarmType: name })).alarmType).toBe(type)
  })

  it.each([
    ['whisper', SpeechStyle.whisper],
    ['shout', SpeechStyle.normal],
    [null, SpeechStyle.normal],
  ])('speechStyle %j reads as %s', (name, style) => {
    expect(AlarmData.fromJson(requiredAlarmJson({ speechStyle: name })).speechStyle).toBe(style)
  })

  it('collapses duplicate days in the order they came and writes them back so', () => {
    // A Set keeps the first occurrence of each value, so the second 4 vanishes and nothing is
    // sorted.
    const alarm = AlarmData.fromJson(requiredAlarmJson({ weekDays: [4, 0, 4] }))
    expect(alarm.weekDays).toEqual([4, 0])
    expect(alarm.toJson()['weekDays']).toEqual([4, 0])
  })

  it('takes an integer volume as a real number', () => {
    expect(AlarmData.fromJson(requiredAlarmJson({ alarmVolume: 1 })).alarmVolume).toBe(1)
  })

  // In JavaScript -1 % 12 is -1, hence the 12 added before the second modulo: -1 gives 11, and 24
  // gives 0, which then becomes 12. Minutes are clamped instead of wrapped, so 75 is 59 and not
  // 15.
  it.each([
    ['a weekday outside 0..6 is dropped', { weekDays: [9, 2, -1, 6] }, (a: AlarmData) => a.weekDays, [2, 6]],
    ['a weekday outside 0..6 keeps the alarm on', { weekDays: [9, 2] }, (a: AlarmData) => a.isOn, true],
    // Not a one-time alarm in disguise: it would ring on a day nobody chose.
    [
      'days all outside 0..6 read switched off',
      { weekDays: [7, -1] },
      (a: AlarmData) => [a.weekDays, a.isOn],
      [[], false],
    ],
    // The hour is read mod 12 (0 as 12) with isPm kept, so the 24-hour time stays what it was.
    ['hour 0 reads as 12, still 0:00', { hour: 0 }, (a: AlarmData) => [a.hour, a.hour24], [12, 0]],
    ['hour 13 reads as 1, still 1:00', { hour: 13 }, (a: AlarmData) => [a.hour, a.hour24], [1, 1]],
    [
      'hour 13 with isPm reads as 1 pm',
      { hour: 13, isPm: true },
      (a: AlarmData) => [a.hour, a.isPm, a.hour24],
      [1, true, 13],
    ],
    ['hour 24 reads as 12, still 0:00', { hour: 24 }, (a: AlarmData) => [a.hour, a.hour24], [12, 0]],
    ['hour -1 reads as 11', { hour: -1 }, (a: AlarmData) => [a.hour, a.hour24], [11, 11]],
    ['minute 75 becomes 59', { minute: 75 }, (a: AlarmData) => a.minute, 59],
    ['minute -3 becomes 0', { minute: -3 }, (a: AlarmData) => a.minute, 0],
    ['volume 3 becomes 1', { alarmVolume: 3 }, (a: AlarmData) => a.alarmVolume, 1],
    ['volume -0.5 becomes 0', { alarmVolume: -0.5 }, (a: AlarmData) => a.alarmVolume, 0],
  ])('reading brings values into range: %s', (_, overrides, read, expected) => {
    expect(read(AlarmData.fromJson(requiredAlarmJson(overrides)))).toEqual(expected)
  })

  // Optional keys may be absent or null but not of another kind. An unknown alarmType text falls
  // back to a default, while the number 3 throws.
  it.each([
    ['id absent', { id: undefined }],
    ['hour a text', { hour: '7' }],
    ['minute a real', { minute: 1.5 }],
    ['isPm absent', { isPm: undefined }],
    ['label null', { label: null }],
    ['weekDays absent', { weekDays: undefined }],
    ['weekDays with a text', { weekDays: [1, '2'] }],
    ['isOn a number', { isOn: 1 }],
    ['snoozeEnabled a text', { snoozeEnabled: 'yes' }],
    ['alarmVolume a text', { alarmVolume: 'loud' }],
    ['alarmType a number', { alarmType: 3 }],
  ])('a required or typed key of another kind fails the whole list: %s', (_, overrides) => {
    // JSON.stringify leaves out keys whose value is undefined, which is how the absent cases
    // arise. The readable first entry shows that no partial list is returned.
    const text = JSON.stringify([requiredAlarmJson({ id: 'ok' }), requiredAlarmJson(overrides)])
    expect(() => AlarmData.decodeList(text)).toThrow(AlarmDecodeError)
  })

  // The three texts fail at different steps: JSON.parse itself, the check for an array, and the
  // check that an entry is an object.
  it.each(['not json', '{"id":"a1"}', '[1]'])('an unreadable list text fails: %s', (text) => {
    expect(() => AlarmData.decodeList(text)).toThrow(AlarmDecodeError)
  })
})

describe('AlarmData copies', () => {
  it('disabled gives the record itself when already off', () => {
    const off = alarmAt({ isOn: false })
    expect(off.disabled()).toBe(off)
    expect(alarmAt().disabled().isOn).toBe(false)
  })

  it('a record without an id gets a version 7 UUID', () => {
    const a = new AlarmData({ hour: 7, minute: 0, isPm: false })
    // The 7 opening the third group is the UUID version digit, and the [89ab] opening the fourth
    // holds the variant bits.
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new AlarmData({ hour: 7, minute: 0, isPm: false }).id).not.toBe(a.id)
  })

  it.each([
    [12, false, 0],
    [12, true, 12],
    [7, false, 7],
    [7, true, 19],
  ])('hour %i with isPm %s is %i on the 24-hour clock', (hour, isPm, hour24) => {
    expect(alarmAt({ hour, isPm }).hour24).toBe(hour24)
  })
})

describe('timeSlotOfHour', () => {
  // The hours sit on both sides of each boundary, such as 10 and 11. Hour 0 shows that night runs
  // past midnight, as the result when no range matches.
  it.each([
    [4, TimeSlot.night],
    [5, TimeSlot.morning],
    [10, TimeSlot.morning],
    [11, TimeSlot.daytime],
    [16, TimeSlot.daytime],
    [17, TimeSlot.evening],
    [20, TimeSlot.evening],
    [21, TimeSlot.night],
    [0, TimeSlot.night],
  ])('hour %i is %s', (hour, slot) => {
    expect(timeSlotOfHour(hour)).toBe(slot)
  })
})
