import type { Clock } from '../platform/clock/port'
import type { Preferences } from '../platform/preferences/port'
import { type AnalyticsEvent, analyticsEvents } from './analytics_events'
import type { AnalyticsSink } from './analytics_sink'

/** Preference key of a day-latched event's last sending date. */
export function dayLatchKey(event: AnalyticsEvent): string {
  return `analytics_day_latch_${analyticsEvents[event].name}`
}

/** A local calendar date as "YYYY-MM-DD" (year unpadded, month and day padded to two digits). */
export function localDateText(epochMs: number): string {
  const d = new Date(epochMs)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

interface AnalyticsDeps {
  readonly sink: AnalyticsSink
  readonly preferences: Preferences
  readonly clock: Clock
  /** The attribution account's app token (twelve lower-case letters or digits). */
  readonly appToken: string
}

/**
 * The facade every part of the app sends product events through. Inert until `init`: earlier
 * events are dropped, not queued. Never fails towards the caller.
 */
export class Analytics {
  private deps: AnalyticsDeps | undefined

  get initialized(): boolean {
    return this.deps !== undefined
  }

  init(deps: AnalyticsDeps): void {
    deps.sink.start({
      appToken: deps.appToken,
      environment: 'production',
      readDeviceAdvertisingId: false,
      logOutput: false,
    })
    this.deps = deps
  }

  /** Sends `event` with its callback parameters, in the map's order. Returns at once. */
  track(event: AnalyticsEvent, params?: Readonly<Record<string, string>>): void {
    const deps = this.deps
    if (!deps) return
    const token: string = analyticsEvents[event].prodToken
    if (token === '') return
    try {
      deps.sink.send({ token, callbackParams: Object.entries(params ?? {}) })
    } catch {
      // the attribution service must never disturb the caller
    }
  }

  /**
   * Sends `event` at most once per local calendar day; answers whether it was sent. The day is
   * latched before the event goes out, so a lost sending is not repeated that day.
   */
  async trackDayLatched(event: AnalyticsEvent): Promise<boolean> {
    const deps = this.deps
    const preferences = deps?.preferences
    if (!deps || !preferences) return false
    const today = localDateText(deps.clock.now())
    const key = dayLatchKey(event)
    try {
      if ((await preferences.getString(key)) === today) return false
      await preferences.setString(key, today)
    } catch {
      return false
    }
    this.track(event)
    return true
  }

  /** Attaches "uid" to every later event; undefined removes it. */
  setUserId(uid: string | undefined): void {
    const sink = this.deps?.sink
    if (!sink) return
    try {
      if (uid === undefined) sink.removeGlobalCallbackParameter('uid')
      else sink.setGlobalCallbackParameter('uid', uid)
    } catch {
      // see track
    }
  }
}

/** The process's one facade. */
export const analytics = new Analytics()
