import type { Cancel, Clock } from '../clock/port'
import type { AudioOutput, PcmFormat } from './port'

type AudioOutputEvent =
  | { readonly kind: 'setUp'; readonly at: number; readonly format: PcmFormat }
  | { readonly kind: 'feed'; readonly at: number; readonly samples: Int16Array; readonly sampleRate: number }
  | { readonly kind: 'start'; readonly at: number }
  | { readonly kind: 'stop'; readonly at: number }

/**
 * A recording output that "plays" on the clock port: after `start`, fed samples run back to back
 * for their duration at their own rate, and the feed callback fires on the clock when the
 * unplayed frames fall below the threshold and when they run out. Formats listed in `failing`
 * ("rate/channels") reject their set-up. It does not imitate output latency or resampling.
 */
export class RecordingAudioOutput implements AudioOutput {
  readonly events: AudioOutputEvent[] = []
  readonly failing = new Set<string>()
  #format: PcmFormat | undefined
  #threshold = 0
  #callback: ((remainingFrames: number) => void) | null = null
  #started = false
  /** Milliseconds of samples fed while stopped, waiting for `start`. */
  #waitingMs = 0
  /** Clock time at which everything fed so far has played (while started). */
  #endsAt = 0
  #timers: Cancel[] = []

  constructor(private readonly clock: Clock) {}

  get format(): PcmFormat | undefined {
    return this.#format
  }

  get started(): boolean {
    return this.#started
  }

  /** The samples fed, in order, each with its rate. */
  get fed(): { samples: Int16Array; sampleRate: number }[] {
    return this.events.flatMap((e) =>
      e.kind === 'feed' ? [{ samples: e.samples, sampleRate: e.sampleRate }] : [],
    )
  }

  async setUp(format: PcmFormat): Promise<void> {
    this.events.push({ kind: 'setUp', at: this.clock.monotonic(), format })
    if (this.failing.has(`${format.sampleRate}/${format.channels}`)) {
      throw new Error(`cannot set up ${format.sampleRate} Hz, ${format.channels} channels`)
    }
    this.#format = format
  }

  setFeedThreshold(frames: number): void {
    this.#threshold = frames
  }

  setFeedCallback(callback: ((remainingFrames: number) => void) | null): void {
    this.#callback = callback
  }

  feed(samples: Int16Array, sampleRate?: number): void {
    const format = this.#requireFormat()
    const rate = sampleRate ?? format.sampleRate
    this.events.push({ kind: 'feed', at: this.clock.monotonic(), samples, sampleRate: rate })
    const ms = ((samples.length / format.channels) * 1000) / rate
    if (!this.#started) {
      this.#waitingMs += ms
      return
    }
    this.#endsAt = Math.max(this.#endsAt, this.clock.monotonic()) + ms
    this.#schedule()
  }

  async start(): Promise<void> {
    this.events.push({ kind: 'start', at: this.clock.monotonic() })
    const wasStarted = this.#started
    this.#started = true
    if (!wasStarted) {
      this.#endsAt = this.clock.monotonic() + this.#waitingMs
      this.#waitingMs = 0
    }
    if (this.remainingFrames === 0) this.#later(0, () => this.#callback?.(0))
    else this.#schedule()
  }

  stop(): void {
    this.events.push({ kind: 'stop', at: this.clock.monotonic() })
    this.#started = false
    this.#waitingMs = 0
    this.#endsAt = 0
    this.#cancelTimers()
  }

  /** Unplayed frames at the set-up rate. */
  get remainingFrames(): number {
    const rate = this.#format?.sampleRate ?? 0
    const ms = this.#started ? Math.max(0, this.#endsAt - this.clock.monotonic()) : this.#waitingMs
    return Math.round((ms * rate) / 1000)
  }

  #schedule(): void {
    this.#cancelTimers()
    const now = this.clock.monotonic()
    const rate = this.#format!.sampleRate
    const belowAt = this.#endsAt - (this.#threshold * 1000) / rate
    if (belowAt > now) this.#later(belowAt - now, () => this.#callback?.(this.remainingFrames))
    this.#later(this.#endsAt - now, () => this.#callback?.(0))
  }

  #later(ms: number, run: () => void): void {
    this.#timers.push(this.clock.after(Math.max(0, ms), run))
  }

  #cancelTimers(): void {
    for (const cancel of this.#timers) cancel()
    this.#timers = []
  }

  #requireFormat(): PcmFormat {
    if (!this.#format) throw new Error('feed before a successful set-up')
    return this.#format
  }
}
