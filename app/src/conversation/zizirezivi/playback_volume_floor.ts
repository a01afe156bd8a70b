import { type AppContainer, perContainer } from '../../app_container'
import { appServicesIn } from '../../app_services'
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/port'
import type { MediaVolume } from '../../platform/media_volume/port'

/** A volume below this counts as muted. */
const silentVolume = 0.001
/** What a muted volume is raised to. */
const floorVolume = 0.1

/**
 * Keeps the voice audible: a muted volume (below 0.001) is raised to 0.1, only while the app is
 * in the foreground. `ensureMinPlaybackVolume` checks once (before each spoken line); `start`
 * keeps watching (while the talk screen is open) on volume changes and on every return to the
 * foreground. Every failure of the volume control is swallowed: the floor is best effort.
 */
export class PlaybackVolumeFloor {
  readonly #volume: MediaVolume
  readonly #lifecycle: AppLifecycle
  #active = false
  #listening = false
  #unsubscribeLifecycle: (() => void) | undefined

  constructor(volume: MediaVolume, lifecycle: AppLifecycle) {
    this.#volume = volume
    this.#lifecycle = lifecycle
  }

  get active(): boolean {
    return this.#active
  }

  async ensureMinPlaybackVolume(): Promise<void> {
    if (!this.#inForeground()) return
    this.#volume.showSystemUi = true
    try {
      const v = await this.#volume.getVolume()
      if (v < silentVolume) await this.#volume.setVolume(floorVolume)
    } catch {
      // best effort
    }
  }

  /** Starts the watch; a second start while active does nothing. */
  async start(): Promise<void> {
    if (this.#active) return
    this.#active = true
    this.#unsubscribeLifecycle = this.#lifecycle.subscribe((state) => this.#didChangeAppLifecycleState(state))
    this.#ensureListening()
    await this.#bump()
  }

  /** Stops the watch; the volume listener stays registered and idle. */
  stop(): void {
    if (!this.#active) return
    this.#active = false
    this.#unsubscribeLifecycle?.()
    this.#unsubscribeLifecycle = undefined
  }

  #inForeground(): boolean {
    return this.#lifecycle.state === 'resumed'
  }

  #ensureListening(): void {
    if (this.#listening) return
    try {
      this.#volume.showSystemUi = true
      this.#volume.subscribe((v) => {
        if (this.#active && this.#inForeground() && v < silentVolume) {
          // a volume the system refuses stays as it is; the next drop below the floor tries again
          this.#volume.setVolume(floorVolume).catch(() => {})
        }
      })
      this.#listening = true
    } catch {
      // left not listening: the next start tries again
    }
  }

  /** Raises a muted volume, else sets the volume it read again (the system may show its panel). */
  async #bump(): Promise<void> {
    if (!this.#active || !this.#inForeground()) return
    this.#volume.showSystemUi = true
    try {
      const v = await this.#volume.getVolume()
      await this.#volume.setVolume(v < silentVolume ? floorVolume : v)
    } catch {
      // best effort
    }
  }

  #didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.#active && state === 'resumed') void this.#bump()
  }
}

/** The container's floor, over the platform of its services: the voice player and the talk screen share it. */
export const playbackVolumeFloorIn = perContainer((store: AppContainer): PlaybackVolumeFloor => {
  const { platform } = appServicesIn(store)
  return new PlaybackVolumeFloor(platform.mediaVolume, platform.lifecycle)
})
