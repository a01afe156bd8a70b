/*
 * Describes the alarm texts twice, as types for the compiler and as a value that exists at run
 * time. Types vanish when compiled, so code that walks the keys needs the value. The two are tied
 * together by the check at the end of the value, and a change to one has to be made in the other.
 */
import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "alarm" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface AlarmTexts {
  readonly appKillNotificationTitle: string
  readonly appKillNotificationBody: string
  readonly am: string
  readonly pm: string
  readonly monday: string
  readonly tuesday: string
  readonly wednesday: string
  readonly thursday: string
  readonly friday: string
  readonly saturday: string
  readonly sunday: string
  readonly noneDay: string
  readonly weekDay: string
  readonly weekEnd: string
  readonly allDay: string
  readonly alarmName: string
  readonly alarmNameHint: string
  readonly snooze: string
  readonly snoozeDuration: string
  /**
   * A text with a number in it is a function taking a named argument; the name must agree with the
   * one given to fn in the value below.
   */
  readonly snoozeMinute: (args: { readonly count: number }) => string
  readonly deleteAlarm: string
  readonly setAlarm: string
  readonly editAlarm: string
  readonly addAlarm: string
  readonly cancel: string
  readonly done: string
  readonly speechStyleLabel: string
  /**
   * A nested group, matched by a nested object under the same key in the value.
   */
  readonly speechStyle: AlarmSpeechStyleTexts
  readonly alarmTypeLabel: string
  readonly alarmType: AlarmAlarmTypeTexts
  readonly stop: string
  readonly saveFailed: string
  readonly ringing: AlarmRingingTexts
}

interface AlarmSpeechStyleTexts {
  readonly normal: string
  readonly whisper: string
}

interface AlarmAlarmTypeTexts {
  readonly goodMorning: string
  readonly wellDone: string
  readonly playWithMe: string
  readonly task: string
}

/**
 * Repeats two names from the top level without clashing, as these sit under ringing. The snooze
 * here is a function of minutes, while the top-level snooze is a plain string.
 */
interface AlarmRingingTexts {
  readonly snooze: (args: { readonly minutes: number }) => string
  readonly stop: string
  readonly tapToHear: string
}

export type AlarmTable = AlarmTexts

/**
 * With satisfies, the object is checked against the schema yet keeps its own exact type, which a
 * plain type annotation would widen.
 */
export const alarmKeys = {
  appKillNotificationTitle: text,
  appKillNotificationBody: text,
  am: text,
  pm: text,
  monday: text,
  tuesday: text,
  wednesday: text,
  thursday: text,
  friday: text,
  saturday: text,
  sunday: text,
  noneDay: text,
  weekDay: text,
  weekEnd: text,
  allDay: text,
  alarmName: text,
  alarmNameHint: text,
  snooze: text,
  snoozeDuration: text,
  snoozeMinute: fn('count'),
  deleteAlarm: text,
  setAlarm: text,
  editAlarm: text,
  addAlarm: text,
  cancel: text,
  done: text,
  speechStyleLabel: text,
  speechStyle: {
    normal: text,
    whisper: text,
  },
  alarmTypeLabel: text,
  alarmType: {
    goodMorning: text,
    wellDone: text,
    playWithMe: text,
    task: text,
  },
  stop: text,
  saveFailed: text,
  ringing: {
    snooze: fn('minutes'),
    stop: text,
    tapToHear: text,
  },
} as const satisfies KeySchema<AlarmTexts>
