import type { AudioContextHolder } from '../audio_context/port'
import { countedAudioNode } from '../live_count'
import type { AudioOutput, PcmFormat } from './port'

/**
 * Web Audio output: each fed block becomes an `AudioBuffer` at its own sample rate on the shared
 * context (the context resamples), scheduled right behind the previous one and connected to the
 * app's output gain. Blocks fed while stopped wait for `start`. Unplayed frames are measured on
 * the context clock.
 */
export class WebAudioOutput implements AudioOutput {
  readonly #holder: AudioContextHolder
  #format: PcmFormat | undefined
  #threshold = 0
  #callback: ((remainingFrames: number) => void) | null = null
  #started = false
  #waiting: AudioBuffer[] = []
  readonly #playing = new Set<AudioBufferSourceNode>()
  /** Context time at which the last scheduled buffer ends. */
  #endsAt = 0
  /** Called right after a buffer's `start`, with the context time it starts sounding at and its length (s). */
  onScheduled: ((contextTime: number, duration: number) => void) | undefined

  constructor(holder: AudioContextHolder) {
    this.#holder = holder
  }

  /** Buffers scheduled and not yet ended. */
  get scheduledCount(): number {
    return this.#playing.size
  }

  async setUp(format: PcmFormat): Promise<void> {
    // A throwaway buffer checks that the context takes this rate and channel count.
    this.#holder.context().createBuffer(format.channels, 1, format.sampleRate)
    this.#format = format
  }

  setFeedThreshold(frames: number): void {
    this.#threshold = frames
  }

  setFeedCallback(callback: ((remainingFrames: number) => void) | null): void {
    this.#callback = callback
  }

  feed(samples: Int16Array, sampleRate?: number): void {
    const format = this.#format
    if (!format) throw new Error('feed before a successful set-up')
    const channels = format.channels
    const frames = Math.floor(samples.length / channels)
    if (frames === 0) return
    const buffer = this.#holder.context().createBuffer(channels, frames, sampleRate ?? format.sampleRate)
    for (let c = 0; c < channels; c++) {
      const data = buffer.getChannelData(c)
      for (let f = 0; f < frames; f++) data[f] = samples[f * channels + c]! / 32768
    }
    if (this.#started) this.#schedule(buffer)
    else this.#waiting.push(buffer)
  }

  async start(): Promise<void> {
    this.#started = true
    const waiting = this.#waiting
    this.#waiting = []
    for (const buffer of waiting) this.#schedule(buffer)
    if (this.#playing.size === 0) queueMicrotask(() => this.#callback?.(0))
    await this.#holder.resume()
  }

  stop(): void {
    this.#started = false
    this.#waiting = []
    for (const source of this.#playing) {
      source.onended = null
      try {
        source.stop()
      } catch {
        // already stopped
      }
      source.disconnect()
    }
    this.#playing.clear()
    this.#endsAt = 0
  }

  #remainingFrames(): number {
    if (this.#playing.size === 0) return 0
    const rate = this.#format?.sampleRate ?? 0
    return Math.max(0, Math.round((this.#endsAt - this.#holder.context().currentTime) * rate))
  }

  #schedule(buffer: AudioBuffer): void {
    const context = this.#holder.context()
    const source = countedAudioNode(context.createBufferSource())
    source.buffer = buffer
    source.connect(this.#holder.output())
    const at = Math.max(this.#endsAt, context.currentTime)
    source.onended = () => {
      this.#playing.delete(source)
      source.disconnect()
      const remaining = this.#remainingFrames()
      if (remaining === 0 || remaining < this.#threshold) this.#callback?.(remaining)
    }
    this.#playing.add(source)
    source.start(at)
    this.#endsAt = at + buffer.duration
    this.onScheduled?.(at, buffer.duration)
  }
}
