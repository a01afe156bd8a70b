// Parsers for the two date-time forms the API server uses: HTTP dates in response headers and
// ISO 8601 date-times in response bodies. `Date.parse` is not used for either: it reads the
// asctime form as local time and accepts many forms the protocol does not.

import { hashValue } from 'spine_avatar_sdk'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']
const LONG_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']

/** Days of a month (1..12); `setUTCFullYear` because `Date.UTC` maps years 0..99 to 19xx. */
function daysInMonth(year: number, month: number): number {
  const date = new Date(0)
  date.setUTCFullYear(year, month, 0)
  return date.getUTCDate()
}

/** Epoch milliseconds of a UTC wall time, or undefined when a field is out of range. */
function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms = 0,
): number | undefined {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(hour, minute, second, ms)
  return date.getTime()
}

/** One of the three HTTP date forms: its pattern and how its groups map to the fields. */
interface HttpDateForm {
  readonly pattern: RegExp
  readonly days: readonly string[]
  read(groups: readonly string[]): { day: string; year: number; month: string; date: number; time: string[] }
}

const HTTP_DATE_FORMS: readonly HttpDateForm[] = [
  {
    // IMF-fixdate: "Sun, 06 Nov 1994 08:49:37 GMT"
    pattern: /^([A-Za-z]{3}), (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/,
    days: SHORT_DAYS,
    read: ([day, dd, mon, yyyy, h, m, s]) => ({
      day: day!,
      year: Number(yyyy),
      month: mon!,
      date: Number(dd),
      time: [h!, m!, s!],
    }),
  },
  {
    // RFC 850: "Sunday, 06-Nov-94 08:49:37 GMT"; a two-digit year below 70 is 20xx.
    pattern: /^([A-Za-z]+), (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/,
    days: LONG_DAYS,
    read: ([day, dd, mon, yy, h, m, s]) => ({
      day: day!,
      year: Number(yy) < 70 ? 2000 + Number(yy) : 1900 + Number(yy),
      month: mon!,
      date: Number(dd),
      time: [h!, m!, s!],
    }),
  },
  {
    // asctime: "Sun Nov  6 08:49:37 1994", read as UTC.
    pattern: /^([A-Za-z]{3}) ([A-Za-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/,
    days: SHORT_DAYS,
    read: ([day, mon, dd, h, m, s, yyyy]) => ({
      day: day!,
      year: Number(yyyy),
      month: mon!,
      date: Number(dd!.trim()),
      time: [h!, m!, s!],
    }),
  },
]

/**
 * Parses an HTTP date in any of its three forms, all of them UTC. The weekday must be a valid
 * name but is not checked against the date. Anything else gives undefined.
 */
export function parseHttpDate(text: string): Date | undefined {
  const value = text.trim()
  for (const form of HTTP_DATE_FORMS) {
    const match = form.pattern.exec(value)
    if (!match) continue
    const { day, year, month, date, time } = form.read(match.slice(1))
    if (!form.days.includes(day)) return undefined
    const [h, m, s] = time.map(Number) as [number, number, number]
    const ms = utcMs(year, MONTHS.indexOf(month) + 1, date, h, m, s)
    return ms === undefined ? undefined : new Date(ms)
  }
  return undefined
}

/**
 * An ISO 8601 date-time as the server wrote it: the instant plus the zone offset it was written
 * in. `utcOffsetMinutes` is undefined for a text without a zone, which is read as device local
 * time.
 */
export class AppServerDateTime {
  private constructor(
    /** Epoch milliseconds of the instant. */
    readonly epochMs: number,
    /** Offset of the written zone from UTC, in minutes ("Z" is 0); undefined for local time. */
    readonly utcOffsetMinutes: number | undefined,
  ) {}

  static of(epochMs: number, utcOffsetMinutes: number | undefined): AppServerDateTime {
    if (!Number.isFinite(epochMs)) throw new RangeError(`epochMs: expected a finite number, got ${epochMs}`)
    return new AppServerDateTime(epochMs, utcOffsetMinutes)
  }

  /** Parses an ISO 8601 date-time (see `parseIsoDateTime`); undefined when it does not parse. */
  static tryParse(text: string): AppServerDateTime | undefined {
    return parseIsoDateTime(text)
  }

  toDate(): Date {
    return new Date(this.epochMs)
  }

  equals(other: AppServerDateTime): boolean {
    return this.epochMs === other.epochMs && this.utcOffsetMinutes === other.utcOffsetMinutes
  }

  /** Consistent with `equals`; local time and UTC (offset 0) hash apart. */
  hashCode(): number {
    return hashValue([this.epochMs, this.utcOffsetMinutes === undefined, this.utcOffsetMinutes])
  }

  /** ISO text in the zone it was written in ("Z" for UTC, no suffix for local time). */
  toString(): string {
    const offset = this.utcOffsetMinutes
    const wall = new Date(this.epochMs + (offset ?? -new Date(this.epochMs).getTimezoneOffset()) * 60_000)
    const iso = wall.toISOString().slice(0, -1)
    if (offset === undefined) return iso
    if (offset === 0) return `${iso}Z`
    const sign = offset < 0 ? '-' : '+'
    const abs = Math.abs(offset)
    return `${iso}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
  }
}

// Extended ("2024-05-01T10:00:00.123+09:00") or basic ("20240501T100000Z") form; a date alone is
// midnight. "T" or a blank separates date and time; the fraction may use "." or ",".
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/

/**
 * Parses an ISO 8601 date-time, checking every field's range. Fractions finer than a millisecond
 * are cut off. Undefined when the text does not parse.
 */
export function parseIsoDateTime(text: string): AppServerDateTime | undefined {
  const match = ISO_DATE_TIME.exec(text)
  if (!match) return undefined
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = match
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'))
  const wall = utcMs(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms)
  if (wall === undefined) return undefined
  if (z !== undefined) return AppServerDateTime.of(wall, 0)
  if (sign !== undefined) {
    const hours = Number(oh)
    const minutes = Number(om ?? 0)
    if (hours > 23 || minutes > 59) return undefined
    const offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes)
    return AppServerDateTime.of(wall - offset * 60_000, offset)
  }
  // No zone: a local wall time. Resolve it through the local calendar.
  const local = new Date(0)
  local.setFullYear(Number(y), Number(mo) - 1, Number(d))
  local.setHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms)
  return AppServerDateTime.of(local.getTime(), undefined)
}
