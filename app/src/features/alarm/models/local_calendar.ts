/** A local date and time as the wall clock shows it. */
interface LocalDateTime {
  readonly year: number
  /** 1..12. */
  readonly month: number
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
  /** 1 = Monday .. 7 = Sunday. */
  readonly weekday: number
}

/**
 * The local time zone's calendar: an instant's wall-clock fields, and the instant of a wall-clock
 * time. `at` accepts days past the month's end (they roll over). A time that the clocks skip (the
 * hour lost when summer time begins) is read with the offset before the change, so 02:30 on a day
 * the clocks go from 02:00 to 03:00 is 03:30; a time that happens twice is its first occurrence.
 */
export interface LocalCalendar {
  fields(epochMs: number): LocalDateTime
  at(year: number, month: number, day: number, hour: number, minute: number): number
}

/** The device's own zone, through `Date`'s local-time methods. */
export const systemCalendar: LocalCalendar = {
  fields(epochMs) {
    const d = new Date(epochMs)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      weekday: ((d.getDay() + 6) % 7) + 1,
    }
  },
  at(year, month, day, hour, minute) {
    return new Date(year, month - 1, day, hour, minute, 0, 0).getTime()
  },
}

const weekdayNumbers: Readonly<Record<string, number>> = {
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
  Sun: 7,
}

/** A named IANA zone (such as "Europe/Berlin"), through `Intl`; the same rules as `systemCalendar`. */
export function zonedCalendar(timeZone: string): LocalCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  })
  const fields = (epochMs: number): LocalDateTime => {
    const parts: Record<string, string> = {}
    for (const part of format.formatToParts(new Date(epochMs))) parts[part.type] = part.value
    return {
      year: Number(parts['year']),
      month: Number(parts['month']),
      day: Number(parts['day']),
      hour: Number(parts['hour']),
      minute: Number(parts['minute']),
      second: Number(parts['second']),
      weekday: weekdayNumbers[parts['weekday'] ?? ''] ?? 0,
    }
  }
  /** Local minus universal time at an instant, milliseconds (whole seconds). */
  const offsetAt = (epochMs: number): number => {
    const f = fields(epochMs)
    const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second)
    return asUtc - Math.floor(epochMs / 1000) * 1000
  }
  return {
    fields,
    at(year, month, day, hour, minute) {
      const wall = Date.UTC(year, month - 1, day, hour, minute)
      const day_ = 86_400_000
      const before = offsetAt(wall - day_)
      const after = offsetAt(wall + day_)
      const wallOf = (t: number) => {
        const f = fields(t)
        return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute)
      }
      const candidates = [wall - before, wall - after].filter((t) => wallOf(t) === wall)
      if (candidates.length > 0) return Math.min(...candidates)
      return wall - before
    },
  }
}
