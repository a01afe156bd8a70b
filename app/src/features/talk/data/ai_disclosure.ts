// The periodic notice that replies are written by an AI: shown at most once every three hours,
// the time of the last showing kept across restarts.

import type { Cancel, Clock } from '../../../platform/clock/port'
import type { Preferences } from '../../../platform/preferences/port'
import { AI_DISCLOSURE_INTERVAL_S, AI_DISCLOSURE_KEY } from '../models/ai_disclosure_keys'

/** The next check after a storage failure: the notice was shown (or tried) anyway. */
const INTERVAL_MS = AI_DISCLOSURE_INTERVAL_S * 1000

/** The time of the last showing, epoch milliseconds, in the preferences. */
export class AiDisclosureStorage {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<number | undefined> {
    return this.preferences.getInt(AI_DISCLOSURE_KEY)
  }

  save(epochMs: number): Promise<void> {
    return this.preferences.setInt(AI_DISCLOSURE_KEY, Math.floor(epochMs))
  }
}

/**
 * Shows the notice when it is due while active, then checks again when the next one is due.
 * A storage failure never stops the notice: a failed read or write still shows it and schedules
 * the next check a full interval later; `activate` never rejects.
 */
export class AiDisclosureToastController {
  #active = false
  #timer: Cancel | undefined

  constructor(
    private readonly show: () => void,
    private readonly storage: Pick<AiDisclosureStorage, 'load' | 'save'>,
    private readonly clock: Pick<Clock, 'now' | 'after'>,
  ) {}

  get active(): boolean {
    return this.#active
  }

  async activate(): Promise<void> {
    this.#active = true
    this.#cancel()
    let last: number | undefined
    try {
      last = await this.storage.load()
    } catch {
      if (this.#active) this.#showAndSchedule()
      return
    }
    if (!this.#active) return
    const now = this.clock.now()
    const elapsed = last === undefined ? undefined : now - last
    if (elapsed === undefined || elapsed < 0 || elapsed >= INTERVAL_MS) {
      try {
        await this.storage.save(now)
      } catch {
        // Shown all the same; the next check comes a full interval later.
      }
      if (this.#active) this.#showAndSchedule()
      return
    }
    this.#scheduleNext(INTERVAL_MS - elapsed)
  }

  deactivate(): void {
    this.#active = false
    this.#cancel()
  }

  #showAndSchedule(): void {
    this.show()
    this.#scheduleNext(INTERVAL_MS)
  }

  #scheduleNext(ms: number): void {
    this.#cancel()
    this.#timer = this.clock.after(ms, () => {
      this.#timer = undefined
      if (this.#active) void this.activate()
    })
  }

  #cancel(): void {
    this.#timer?.()
    this.#timer = undefined
  }
}
