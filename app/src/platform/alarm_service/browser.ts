import type { AudioContextHolder } from '../audio_context/port'
import type { Clock } from '../clock/port'
import { IndexedDbConnection, idbRequest, idbTransactionDone } from '../indexed_db/indexed_db'
import { countedAudioNode } from '../live_count'
import type { Locks } from '../locks/port'
import {
  type AlarmLoopPlayer,
  type AlarmNotifications,
  type AlarmPageEvents,
  type AlarmScheduleStore,
  type AlarmTabChannel,
  type AlarmTabMessage,
  InPageAlarmService,
} from './in_page_alarm_service'
import type { AlarmSettings } from './port'

const DB_NAME = 'alarm_service'
const STORE = 'schedule'
const CHANNEL = 'alarm-service'
/** The service worker that shows ring notifications and answers their clicks. */
const ALARM_SERVICE_WORKER = 'alarm_service_worker.js'

/** The schedule in its own IndexedDB database, one record per alarm id. */
class IndexedDbAlarmScheduleStore implements AlarmScheduleStore {
  #connection: IndexedDbConnection | undefined

  /** `factory` is read on first use, so a page without IndexedDB fails only when it stores alarms. */
  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  get #db(): IndexedDbConnection {
    this.#connection ??= new IndexedDbConnection(this.factory(), DB_NAME, 1, (db) => {
      db.createObjectStore(STORE, { keyPath: 'id' })
    })
    return this.#connection
  }

  async all(): Promise<AlarmSettings[]> {
    const store = await this.#db.store(STORE, 'readonly')
    return (await idbRequest(store.getAll())) as AlarmSettings[]
  }

  async put(settings: AlarmSettings): Promise<void> {
    const store = await this.#db.store(STORE, 'readwrite')
    store.put({ ...settings })
    await idbTransactionDone(store.transaction)
  }

  async delete(id: number): Promise<void> {
    const store = await this.#db.store(STORE, 'readwrite')
    store.delete(id)
    await idbTransactionDone(store.transaction)
  }
}

/** The origin's tabs over a `BroadcastChannel` opened on first use; silent where there is none. */
function broadcastTabChannel(): AlarmTabChannel {
  let channel: BroadcastChannel | undefined
  const open = () => {
    if (channel === undefined && typeof BroadcastChannel !== 'undefined')
      channel = new BroadcastChannel(CHANNEL)
    return channel
  }
  return {
    post: (message) => open()?.postMessage(message),
    listen: (listener) => {
      open()?.addEventListener('message', (event: MessageEvent<AlarmTabMessage>) => listener(event.data))
    },
  }
}

/**
 * Loops clips on the shared audio context through the app's output, each ring at its own gain.
 * A clip is fetched and decoded once per path.
 */
class WebAudioLoopPlayer implements AlarmLoopPlayer {
  readonly #holder: AudioContextHolder
  readonly #baseUrl: string
  readonly #buffers = new Map<string, Promise<AudioBuffer>>()
  readonly #playing = new Map<number, { source: AudioBufferSourceNode; gain: GainNode }>()
  /** Increased by every `stop`, so a clip still loading for a stopped ring never starts. */
  readonly #generation = new Map<number, number>()

