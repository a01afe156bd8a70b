import type { AudioChannel } from '../../../platform/audio_engine/audio_channel'
import type { BackgroundTrack } from '../models/background_track'
import type { AudioAssets } from './audio_assets'

/** Clamps `value` to `low`..`high`. */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/**
 * One engine deck ("a" or "b"). The volume last sent to the engine is always
 * clamp(envelope x track gain (1 without a track) x external gain, 0, 1).
 */
export class SampleExactDeck {
  #track: BackgroundTrack | undefined
  /** Fade level, 0..1. */
  #envelope = 0
  /** The bus's gain, 0..2. */
  #externalGain = 1

  constructor(
    readonly id: string,
    private readonly channel: AudioChannel,
    private readonly assets: AudioAssets,
  ) {}

  get track(): BackgroundTrack | undefined {
    return this.#track
  }

  get envelope(): number {
    return this.#envelope
  }

  /** Loads a track; the deck is quiet first. An asset that cannot be copied leaves the deck empty. */
  async load(track: BackgroundTrack): Promise<void> {
    this.#track = track
    this.#envelope = 0
    this.#pushVolume()
    const path = await this.assets.materialize(track.assetPath)
    if (path === undefined) {
      this.#track = undefined
      return
    }
    await this.channel.loadDeck(this.id, track, path)
  }

  async start(): Promise<void> {
    if (this.#track) await this.channel.playDeck(this.id)
  }

  /** Keeps the track, the position and the envelope. */
  async pause(): Promise<void> {
    await this.channel.pauseDeck(this.id)
  }

  /** Empties the deck; no volume is pushed. */
  async stop(): Promise<void> {
    this.#envelope = 0
    this.#track = undefined
    await this.channel.stopDeck(this.id)
  }

  setEnvelope(level: number): void {
    this.#envelope = clamp(level, 0, 1)
    this.#pushVolume()
  }

  setExternalGain(gain: number): void {
    this.#externalGain = clamp(gain, 0, 2)
    this.#pushVolume()
  }

  ensureRunning(): Promise<void> {
    return this.channel.ensureRunning()
  }

  async dispose(): Promise<void> {
    this.#track = undefined
    await this.channel.stopDeck(this.id)
  }

  #pushVolume(): void {
    this.channel.setDeckVolume(
      this.id,
      clamp(this.#envelope * (this.#track?.gain ?? 1) * this.#externalGain, 0, 1),
    )
  }
}
