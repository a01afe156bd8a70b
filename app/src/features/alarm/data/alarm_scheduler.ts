import type { AppLocaleName } from '../../../i18n/app_locale'
import type { AlarmService, AlarmSettings } from '../../../platform/alarm_service/port'
import type { Clock } from '../../../platform/clock/port'
import { type AlarmData, timeSlotOfHour } from '../models/alarm_data'
import { alarmDataIdFromPayload } from '../models/alarm_payload'
import type { LocalCalendar } from '../models/local_calendar'
import type { RandomSource, VoiceCatalog } from '../models/voice_catalog'

/** The weekday slot of a one-shot ring. */
const ONE_SHOT_SLOT = -1
/** The slot of a snooze ring, apart from the one-shot slot so a restart cannot cancel it. */
const SNOOZE_SLOT = 7
/** The payload suffix of a snooze ring. */
const SNOOZE_PAYLOAD_SUFFIX = 'snooze'

/** The 30-bit one-at-a-time hash of a text's UTF-16 code units; never 0. */
export function alarmIdHash(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0
    h = (h + (h << 10)) >>> 0
    h = (h ^ (h >>> 6)) >>> 0
  }
  h = (h + (h << 3)) >>> 0
  h = (h ^ (h >>> 11)) >>> 0
  h = (h + (h << 15)) >>> 0
  const cut = h & 0x3fffffff
  return cut === 0 ? 1 : cut
}

/** The texts of a notification, in the interface language of the moment. */
interface AlarmNotificationTexts {
  /** The title of an alarm without a label. */
  readonly alarmNameHint: string
  readonly stop: string
}

export interface AlarmSchedulerDeps {
  readonly service: AlarmService
  readonly clock: Clock
  readonly calendar: LocalCalendar
  readonly catalog: VoiceCatalog
  /** The interface locale now. */
  readonly locale: () => AppLocaleName
  readonly texts: () => AlarmNotificationTexts
  readonly random: RandomSource
}

/**
 * Turns alarm records into alarms of the alarm service: one per selected weekday of a repeating
 * alarm, one for a one-shot alarm, each with its own drawn clip; snoozes, ends rings, and sets a
 * weekday alarm's next week when it rings. Every service call stands alone and its failure is
 * swallowed, so one failing weekday does not keep the others from being set.
 */
export class AlarmScheduler {
  constructor(private readonly deps: AlarmSchedulerDeps) {}

  /** The service id of `id`'s ring on weekday slot `w` (-1 one-shot, 0..6 Monday..Sunday, 7 snooze). */
  static _intIdFor(id: string, w: number): number {
    return (((alarmIdHash(id) & 0x7ffffff) << 4) | ((w + 2) & 0xf)) >>> 0
  }

  /** The slots an alarm rings on: -1 for a one-shot alarm, else its days ascending. */
  static _scheduledWeekdays(alarm: AlarmData): number[] {
    return alarm.weekDays.length === 0 ? [ONE_SHOT_SLOT] : [...alarm.weekDays].sort((a, b) => a - b)
  }

  /** The alarm id and weekday slot of a ring payload; undefined for a snooze or anything unreadable. */
  static _parsePayload(payload: string | undefined): { readonly id: string; readonly w: number } | undefined {
    if (!payload) return undefined
    const i = payload.lastIndexOf(':')
    if (!(i > 0 && i < payload.length - 1)) return undefined
    const tail = payload.slice(i + 1)
    if (!/^-?\d+$/.test(tail)) return undefined
    const w = Number(tail)
    if (w < -1 || w > 6) return undefined
    return { id: payload.slice(0, i), w }
  }

  /** The alarm id of any ring payload, snoozes included. */
  static alarmDataIdFromPayload(payload: string | undefined): string | undefined {
    return alarmDataIdFromPayload(payload)
  }

  /**
   * The alarm's next ring on slot `w` after now. Days are calendar days: the ring is the target
   * local date at the alarm's wall-clock time, so a change of summer time keeps the time shown.
   */
  _nextOccurrence(alarm: AlarmData, w: number): number {
    const { calendar, clock } = this.deps
    const now = clock.now()
    const today = calendar.fields(now)
    const ringOn = (days: number) =>
      calendar.at(today.year, today.month, today.day + days, alarm.hour24, alarm.minute)
    if (w === ONE_SHOT_SLOT) {
      const candidate = ringOn(0)
      return candidate > now ? candidate : ringOn(1)
    }
    let k = (((w + 1 - today.weekday) % 7) + 7) % 7
    if (k === 0 && !(ringOn(0) > now)) k = 7
    return ringOn(k)
  }