  constructor(
    holder: AudioContextHolder,
    private readonly clock: Clock,
    baseUrl: string = import.meta.env.BASE_URL,
  ) {
    this.#holder = holder
    this.#baseUrl = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  }

  async play(key: number, audioPath: string, volume: number, ringTimeMs: number) {
    const context = this.#holder.context()
    if (context.state !== 'running') {
      // A page without a gesture since it loaded may not start sound; asking costs nothing.
      void this.#holder.resume().catch(() => {})
      if ((context.state as AudioContextState) !== 'running') return 'blocked'
    }
    const generation = this.#generation.get(key) ?? 0
    const buffer = await this.#buffer(audioPath)
    if ((this.#generation.get(key) ?? 0) !== generation) return 'playing'
    this.#stopSource(key)
    const gain = countedAudioNode(context.createGain())
    gain.gain.value = Math.min(1, Math.max(0, volume))
    gain.connect(this.#holder.output())
    const source = countedAudioNode(context.createBufferSource())
    source.buffer = buffer
    source.loop = true
    source.connect(gain)
    // The phase is taken now, after the clip loaded, so loading time does not shift it.
    const offset = (Math.max(0, this.clock.now() - ringTimeMs) / 1000) % buffer.duration || 0
    source.start(0, offset)
    this.#playing.set(key, { source, gain })
    return 'playing' as const
  }

  stop(key: number): void {
    this.#generation.set(key, (this.#generation.get(key) ?? 0) + 1)
    this.#stopSource(key)
  }

  async unlock(): Promise<boolean> {
    try {
      await this.#holder.resume()
    } catch {
      return false
    }
    return this.#holder.context().state === 'running'
  }

  #stopSource(key: number): void {
    const playing = this.#playing.get(key)
    if (!playing) return
    this.#playing.delete(key)
    try {
      playing.source.stop()
    } catch {
      // never started
    }
    playing.source.disconnect()
    playing.gain.disconnect()
  }

  #buffer(path: string): Promise<AudioBuffer> {
    let buffer = this.#buffers.get(path)
    if (!buffer) {
      buffer = (async () => {
        const response = await fetch(this.#baseUrl + path)
        if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`)
        return this.#holder.context().decodeAudioData(await response.arrayBuffer())
      })()
      buffer.catch(() => this.#buffers.delete(path))
      this.#buffers.set(path, buffer)
    }
    return buffer
  }
}

/**
 * Notifications through the app's service worker, where the user allowed them: a ring shows its
 * title, body and a stop action (the worker posts the stop back to the page; a click opens the
 * ringing page); the kill warning is a plain notification.
 */
class ServiceWorkerAlarmNotifications implements AlarmNotifications {
  #registered: Promise<ServiceWorkerRegistration | undefined> | undefined

  /** `onStop` runs when the stop action of a ring's notification is chosen. */
  constructor(
    private readonly onStop: () => void,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  /** Registers the worker on first use. */
  get #registration(): Promise<ServiceWorkerRegistration | undefined> {
    this.#registered ??= this.#register()
    return this.#registered
  }

  async #register(): Promise<ServiceWorkerRegistration | undefined> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
    if (!container) return undefined
    container.addEventListener('message', (event: MessageEvent<{ type?: unknown }>) => {
      if (event.data?.type === 'alarm-stop') this.onStop()
    })
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`
    try {
      await container.register(base + ALARM_SERVICE_WORKER, { scope: base })
      return await container.ready
    } catch {
      // no service worker: no notification is shown, and the ring stays in the page
      return undefined
    }
  }

  /** Registers the worker now, so a ring's notification does not wait for it. */
  prepare(): void {
    void this.#registration
  }

  showRing(settings: AlarmSettings): void {
    void this.#show(settings.notificationTitle, {
      body: settings.notificationBody,
      tag: `alarm-${settings.id}`,
      requireInteraction: true,
      data: { id: settings.id, payload: settings.payload },
      actions: [{ action: 'stop', title: settings.stopButtonText }],
    } as NotificationOptions)
  }

  closeRing(id: number): void {
    void this.#registration
      .then(async (registration) => {
        for (const n of (await registration?.getNotifications({ tag: `alarm-${id}` })) ?? []) n.close()
      })
      .catch(() => {}) // without a worker there is no notification to close
  }

  showKillWarning(title: string, body: string): void {
    void this.#show(title, { body, tag: 'alarm-kill-warning' })
  }

  async #show(title: string, options: NotificationOptions): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
    try {
      await (await this.#registration)?.showNotification(title, options)
    } catch {
      // a refused notification leaves the ring in the page
    }
  }
}

/** Visibility, page show and focus wake the schedule; pointer, key and touch count as gestures. */
const browserAlarmPageEvents: AlarmPageEvents = {
  onWake(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener()
    })
    window.addEventListener('pageshow', listener)
    window.addEventListener('focus', listener)
  },
  onPageHide(listener) {
    window.addEventListener('pagehide', listener)
  },
  onGesture(listener) {
    for (const type of ['pointerdown', 'keydown', 'touchend'])
      window.addEventListener(type, listener, { capture: true })
  },
}

/** A repeating buzz while a ring vibrates; phones without a vibrator ignore it. */
function vibrate(on: boolean): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return
  navigator.vibrate(on ? Array.from({ length: 60 }, (_, i) => (i % 2 === 0 ? 800 : 400)) : 0)
}

/** The page's alarm service on the browser's storage, locks, channel, audio and notifications. */
export function createBrowserAlarmService(deps: {
  readonly clock: Clock
  readonly locks: Locks
  readonly audio: AudioContextHolder
}): InPageAlarmService {
  let service: InPageAlarmService | undefined
  service = new InPageAlarmService({
    clock: deps.clock,
    locks: deps.locks,
    store: new IndexedDbAlarmScheduleStore(),
    channel: broadcastTabChannel(),
    player: new WebAudioLoopPlayer(deps.audio, deps.clock),
    notifications: new ServiceWorkerAlarmNotifications(() => void service?.stopAll()),
    vibrate,
    page: browserAlarmPageEvents,
  })
  return service
}
