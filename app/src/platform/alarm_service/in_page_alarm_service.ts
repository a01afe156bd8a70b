import type { Cancel, Clock } from '../clock/port'
import type { Locks } from '../locks/port'
import type { AlarmRing, AlarmService, AlarmSettings } from './port'

/** The name of the lock the leading tab holds for its life. */
const ALARM_SERVICE_LOCK = 'alarm-service'
/** A ring found this late (the page was closed or frozen) still rings; an older one is dropped. */
export const LATE_RING_WINDOW_MS = 10 * 60_000
/** How often the leader compares the wall clock with the schedule, besides its timers. */
const WALL_CLOCK_CHECK_MS = 15_000
/** How long a new tab lets its lock request settle before it writes the schedule. */
export const LEAD_SETTLE_MS = 500
/** Timers run at most this far ahead; a later ring is reached in steps. */
export const MAX_TIMER_MS = 2 ** 31 - 1

/** The stored schedule, shared by the tabs (IndexedDB in the browser). */
export interface AlarmScheduleStore {
  all(): Promise<AlarmSettings[]>
  put(settings: AlarmSettings): Promise<void>
  delete(id: number): Promise<void>
}

/** Messages between the tabs. */
export type AlarmTabMessage =
  | { readonly type: 'scheduleChanged' }
  | { readonly type: 'stop'; readonly id: number }
  | { readonly type: 'stopAll' }
  | { readonly type: 'ringing'; readonly rings: readonly AlarmRing[] }

/** A channel to the other tabs of the origin (a `BroadcastChannel` in the browser); a tab does not hear itself. */
export interface AlarmTabChannel {
  post(message: AlarmTabMessage): void
  listen(listener: (message: AlarmTabMessage) => void): void
}

/** Loops a ring's clip. */
export interface AlarmLoopPlayer {
  /**
   * Loops the clip of ring `key` at `volume` where a loop begun at `ringTimeMs` is at the moment
   * the sound starts ((now - ringTimeMs) modulo the clip's length), so a late or resumed ring
   * stays in phase with the page that shows it. Answers `blocked` when the page may not start
   * sound yet.
   */
  play(key: number, audioPath: string, volume: number, ringTimeMs: number): Promise<'playing' | 'blocked'>
  stop(key: number): void
  /** Asks for sound to be allowed (in a user gesture); true when it now may play. */
  unlock(): Promise<boolean>
}

/** Notifications of the rings and the warning when the page goes away. */
export interface AlarmNotifications {
  showRing(settings: AlarmSettings): void
  closeRing(id: number): void
  showKillWarning(title: string, body: string): void
}

/** The page events the service follows. */
export interface AlarmPageEvents {
  /** The page came back (shown again, visible, focused): the schedule is checked. */
  onWake(listener: () => void): void
  /** The page is going away. */
  onPageHide(listener: () => void): void
  /** A user gesture on the page (pointer, key, touch). */
  onGesture(listener: () => void): void
}

interface InPageAlarmServiceDeps {
  readonly clock: Clock
  readonly locks: Locks
  readonly store: AlarmScheduleStore
  readonly channel: AlarmTabChannel
  readonly player: AlarmLoopPlayer
  readonly notifications: AlarmNotifications
  readonly vibrate: (on: boolean) => void
  readonly page: AlarmPageEvents
  /** The wall-clock check's period; `WALL_CLOCK_CHECK_MS` unless given. */
  readonly wallClockCheckMs?: number
}

/**
 * The alarm service of the web, ringing from the page while a tab of the app lives. Every tab
 * writes the shared schedule; one tab leads: it holds the lock for its life and alone arms
 * timers, rings, notifies and reports rings to its listeners. The other tabs tell it of their
 * changes over the channel and learn the rings from it; when the leader goes, a waiting tab gets
 * the lock, loads the schedule and takes over.
 */
export class InPageAlarmService implements AlarmService {
  readonly #deps: InPageAlarmServiceDeps
  #leading = false
  #closed = false
  #resuming: Promise<void> | undefined
  #release: (() => void) | undefined
  #schedule = new Map<number, AlarmSettings>()
  #rings: AlarmRing[] = []
  /** The rings this leader has sounded (id and ring time), kept for the late-ring window. */
  readonly #rung = new Map<string, number>()
  #timer: Cancel | undefined
  #wallCheck: Cancel | undefined
  #killWarning: { title: string; body: string } | undefined
  #started = false
  /** Store writes and the leader's reloads, one after another, in call order. */
  #queue: Promise<unknown> = Promise.resolve()
  readonly #ringListeners = new Set<(ring: AlarmRing) => void>()
  readonly #missedListeners = new Set<(settings: AlarmSettings) => void>()
  /** Rings dropped before any listener of missed rings came. */
  #missedUnheard: AlarmSettings[] = []
  readonly #changeListeners = new Set<() => void>()

  constructor(deps: InPageAlarmServiceDeps) {
    this.#deps = deps
  }