  /** The service settings of one ring of the alarm, with a freshly drawn clip. */
  _build(alarm: AlarmData, ringTimeMs: number, w: number, payloadOverride?: string): AlarmSettings {
    const { calendar, catalog, locale, texts, random } = this.deps
    const slot = timeSlotOfHour(calendar.fields(ringTimeMs).hour)
    const clip = catalog.pickOne(locale(), random, slot, alarm.speechStyle, alarm.alarmType)
    const words = texts()
    return {
      id: AlarmScheduler._intIdFor(alarm.id, w),
      ringTimeMs,
      audioPath: clip.assetPath,
      volume: alarm.alarmVolume,
      loopAudio: true,
      vibrate: alarm.vibrationEnabled,
      notificationTitle: alarm.label === '' ? words.alarmNameHint : alarm.label,
      notificationBody: clip.transcript,
      stopButtonText: words.stop,
      fullScreen: true,
      warnOnAppKill: true,
      payload: payloadOverride ?? `${alarm.id}:${w}`,
    }
  }

  /** Sets a ring for each of the alarm's slots; an earlier one of the same slot is replaced. */
  async schedule(alarm: AlarmData): Promise<void> {
    for (const w of AlarmScheduler._scheduledWeekdays(alarm)) {
      await this.#set(this._build(alarm, this._nextOccurrence(alarm, w), w))
    }
  }

  /** Stops every ring id of the alarm: the one-shot, the seven weekdays and the snooze. */
  async cancel(id: string): Promise<void> {
    await this.#stopSlots(id, SNOOZE_SLOT)
  }

  async update(alarm: AlarmData): Promise<void> {
    await this.cancel(alarm.id)
    if (alarm.isOn) await this.schedule(alarm)
  }

  /**
   * Brings the service in step with the list: alarms that are on are scheduled, the rings of
   * those that are off are stopped. A pending snooze stays: a one-shot alarm is off once it rang,
   * and its snooze must still ring after a restart.
   */
  async syncAll(alarms: readonly AlarmData[]): Promise<void> {
    for (const alarm of alarms) {
      if (alarm.isOn) await this.schedule(alarm)
      else await this.#stopSlots(alarm.id, 6)
    }
  }

  /** Ends the ringing and rings the alarm again `minutes` from now on its snooze slot. */
  async snooze(alarm: AlarmData, minutes: number): Promise<void> {
    await this.stopAllRinging()
    const ringTime = this.deps.clock.now() + minutes * 60_000
    await this.#set(this._build(alarm, ringTime, SNOOZE_SLOT, `${alarm.id}:${SNOOZE_PAYLOAD_SUFFIX}`))
  }

  async stopAllRinging(): Promise<void> {
    try {
      await this.deps.service.stopAll()
    } catch {
      // nothing to do about it: the ring ends with the page at the latest
    }
  }

  /**
   * After a ring: a one-shot alarm is switched off; a weekday alarm that is still on gets next
   * week's ring on the same slot, on the date seven days on at its wall-clock time.
   */
  async onRing(
    ringing: { readonly ringTimeMs: number; readonly payload: string | undefined },
    disable: (id: string) => Promise<unknown>,
    find: (id: string) => AlarmData | undefined,
  ): Promise<void> {
    const parsed = AlarmScheduler._parsePayload(ringing.payload)
    if (parsed === undefined) return
    if (parsed.w === ONE_SHOT_SLOT) {
      // the ring is spent; if turning it off fails, the list shows it on, where the user can turn it off
      void disable(parsed.id).catch(() => {})
      return
    }
    const alarm = find(parsed.id)
    if (alarm === undefined || !alarm.isOn) return
    const { calendar } = this.deps
    const rang = calendar.fields(ringing.ringTimeMs)
    const next = calendar.at(rang.year, rang.month, rang.day + 7, alarm.hour24, alarm.minute)
    await this.#set(this._build(alarm, next, parsed.w))
  }

  async #stopSlots(id: string, lastSlot: number): Promise<void> {
    for (let w = ONE_SHOT_SLOT; w <= lastSlot; w++) {
      try {
        await this.deps.service.stop(AlarmScheduler._intIdFor(id, w))
      } catch {
        // the other ids are stopped all the same
      }
    }
  }

  async #set(settings: AlarmSettings): Promise<void> {
    try {
      await this.deps.service.set(settings)
    } catch {
      // one refused ring does not keep the others from being set
    }
  }
}
