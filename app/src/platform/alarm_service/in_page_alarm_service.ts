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
/**
 * How long the leader waits for the tab it handed a ring's sound to to say it plays; past it (the
 * tab went away unheard) the leader plays the ring itself.
 */
export const SOUND_ANSWER_MS = 2000

/** The stored schedule, shared by the tabs (IndexedDB in the browser). */
export interface AlarmScheduleStore {
  all(): Promise<AlarmSettings[]>
  put(settings: AlarmSettings): Promise<void>
  delete(id: number): Promise<void>
}

/** A ring as the tabs share it: its settings and the tab whose loop sounds it (none: held back). */
export interface SharedRing {
  readonly settings: AlarmSettings
  readonly soundTab: string | undefined
}

/** Messages between the tabs; `tab` names the sender. */
export type AlarmTabMessage =
  | { readonly type: 'scheduleChanged' }
  | { readonly type: 'stop'; readonly id: number }
  | { readonly type: 'stopAll' }
  /** The leader's rings, after every change. */
  | { readonly type: 'ringing'; readonly leader: string; readonly rings: readonly SharedRing[] }
  /** A tab opened (the others answer `here`), is still there, or goes away. */
  | { readonly type: 'hello' | 'here' | 'gone'; readonly tab: string }
  /** The user touched this tab: it is the one to sound the next ring. */
  | { readonly type: 'touched'; readonly tab: string }
  /** A tab the leader handed a ring's sound to: whether it plays it. */
  | { readonly type: 'sound'; readonly tab: string; readonly id: number; readonly playing: boolean }
  /** A tap asked for the sound in this tab, which now plays the rings `ids`. */
  | { readonly type: 'claimSound'; readonly tab: string; readonly ids: readonly number[] }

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
  /** This tab's name among the origin's tabs; a random one unless given. */
  readonly tabId?: string
}

