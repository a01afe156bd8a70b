import type { Clock } from '../../clock/port'
import type { Locks } from '../../locks/port'
import {
  type AlarmLoopPlayer,
  type AlarmNotifications,
  type AlarmPageEvents,
  type AlarmScheduleStore,
  type AlarmTabChannel,
  type AlarmTabMessage,
  InPageAlarmService,
} from '../in_page_alarm_service'
import type { AlarmSettings } from '../port'

/** The shared schedule of one origin, kept as structured copies like IndexedDB does. */
export class MemoryScheduleStore implements AlarmScheduleStore {
  readonly records = new Map<number, AlarmSettings>()
  async all() {
    return [...this.records.values()].map((s) => structuredClone(s))
  }
  async put(settings: AlarmSettings) {
    this.records.set(settings.id, structuredClone(settings))
  }
  async delete(id: number) {
    this.records.delete(id)
  }
}

/** The channel of one origin: a message reaches every other tab, a task later. */
export class MemoryChannelHub {
  readonly #tabs = new Set<(m: AlarmTabMessage) => void>()
  tab(): AlarmTabChannel {
    let own: ((m: AlarmTabMessage) => void) | undefined
    return {
      post: (message) => {
        const copy = structuredClone(message)
        for (const listener of [...this.#tabs])
          if (listener !== own) void Promise.resolve().then(() => listener(copy))
      },
      listen: (listener) => {
        own = listener
        this.#tabs.add(listener)
      },
    }
  }
}

/** A player that records what plays; `allowed` says whether the page may start sound. */
class RecordingLoopPlayer implements AlarmLoopPlayer {
  constructor(private readonly clock: Clock) {}
  allowed = true
  readonly playing = new Map<number, { audioPath: string; volume: number; offsetMs: number }>()
  readonly log: string[] = []
  /** Records the offset into the loop at the moment of the call. */
  async play(key: number, audioPath: string, volume: number, ringTimeMs: number) {
    const offsetMs = this.clock.now() - ringTimeMs
    if (!this.allowed) {
      this.log.push(`blocked ${key}`)
      return 'blocked' as const
    }
    this.playing.set(key, { audioPath, volume, offsetMs })
    this.log.push(`play ${key} at ${offsetMs}`)
    return 'playing' as const
  }
  stop(key: number) {
    if (this.playing.delete(key)) this.log.push(`stop ${key}`)
  }
  async unlock() {
    return this.allowed
  }
}

class RecordingNotifications implements AlarmNotifications {
  readonly log: string[] = []
  showRing(settings: AlarmSettings) {
    this.log.push(`ring ${settings.id} ${settings.notificationTitle}`)
  }
  closeRing(id: number) {
    this.log.push(`close ${id}`)
  }
  showKillWarning(title: string, body: string) {
    this.log.push(`warning ${title}: ${body}`)
  }
}

/** Page events the test fires. */
class ScriptedPageEvents implements AlarmPageEvents {
  readonly #wake: (() => void)[] = []
  readonly #hide: (() => void)[] = []
  readonly #gesture: (() => void)[] = []
  onWake(listener: () => void) {
    this.#wake.push(listener)
  }
  onPageHide(listener: () => void) {
    this.#hide.push(listener)
  }
  onGesture(listener: () => void) {
    this.#gesture.push(listener)
  }
  wake() {
    for (const l of this.#wake) l()
  }
  hide() {
    for (const l of this.#hide) l()
  }
  gesture() {
    for (const l of this.#gesture) l()
  }
}

/** One tab of the origin: its service and fakes, on the origin's clock, locks, store and channel. */
export function inPageTab(origin: {
  clock: Clock
  wallClockCheckMs?: number
  locks: Locks
  store: MemoryScheduleStore
  hub: MemoryChannelHub
}) {
  const player = new RecordingLoopPlayer(origin.clock)
  const notifications = new RecordingNotifications()
  const page = new ScriptedPageEvents()
  const vibrations: boolean[] = []
  const service = new InPageAlarmService({
    clock: origin.clock,
    locks: origin.locks,
    store: origin.store,
    channel: origin.hub.tab(),
    player,
    notifications,
    vibrate: (on) => vibrations.push(on),
    page,
    ...(origin.wallClockCheckMs === undefined ? {} : { wallClockCheckMs: origin.wallClockCheckMs }),
  })
  return { service, player, notifications, page, vibrations }
}
