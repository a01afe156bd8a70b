import type { FakeClock } from '../clock/memory'
import { flushMicrotasks } from '../clock/memory'
import { LATE_RING_WINDOW_MS } from './in_page_alarm_service'
import type { AlarmRing, AlarmService, AlarmSettings } from './port'

/** One recorded call of the service. */
type AlarmServiceCall =
  | { readonly op: 'set'; readonly settings: AlarmSettings }
  | { readonly op: 'stop'; readonly id: number }
  | { readonly op: 'stopAll' }

/**
 * The alarm service for tests, on a `FakeClock`: it records every call with the ids, payloads and
 * texts passed in, and `advanceTo` moves the clock, ringing each alarm as its time comes. Two
 * schedulers handed the same service stand for two processes of one device.
 */
export class FakeAlarmService implements AlarmService {
  readonly calls: AlarmServiceCall[] = []
  killWarning: { readonly title: string; readonly body: string } | undefined
  /** Makes `set` answer false for these ids (the scheduler ignores the flag). */
  readonly refusedIds = new Set<number>()
  /** Makes the next calls of these operations throw. */
  failing: ReadonlySet<'set' | 'stop' | 'stopAll'> = new Set()
  #scheduled = new Map<number, AlarmSettings>()
  #ringing: AlarmRing[] = []
  readonly #ringListeners = new Set<(ring: AlarmRing) => void>()
  readonly #missedListeners = new Set<(settings: AlarmSettings) => void>()
  #missedUnheard: AlarmSettings[] = []
  readonly #changeListeners = new Set<() => void>()

  constructor(private readonly clock: FakeClock) {}

  async init(killWarning: { readonly title: string; readonly body: string }): Promise<void> {
    this.killWarning = killWarning
  }

  async set(settings: AlarmSettings): Promise<boolean> {
    this.calls.push({ op: 'set', settings })
    if (this.failing.has('set')) throw new Error('set failed')
    if (this.refusedIds.has(settings.id)) return false
    this.#scheduled.set(settings.id, settings)
    return true
  }

  async stop(id: number): Promise<void> {
    this.calls.push({ op: 'stop', id })
    if (this.failing.has('stop')) throw new Error('stop failed')
    this.#scheduled.delete(id)
    this.#end((ring) => ring.settings.id === id)
  }

  async stopAll(): Promise<void> {
    this.calls.push({ op: 'stopAll' })
    if (this.failing.has('stopAll')) throw new Error('stopAll failed')
    this.#end(() => true)
  }

  ringing(): readonly AlarmRing[] {
    return [...this.#ringing]
  }

  onRing(listener: (ring: AlarmRing) => void): () => void {
    this.#ringListeners.add(listener)
    for (const ring of [...this.#ringing]) listener(ring)
    return () => this.#ringListeners.delete(listener)
  }

  onMissedRing(listener: (settings: AlarmSettings) => void): () => void {
    this.#missedListeners.add(listener)
    const unheard = this.#missedUnheard
    this.#missedUnheard = []
    for (const settings of unheard) listener(settings)
    return () => this.#missedListeners.delete(listener)
  }

  onRingingChanged(listener: () => void): () => void {
    this.#changeListeners.add(listener)
    return () => this.#changeListeners.delete(listener)
  }

  async resumeAudio(): Promise<void> {}

  /** The alarms scheduled now, by ring time. */
  get scheduled(): readonly AlarmSettings[] {
    return [...this.#scheduled.values()].sort((a, b) => a.ringTimeMs - b.ringTimeMs || a.id - b.id)
  }

  /** Forgets the recorded calls (the schedule stays). */
  clearCalls(): void {
    this.calls.length = 0
  }

  /**
   * Moves the clock to `epochMs`, ringing every alarm whose time comes on the way, in time order;
   * after each ring the listeners' promise work settles, so an alarm they set for later can ring
   * in the same call.
   */
  async advanceTo(epochMs: number): Promise<void> {
    for (;;) {
      const next = this.scheduled[0]
      if (!next || next.ringTimeMs > epochMs) break
      if (next.ringTimeMs > this.clock.now())
        await this.clock.advanceAsync(next.ringTimeMs - this.clock.now())
      this.#scheduled.delete(next.id)
      const ring: AlarmRing = { settings: next, audioBlocked: false }
      this.#ringing = [...this.#ringing.filter((r) => r.settings.id !== next.id), ring]
      for (const listener of [...this.#ringListeners]) listener(ring)
      this.#changed()
      await flushMicrotasks(50)
    }
    if (epochMs > this.clock.now()) await this.clock.advanceAsync(epochMs - this.clock.now())
  }

  /**
   * The device sleeps until `epochMs`: the clock jumps there, then every alarm now due rings when
   * it is at most ten minutes late and is dropped and reported missed when later, in time order,
   * until none is due (a listener may set another that is due already).
   */
  async sleepUntil(epochMs: number): Promise<void> {
    if (epochMs > this.clock.now()) await this.clock.advanceAsync(epochMs - this.clock.now())
    for (;;) {
      const next = this.scheduled[0]
      if (!next || next.ringTimeMs > this.clock.now()) break
      this.#scheduled.delete(next.id)
      if (this.clock.now() - next.ringTimeMs > LATE_RING_WINDOW_MS) {
        if (this.#missedListeners.size === 0) this.#missedUnheard.push(next)
        for (const listener of [...this.#missedListeners]) listener(next)
      } else {
        const ring: AlarmRing = { settings: next, audioBlocked: false }
        this.#ringing = [...this.#ringing.filter((r) => r.settings.id !== next.id), ring]
        for (const listener of [...this.#ringListeners]) listener(ring)
        this.#changed()
      }
      await flushMicrotasks(50)
    }
  }

  #end(which: (ring: AlarmRing) => boolean): void {
    const left = this.#ringing.filter((r) => !which(r))
    if (left.length === this.#ringing.length) return
    this.#ringing = left
    this.#changed()
  }

  #changed(): void {
    for (const listener of [...this.#changeListeners]) listener()
  }
}
