import { isJsonInteger, isJsonObject, type JsonObject, member } from 'shared_core'
import { v7 as uuidV7 } from 'uuid'

/** What kind of line the voice says; stored by member name. */
export enum AlarmType {
  goodMorning = 'goodMorning',
  wellDone = 'wellDone',
  playWithMe = 'playWithMe',
  task = 'task',
}

/** How the voice speaks; stored by member name. */
export enum SpeechStyle {
  normal = 'normal',
  whisper = 'whisper',
}

/** The part of the day of a ring time. */
export enum TimeSlot {
  morning = 'morning',
  daytime = 'daytime',
  evening = 'evening',
  night = 'night',
}

export const alarmTypes: readonly AlarmType[] = Object.freeze(Object.values(AlarmType))
export const speechStyles: readonly SpeechStyle[] = Object.freeze(Object.values(SpeechStyle))
export const timeSlots: readonly TimeSlot[] = Object.freeze(Object.values(TimeSlot))

/** The time slot of a local hour 0..23: 5-10 morning, 11-16 daytime, 17-20 evening, else night. */
export function timeSlotOfHour(hour: number): TimeSlot {
  if (hour >= 5 && hour <= 10) return TimeSlot.morning
  if (hour >= 11 && hour <= 16) return TimeSlot.daytime
  if (hour >= 17 && hour <= 20) return TimeSlot.evening
  return TimeSlot.night
}

/** A stored alarm that cannot be read: a required key absent or of another kind. */
export class AlarmDecodeError extends Error {
  override readonly name = 'AlarmDecodeError'
}

/** The older type names that stored lists may still hold. */
const legacyAlarmTypes: Readonly<Record<string, AlarmType>> = {
  goodNight: AlarmType.wellDone,
  goingOut: AlarmType.playWithMe,
}

export interface AlarmFields {
  readonly id?: string
  readonly hour: number
  readonly minute: number
  readonly isPm: boolean
  readonly label?: string
  /** Days on which the alarm repeats (0 = Monday .. 6 = Sunday), in the order they were added. */
  readonly weekDays?: Iterable<number>
  readonly isOn?: boolean
  readonly speechStyle?: SpeechStyle
  readonly alarmType?: AlarmType
  readonly snoozeEnabled?: boolean
  readonly snoozeDurationMinutes?: number
  readonly alarmVolume?: number
  readonly vibrationEnabled?: boolean
}

/** One alarm of the user; immutable, a change makes a new record with the same `id`. */
export class AlarmData {
  readonly id: string
  /** 1..12 on the 12-hour clock. */
  readonly hour: number
  readonly minute: number
  readonly isPm: boolean
  readonly label: string
  /** Days in insertion order, without duplicates; empty for an alarm that rings once. */
  readonly weekDays: readonly number[]
  readonly isOn: boolean
  readonly speechStyle: SpeechStyle
  readonly alarmType: AlarmType
  readonly snoozeEnabled: boolean
  readonly snoozeDurationMinutes: number
  /** 0..1. */
  readonly alarmVolume: number
  readonly vibrationEnabled: boolean

  constructor(fields: AlarmFields) {
    this.id = fields.id ?? uuidV7()
    this.hour = fields.hour
    this.minute = fields.minute
    this.isPm = fields.isPm
    this.label = fields.label ?? ''
    this.weekDays = Object.freeze([...new Set(fields.weekDays ?? [])])
    this.isOn = fields.isOn ?? true
    this.speechStyle = fields.speechStyle ?? SpeechStyle.normal
    this.alarmType = fields.alarmType ?? AlarmType.goodMorning
    this.snoozeEnabled = fields.snoozeEnabled ?? false
    this.snoozeDurationMinutes = fields.snoozeDurationMinutes ?? 5
    this.alarmVolume = fields.alarmVolume ?? 0.9
    this.vibrationEnabled = fields.vibrationEnabled ?? true
    Object.freeze(this)
  }

  /** The hour on the 24-hour clock: 12 AM is 0, 12 PM is 12. */
  get hour24(): number {
    return (this.hour % 12) + (this.isPm ? 12 : 0)
  }

  copyWith(changes: Partial<Omit<AlarmFields, 'id'>>): AlarmData {
    return new AlarmData({ ...this.fields(), ...changes })
  }

  /** The record itself when it is off, else an off copy. */
  disabled(): AlarmData {
    return this.isOn ? this.copyWith({ isOn: false }) : this
  }

  /** The JSON form, keys in their stored order. */
  toJson(): JsonObject {
    // The fields in their stored order; the days as a list of their own.
    return { ...this.fields(), weekDays: [...this.weekDays] } as JsonObject
  }