function randomTabId(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`
}

const ringKey = (settings: AlarmSettings) => `${settings.id}@${settings.ringTimeMs}`

/**
 * The alarm service of the web, ringing from the page while a tab of the app lives. Every tab
 * writes the shared schedule; one tab leads: it holds the lock for its life and alone arms
 * timers, rings and notifies. The other tabs tell it of their changes over the channel and learn
 * the rings from it, and each reports them to its own listeners (marked `mirrored`), so every tab
 * shows its ringing page. One tab sounds each ring: the one the user touched last (the leader when
 * no tab was touched, or when the touched one does not answer); a tap that asks for the sound in
 * another tab moves the loop there. When the leader goes, a waiting tab gets the lock, rings again
 * what still rang, loads the schedule and takes over.
 */
export class InPageAlarmService implements AlarmService {
  readonly #deps: InPageAlarmServiceDeps
  readonly #tab: string
  #leading = false
  #closed = false
  #resuming: Promise<void> | undefined
  #release: (() => void) | undefined
  #schedule = new Map<number, AlarmSettings>()
  /** The rings in progress (the leader's, or as it last told them), oldest first. */
  #shared: SharedRing[] = []
  /** The ids whose loop sounds in this tab. */
  readonly #soundingHere = new Set<number>()
  /** The leader's waits for a tab's answer to a handed-over sound, by ring id. */
  readonly #soundAnswers = new Map<number, Cancel>()
  /** The tab the user touched last, as far as this tab has heard. */
  #lastTouched: string | undefined
  /** The other tabs of the origin that said they are there and have not said they go. */
  readonly #others = new Set<string>()
  /** The tab that led when the last rings came. */
  #leaderTab: string | undefined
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
    this.#tab = deps.tabId ?? randomTabId()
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
    channel.post({ type: 'hello', tab: this.#tab })
    page.onWake(() => {
      channel.post({ type: 'here', tab: this.#tab })
      if (this.#leading) void this.#enqueue(() => this.#check())
    })
    page.onPageHide(() => {
      channel.post({ type: 'gone', tab: this.#tab })
      // Another tab waiting for the lead takes the schedule over: nothing to warn of then.
      if (this.#leading && this.#schedule.size > 0 && this.#killWarning && this.#others.size === 0)
        this.#deps.notifications.showKillWarning(this.#killWarning.title, this.#killWarning.body)
    })
    page.onGesture(() => {
      if (this.#lastTouched !== this.#tab) {
        this.#lastTouched = this.#tab
        channel.post({ type: 'touched', tab: this.#tab })
      }
      // A ring no tab sounds starts here; one sounding elsewhere moves only on the page's ask.
      if (this.#shared.some((r) => r.soundTab === undefined)) void this.resumeAudio()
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
    return this.#shared.map((ring) => this.#asSeenHere(ring))
  }

  onRing(listener: (ring: AlarmRing) => void): () => void {
    this.#ringListeners.add(listener)
    // Rings that began before the listener came (the page's first check runs early in start-up).
    for (const ring of this.ringing()) listener(ring)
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

  /** The rings not sounding here start here, in phase; the tab that sounded them goes quiet. */
  async #resume(): Promise<void> {
    if (!this.#shared.some((r) => r.soundTab !== this.#tab)) return
    if (!(await this.#deps.player.unlock())) return
    const claimed: number[] = []
    for (const ring of this.#shared.filter((r) => r.soundTab !== this.#tab)) {
      if (!(await this.#playHere(ring.settings))) continue
      if (!this.#shared.some((r) => r.settings.id === ring.settings.id)) {
        this.#stopHere(ring.settings.id)
        continue
      }
      claimed.push(ring.settings.id)
    }
    if (claimed.length === 0) return
    this.#setSoundTab(claimed, this.#tab)
    if (this.#leading) this.#ringingChanged()
    else {
      this.#deps.channel.post({ type: 'claimSound', tab: this.#tab, ids: claimed })
      this.#notifyChanged()
    }
  }

  /** Leaves the service: a leader gives up the lock so another tab takes over. For tests and teardown. */
  close(): void {
    this.#closed = true
    this.#leading = false
    this.#timer?.()
    this.#wallCheck?.()
    for (const cancel of this.#soundAnswers.values()) cancel()
    this.#soundAnswers.clear()
    for (const id of [...this.#soundingHere]) this.#stopHere(id)
    this.#shared = []
    this.#deps.channel.post({ type: 'gone', tab: this.#tab })
    this.#release?.()
  }

  async #lead(): Promise<void> {
    if (this.#closed) return
    this.#leading = true
    this.#wallCheck = this.#deps.clock.every(this.#deps.wallClockCheckMs ?? WALL_CLOCK_CHECK_MS, () => {
      void this.#enqueue(() => this.#check())
    })
    await this.#ringAgainAfterLeader()
    await this.#reload()
  }

  /**
   * The rings the last leader still rang when it went: they ring on from this tab, in phase, and
   * keep their sound where another tab still sounds them; the store no longer holds them.
   */
  async #ringAgainAfterLeader(): Promise<void> {
    const gone = this.#leaderTab
    if (this.#shared.length === 0) return
    const rings = this.#shared
    this.#shared = []
    for (const ring of rings) {
      this.#rung.set(ringKey(ring.settings), ring.settings.ringTimeMs)
      const elsewhere =
        ring.soundTab !== undefined && ring.soundTab !== gone && this.#others.has(ring.soundTab)
      const kept = ring.soundTab === this.#tab ? this.#soundingHere.has(ring.settings.id) : elsewhere
      const shared = kept ? ring : await this.#routeSound(ring.settings)
      this.#shared = [...this.#shared.filter((r) => r.settings.id !== ring.settings.id), shared]
      // A tab that sounds it already says nothing more; one newly handed it answers.
      if (!kept && shared.soundTab !== undefined && shared.soundTab !== this.#tab)
        this.#awaitSoundAnswer(shared.settings.id, shared.soundTab)
    }
    this.#ringingChanged()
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
      const key = ringKey(settings)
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
    const { notifications, vibrate } = this.#deps
    // A ring of the same id before it ends here.
    if (this.#shared.some((r) => r.settings.id === settings.id)) {
      this.#cancelSoundAnswer(settings.id)
      this.#stopHere(settings.id)
      this.#shared = this.#shared.filter((r) => r.settings.id !== settings.id)
    }
    const shared = await this.#routeSound(settings)
    this.#shared = [...this.#shared.filter((r) => r.settings.id !== settings.id), shared]
    if (shared.soundTab !== undefined && shared.soundTab !== this.#tab)
      this.#awaitSoundAnswer(settings.id, shared.soundTab)
    if (settings.vibrate) vibrate(true)
    notifications.showRing(settings)
    this.#tellRing(this.#asSeenHere(shared))
    this.#ringingChanged()
  }

  /**
   * Where a ring the leader starts sounds: the tab the user touched last when it is still there
   * (it plays once it hears of it), else here; none when this tab may not start sound.
   */
  async #routeSound(settings: AlarmSettings): Promise<SharedRing> {
    const touched = this.#lastTouched
    if (touched !== undefined && touched !== this.#tab && this.#others.has(touched))
      return { settings, soundTab: touched }
    return { settings, soundTab: (await this.#playHere(settings)) ? this.#tab : undefined }
  }

  /** Starts the ring's loop in this tab, in phase; false when the page may not start sound. */
  async #playHere(settings: AlarmSettings): Promise<boolean> {
    let result: 'playing' | 'blocked'
    try {
      result = await this.#deps.player.play(
        settings.id,
        settings.audioPath,
        settings.volume,
        settings.ringTimeMs,
      )
    } catch {
      result = 'blocked'
    }
    if (result === 'playing') this.#soundingHere.add(settings.id)
    return result === 'playing'
  }

  #stopHere(id: number): void {
    if (this.#soundingHere.delete(id)) this.#deps.player.stop(id)
  }

  /** Leader: a tab handed a ring's sound that does not say it plays it in time loses it to this tab. */
  #awaitSoundAnswer(id: number, tab: string): void {
    this.#cancelSoundAnswer(id)
    this.#soundAnswers.set(
      id,
      this.#deps.clock.after(SOUND_ANSWER_MS, () => {
        this.#soundAnswers.delete(id)
        // A tab that is only slow (its clip still loading) keeps the sound unless this one can play.
        void this.#takeSoundBack(id, tab, { unlessSilentHere: true })
      }),
    )
  }

  #cancelSoundAnswer(id: number): void {
    this.#soundAnswers.get(id)?.()
    this.#soundAnswers.delete(id)
  }

  /**
   * Leader: the ring `id` sounds here again (or nowhere) unless it moved on from `tab` meanwhile;
   * with `unlessSilentHere`, it stays with `tab` when this tab may not start sound.
   */
  async #takeSoundBack(id: number, tab: string, options: { unlessSilentHere?: boolean } = {}): Promise<void> {
    const ring = this.#shared.find((r) => r.settings.id === id)
    if (!this.#leading || ring === undefined || ring.soundTab !== tab) return
    const playing = await this.#playHere(ring.settings)
    const now = this.#shared.find((r) => r.settings.id === id)
    if (now === undefined || now.soundTab !== tab) {
      if (playing && now?.soundTab !== this.#tab) this.#stopHere(id)
      return
    }
    if (!playing && options.unlessSilentHere === true) return
    this.#setSoundTab([id], playing ? this.#tab : undefined)
    this.#ringingChanged()
  }

  #setSoundTab(ids: readonly number[], tab: string | undefined): void {
    for (const id of ids) this.#cancelSoundAnswer(id)
    this.#shared = this.#shared.map((r) =>
      ids.includes(r.settings.id) ? { settings: r.settings, soundTab: tab } : r,
    )
  }

  #asSeenHere(ring: SharedRing): AlarmRing {
    const seen = { settings: ring.settings, audioBlocked: ring.soundTab !== this.#tab }
    return this.#leading ? seen : { ...seen, mirrored: true }
  }

  #tellRing(ring: AlarmRing): void {
    for (const listener of [...this.#ringListeners]) {
      try {
        listener(ring)
      } catch {
        // one listener's failure does not keep the ring from the others
      }
    }
  }

  #endRings(which: (ring: SharedRing) => boolean): void {
    const ending = this.#shared.filter(which)
    if (ending.length === 0) return
    for (const ring of ending) {
      this.#cancelSoundAnswer(ring.settings.id)
      this.#stopHere(ring.settings.id)
      this.#deps.notifications.closeRing(ring.settings.id)
    }
    this.#shared = this.#shared.filter((r) => !which(r))
    if (!this.#shared.some((r) => r.settings.vibrate)) this.#deps.vibrate(false)
    this.#ringingChanged()
  }

  #missed(settings: AlarmSettings): void {
    if (this.#missedListeners.size === 0) this.#missedUnheard.push(settings)
    for (const listener of [...this.#missedListeners]) listener(settings)
  }

  /** Leader: the rings go to the other tabs, and loops of rings that sound elsewhere stop here. */
  #ringingChanged(): void {
    if (this.#leading) {
      this.#leaderTab = this.#tab
      for (const id of [...this.#soundingHere])
        if (!this.#shared.some((r) => r.settings.id === id && r.soundTab === this.#tab)) this.#stopHere(id)
      this.#deps.channel.post({ type: 'ringing', leader: this.#tab, rings: this.#shared })
    }
    this.#notifyChanged()
  }

  #notifyChanged(): void {
    for (const listener of [...this.#changeListeners]) listener()
  }

  /** Follower: the leader's rings; this tab sounds those handed to it and reports the new ones. */
  #mirror(leader: string, rings: readonly SharedRing[]): void {
    const before = new Set(this.#shared.map((r) => ringKey(r.settings)))
    this.#leaderTab = leader
    this.#shared = [...rings]
    for (const id of [...this.#soundingHere])
      if (!rings.some((r) => r.settings.id === id && r.soundTab === this.#tab)) this.#stopHere(id)
    for (const ring of rings)
      if (ring.soundTab === this.#tab && !this.#soundingHere.has(ring.settings.id))
        void this.#playHere(ring.settings).then((playing) => {
          this.#deps.channel.post({ type: 'sound', tab: this.#tab, id: ring.settings.id, playing })
          // Stopped or moved on while the clip loaded.
          if (
            playing &&
            !this.#shared.some((r) => r.settings.id === ring.settings.id && r.soundTab === this.#tab)
          )
            this.#stopHere(ring.settings.id)
        })
    for (const ring of rings) if (!before.has(ringKey(ring.settings))) this.#tellRing(this.#asSeenHere(ring))
    this.#notifyChanged()
  }

  #onMessage(message: AlarmTabMessage): void {
    if (this.#closed) return
    switch (message.type) {
      case 'ringing':
        if (!this.#leading) this.#mirror(message.leader, message.rings)
        return
      case 'hello':
        this.#others.add(message.tab)
        this.#deps.channel.post({ type: 'here', tab: this.#tab })
        // A tab opened while alarms ring shows them too.
        if (this.#leading && this.#shared.length > 0) this.#ringingChanged()
        return
      case 'here':
        this.#others.add(message.tab)
        return
      case 'gone':
        this.#others.delete(message.tab)
        if (this.#lastTouched === message.tab) this.#lastTouched = undefined
        if (this.#leading)
          for (const ring of this.#shared)
            if (ring.soundTab === message.tab) void this.#takeSoundBack(ring.settings.id, message.tab)
        return
      case 'touched':
        this.#others.add(message.tab)
        this.#lastTouched = message.tab
        return
      case 'sound':
        if (!this.#leading) return
        if (message.playing) this.#cancelSoundAnswer(message.id)
        else void this.#takeSoundBack(message.id, message.tab)
        return
      case 'claimSound': {
        if (!this.#leading) return
        const ids = message.ids.filter((id) => this.#shared.some((r) => r.settings.id === id))
        if (ids.length === 0) return
        this.#setSoundTab(ids, message.tab)
        this.#ringingChanged()
        return
      }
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
