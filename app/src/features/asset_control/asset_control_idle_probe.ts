import type { Cancel, Clock } from '../../platform/clock/port'
import type { AppLifecycleState } from '../../platform/lifecycle/port'

/** A quiet spell without any API response after which the server is probed, in milliseconds. */
export const IDLE_PROBE_DELAY_MS = 240_000

/** What the probe needs of the entry-control bus: one tick per observed API response. */
interface ResponseObservedSource {
  listenResponseObserved(listener: () => void): { cancel(): void } | unknown
}

/**
 * Probes the API server after four quiet minutes in the foreground, so that asset-control changes
 * reach an idle app. Every observed API response restarts the wait. When the wait ends the probe
 * runs only if the switch is on, someone is signed in and no probe is running; otherwise, and
 * after every probe (whose failure is swallowed), the wait starts again. In the background it
 * stops and its timer is cancelled; `resumed` starts it again.
 */
export class AssetControlIdleProbe {
  private started = false
  private running = false
  private timer: Cancel | undefined

  constructor(
    bus: ResponseObservedSource,
    private readonly probe: () => Promise<unknown>,
    private readonly readUid: () => string | undefined,
    private readonly readEnabled: () => boolean,
    private readonly clock: Clock,
  ) {
    bus.listenResponseObserved(() => {
      if (this.started) this.arm()
    })
  }

  /** Starts waiting; does nothing when already started. */
  start(): void {
    if (this.started) return
    this.started = true
    this.arm()
  }

  stop(): void {
    this.started = false
    this.timer?.()
    this.timer = undefined
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.start()
    else if (state === 'paused' || state === 'hidden') this.stop()
  }

  private arm(): void {
    this.timer?.()
    this.timer = this.clock.after(IDLE_PROBE_DELAY_MS, () => {
      this.timer = undefined
      void this.fire()
    })
  }

  private async fire(): Promise<void> {
    if (!this.started) return
    const uid = this.readUid()
    if (!this.readEnabled() || uid === undefined || uid === '' || this.running) {
      this.arm()
      return
    }
    this.running = true
    try {
      await this.probe()
    } catch {
      // a failed probe is retried after the next quiet spell
    } finally {
      this.running = false
    }
    if (this.started) this.arm()
  }
}