  /**
   * Reads one stored alarm. Required keys must be present and of their kind; the optional ones
   * fall back to their defaults. Values are brought into range: weekdays outside 0..6 are dropped
   * (no ring id exists for them), hour is clamped to 1..12, minute to 0..59, volume to 0..1.
   */
  static fromJson(json: unknown): AlarmData {
    if (!isJsonObject(json)) throw new AlarmDecodeError('an alarm is not an object')
    const text = (key: string): string => {
      const value = member(json, key)
      if (typeof value !== 'string') throw new AlarmDecodeError(`alarm "${key}" is not a text`)
      return value
    }
    const integer = (key: string): number => {
      const value = member(json, key)
      if (!isJsonInteger(value)) throw new AlarmDecodeError(`alarm "${key}" is not an integer`)
      return value
    }
    const bool = (key: string): boolean => {
      const value = member(json, key)
      if (typeof value !== 'boolean') throw new AlarmDecodeError(`alarm "${key}" is not a boolean`)
      return value
    }
    const days = member(json, 'weekDays')
    if (!Array.isArray(days) || !days.every(isJsonInteger))
      throw new AlarmDecodeError('alarm "weekDays" is not a list of integers')
    const weekDays = (days as number[]).filter((d) => d >= 0 && d <= 6)
    const optional = <T>(key: string, read: (value: unknown) => T | undefined, fallback: T): T => {
      const value = member(json, key)
      if (value === undefined || value === null) return fallback
      const read_ = read(value)
      if (read_ === undefined) throw new AlarmDecodeError(`alarm "${key}" is of another kind`)
      return read_
    }
    const styleName = member(json, 'speechStyle')
    if (styleName !== undefined && styleName !== null && typeof styleName !== 'string')
      throw new AlarmDecodeError('alarm "speechStyle" is not a text')
    const typeName = member(json, 'alarmType')
    if (typeName !== undefined && typeName !== null && typeof typeName !== 'string')
      throw new AlarmDecodeError('alarm "alarmType" is not a text')
    return new AlarmData({
      id: text('id'),
      hour: twelveHour(integer('hour')),
      minute: clamp(integer('minute'), 0, 59),
      isPm: bool('isPm'),
      label: text('label'),
      weekDays,
      // Repeating days that all fell away leave no day to ring on; read as a one-time alarm it
      // would ring on a day the user never chose.
      isOn: bool('isOn') && (weekDays.length > 0 || days.length === 0),
      speechStyle: speechStyles.find((s) => s === styleName) ?? SpeechStyle.normal,
      alarmType: alarmTypeNamed(typeName),
      snoozeEnabled: optional('snoozeEnabled', (v) => (typeof v === 'boolean' ? v : undefined), false),
      snoozeDurationMinutes: optional('snoozeDurationMinutes', (v) => (isJsonInteger(v) ? v : undefined), 5),
      alarmVolume: clamp(
        optional('alarmVolume', (v) => (typeof v === 'number' ? v : undefined), 0.9),
        0,
        1,
      ),
      vibrationEnabled: optional('vibrationEnabled', (v) => (typeof v === 'boolean' ? v : undefined), true),
    })
  }

  /** The JSON text of the list, in list order. */
  static encodeList(alarms: readonly AlarmData[]): string {
    return JSON.stringify(alarms.map((a) => a.toJson()))
  }

  /** Reads a stored list; any unreadable part fails the whole read. */
  static decodeList(text: string): AlarmData[] {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch (error) {
      throw new AlarmDecodeError(`the alarm list is not JSON: ${(error as Error).message}`)
    }
    if (!Array.isArray(parsed)) throw new AlarmDecodeError('the alarm list is not a list')
    return parsed.map((entry) => AlarmData.fromJson(entry))
  }

  private fields(): AlarmFields {
    return {
      id: this.id,
      hour: this.hour,
      minute: this.minute,
      isPm: this.isPm,
      label: this.label,
      weekDays: this.weekDays,
      isOn: this.isOn,
      speechStyle: this.speechStyle,
      alarmType: this.alarmType,
      snoozeEnabled: this.snoozeEnabled,
      snoozeDurationMinutes: this.snoozeDurationMinutes,
      alarmVolume: this.alarmVolume,
      vibrationEnabled: this.vibrationEnabled,
    }
  }
}

function alarmTypeNamed(name: unknown): AlarmType {
  if (typeof name !== 'string') return AlarmType.goodMorning
  if (Object.hasOwn(legacyAlarmTypes, name)) return legacyAlarmTypes[name]!
  return alarmTypes.find((t) => t === name) ?? AlarmType.goodMorning
}

/**
 * A stored hour on the 12-hour clock, 1..12: hour mod 12 with 0 as 12, which keeps the time the
 * 24-hour formula gives it with the same `isPm` (13 without `isPm` is 1:00, 0 is 12, that is 0:00).
 */
function twelveHour(hour: number): number {
  return ((hour % 12) + 12) % 12 || 12
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}