  /** True while this tab leads. */
  get leading(): boolean {
    return this.#leading
  }

  async init(killWarning: { readonly title: string; readonly body: string }): Promise<void> {
    this.#killWarning = { ...killWarning }
    if (this.#started) return
    this.#started = true
    const { channel, page, locks } = this.#deps
    channel.listen((message) => this.#onMessage(message))
    page.onWake(() => {
      if (this.#leading) void this.#enqueue(() => this.#check())
    })
    page.onPageHide(() => {
      if (this.#leading && this.#schedule.size > 0 && this.#killWarning)
        this.#deps.notifications.showKillWarning(this.#killWarning.title, this.#killWarning.body)
    })
    page.onGesture(() => {
      if (this.#rings.some((r) => r.audioBlocked)) void this.resumeAudio()
    })
    // Until the lock request settles (briefly) nothing else touches the schedule: a tab that
    // leads at once loads and rings what fell due while no tab was open before start-up's sync
    // can replace it.
    let decided = false
    /** True when the grant came in time for the gate to run the first load. */
    let grantInTime: () => boolean = () => false
    const grantedInTime = new Promise<boolean>((resolve) => {
      const cancel = this.#deps.clock.after(LEAD_SETTLE_MS, () => {
        if (decided) return
        decided = true
        resolve(false)
      })
      grantInTime = () => {
        if (decided) return false
        decided = true
        cancel()
        resolve(true)
        return true
      }
    })
    void this.#enqueue(async () => {
      if (await grantedInTime) await this.#lead()
    })
    void locks
      .withLock(ALARM_SERVICE_LOCK, () => {
        if (this.#closed) return Promise.resolve()
        return new Promise<void>((release) => {
          this.#release = release
          if (!grantInTime()) void this.#enqueue(() => this.#lead())
        })
      })
      .catch(() => {
        // no lock service: this tab never leads
      })
  }

  async set(settings: AlarmSettings): Promise<boolean> {
    if (!Number.isSafeInteger(settings.id) || settings.id < 1 || settings.id > MAX_TIMER_MS) return false
    await this.#enqueue(async () => {
      await this.#deps.store.put(settings)
      if (this.#leading) {
        this.#schedule.set(settings.id, settings)
        await this.#check()
      } else this.#deps.channel.post({ type: 'scheduleChanged' })
    })
    return true
  }

