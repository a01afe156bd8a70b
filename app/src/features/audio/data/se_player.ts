import { type SeId, seTracks } from '../models/se_id'
import type { OneShotAudioPlayer } from './one_shot_audio_player'
import { clamp } from './sample_exact_deck'

/** The app's sound-effect player, at a loudness scaled by the sound-effect channel volume. */
export interface SePlayer {
  /** Starts the effect without waiting for it; a new effect interrupts the one still playing. */
  play(id: SeId): void
  /** Copies every effect ahead of its first play; called once at start-up. */
  warmUp(): Promise<void>
  stopAll(): Promise<void>
  /** 0..1.5 (0 while muted). */
  setChannelVolume(volume: number): void
  dispose(): Promise<void>
}

/** The sound-effect player on a one-shot player of slot "se". */
export class AudioSePlayer implements SePlayer {
  #channelVolume = 1

  constructor(private readonly player: OneShotAudioPlayer) {}

  play(id: SeId): void {
    const track = seTracks.get(id)!
    void this.player.play(track.assetPath, clamp(track.gain * this.#channelVolume, 0, 1))
  }

  async warmUp(): Promise<void> {
    for (const track of seTracks.values()) await this.player.assets.materialize(track.assetPath)
  }

  stopAll(): Promise<void> {
    return this.player.stop()
  }

  setChannelVolume(volume: number): void {
    this.#channelVolume = clamp(volume, 0, 1.5)
  }

  dispose(): Promise<void> {
    return this.player.dispose()
  }
}