  async stop(id: number): Promise<void> {
    await this.#enqueue(async () => {
      await this.#deps.store.delete(id)
      if (this.#leading) {
        this.#schedule.delete(id)
        this.#endRings((r) => r.settings.id === id)
        this.#arm()
      } else this.#deps.channel.post({ type: 'stop', id })
    })
  }

  async stopAll(): Promise<void> {
    if (this.#leading) this.#endRings(() => true)
    else this.#deps.channel.post({ type: 'stopAll' })
  }

  ringing(): readonly AlarmRing[] {
    return [...this.#rings]
  }

  onRing(listener: (ring: AlarmRing) => void): () => void {
    this.#ringListeners.add(listener)
    // Rings that began before the listener came (the page's first check runs early in start-up).
    if (this.#leading) for (const ring of [...this.#rings]) listener(ring)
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

  /**
   * One resume at a time: the page's own gesture hook and the ringing page's tap both ask for
   * it on the same tap, and two resumes would start the same clip twice.
   */
  resumeAudio(): Promise<void> {
    this.#resuming ??= this.#resume().finally(() => {
      this.#resuming = undefined
    })
    return this.#resuming
  }

  async #resume(): Promise<void> {
    if (!this.#leading || !this.#rings.some((r) => r.audioBlocked)) return
    if (!(await this.#deps.player.unlock())) return
    let changed = false
    for (const ring of this.#rings.filter((r) => r.audioBlocked)) {
      const s = ring.settings
      const result = await this.#deps.player.play(s.id, s.audioPath, s.volume, s.ringTimeMs)
      if (result === 'playing' && this.#rings.includes(ring)) {
        this.#rings = this.#rings.map((r) => (r === ring ? { settings: s, audioBlocked: false } : r))
        changed = true
      }
    }
    if (changed) this.#ringingChanged()
  }

  /** Leaves the service: a leader gives up the lock so another tab takes over. For tests and teardown. */
  close(): void {
    this.#closed = true
    this.#leading = false
    this.#timer?.()
    this.#wallCheck?.()
    for (const ring of this.#rings) this.#deps.player.stop(ring.settings.id)
    this.#rings = []
    this.#release?.()
  }

  async #lead(): Promise<void> {
    if (this.#closed) return
    this.#leading = true
    this.#wallCheck = this.#deps.clock.every(this.#deps.wallClockCheckMs ?? WALL_CLOCK_CHECK_MS, () => {
      void this.#enqueue(() => this.#check())
    })
    await this.#reload()
  }

  async #reload(): Promise<void> {
    let stored: AlarmSettings[]
    try {
      stored = await this.#deps.store.all()
    } catch {
      stored = [...this.#schedule.values()]
    }
    const previous = this.#schedule
    this.#schedule = new Map(stored.map((s) => [s.id, s]))
    // Another tab may write back a ring that has rung (its start-up sync was computed before the
    // ring time) over this tab's re-arm of the same id: the re-arm stays.
    for (const s of stored) {
      const before = previous.get(s.id)
      if (before === undefined || before.ringTimeMs <= s.ringTimeMs) continue
      if (!this.#rung.has(`${s.id}@${s.ringTimeMs}`)) continue
      this.#schedule.set(s.id, before)
      try {
        await this.#deps.store.put(before)
      } catch {
        // kept in this tab's schedule; the store catches up with the next write
      }
    }
    await this.#check()
  }

  /** Rings what is due (dropping what is too late), then arms the timer for the next ring. */
  async #check(): Promise<void> {
    if (!this.#leading) return
    const now = this.#deps.clock.now()
    const due = [...this.#schedule.values()]
      .filter((s) => s.ringTimeMs <= now)
      .sort((a, b) => a.ringTimeMs - b.ringTimeMs || a.id - b.id)
    for (const [key, ringTime] of this.#rung) if (now - ringTime > LATE_RING_WINDOW_MS) this.#rung.delete(key)
    for (const settings of due) {
      this.#schedule.delete(settings.id)
      try {
        await this.#deps.store.delete(settings.id)
      } catch {
        // it is out of this tab's schedule; a reload would find it too late or ring it once more
      }
      // Another tab may write a ring again after it rang (its start-up sync was computed before
      // the ring time): the same id at the same time rings once.
      const key = `${settings.id}@${settings.ringTimeMs}`
      if (this.#rung.has(key)) continue
      if (now - settings.ringTimeMs > LATE_RING_WINDOW_MS) {
        // Too late to ring; the app still switches the alarm off or sets its next week.
        this.#missed(settings)
        continue
      }
      this.#rung.set(key, settings.ringTimeMs)
      await this.#ring(settings)
    }
    this.#arm()
  }

  #arm(): void {
    this.#timer?.()
    this.#timer = undefined
    if (!this.#leading) return
    let next: number | undefined
    for (const s of this.#schedule.values())
      if (next === undefined || s.ringTimeMs < next) next = s.ringTimeMs
    if (next === undefined) return
    const wait = Math.min(MAX_TIMER_MS, Math.max(0, next - this.#deps.clock.now()))
    this.#timer = this.#deps.clock.after(wait, () => {
      void this.#enqueue(() => this.#check())
    })
  }

  async #ring(settings: AlarmSettings): Promise<void> {
    const { player, notifications, vibrate } = this.#deps
    let result: 'playing' | 'blocked'
    try {
      result = await player.play(settings.id, settings.audioPath, settings.volume, settings.ringTimeMs)
    } catch {
      result = 'blocked'
    }
    const ring: AlarmRing = { settings, audioBlocked: result === 'blocked' }
    for (const r of this.#rings) if (r.settings.id === settings.id) player.stop(r.settings.id)
    this.#rings = [...this.#rings.filter((r) => r.settings.id !== settings.id), ring]
    if (settings.vibrate) vibrate(true)
    notifications.showRing(settings)
    for (const listener of [...this.#ringListeners]) {
      try {
        listener(ring)
      } catch {
        // one listener's failure does not keep the ring from the others
      }
    }
    this.#ringingChanged()
  }

  #endRings(which: (ring: AlarmRing) => boolean): void {
    const ending = this.#rings.filter(which)
    if (ending.length === 0) return
    for (const ring of ending) {
      this.#deps.player.stop(ring.settings.id)
      this.#deps.notifications.closeRing(ring.settings.id)
    }
    this.#rings = this.#rings.filter((r) => !which(r))
    if (!this.#rings.some((r) => r.settings.vibrate)) this.#deps.vibrate(false)
    this.#ringingChanged()
  }

  #missed(settings: AlarmSettings): void {
    if (this.#missedListeners.size === 0) this.#missedUnheard.push(settings)
    for (const listener of [...this.#missedListeners]) listener(settings)
  }

  #ringingChanged(): void {
    if (this.#leading) this.#deps.channel.post({ type: 'ringing', rings: this.#rings })
    for (const listener of [...this.#changeListeners]) listener()
  }

  #onMessage(message: AlarmTabMessage): void {
    if (message.type === 'ringing') {
      if (this.#leading) return
      this.#rings = [...message.rings]
      for (const listener of [...this.#changeListeners]) listener()
      return
    }
    if (!this.#leading) return
    if (message.type === 'scheduleChanged') void this.#enqueue(() => this.#reload())
    else if (message.type === 'stop')
      void this.#enqueue(async () => {
        this.#endRings((r) => r.settings.id === message.id)
        await this.#reload()
      })
    else this.#endRings(() => true)
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task)
    // the queue only orders the tasks: each task's failure goes to its own caller through `run`
    this.#queue = run.catch(() => {})
    return run
  }
}
