import type { AudioContextHolder } from '../audio_context/port'
import type { MediaVolume } from './port'

/**
 * The app's own output gain as its media volume: a page cannot read or set the system volume,
 * so the floor works on the gain that every sound of the app passes through. `showSystemUi` has
 * nothing to show here.
 */
export class OutputGainMediaVolume implements MediaVolume {
  showSystemUi = false
  readonly #holder: AudioContextHolder
  readonly #listeners = new Set<(volume: number) => void>()

  constructor(holder: AudioContextHolder) {
    this.#holder = holder
  }

  async getVolume(): Promise<number> {
    return this.#holder.output().gain.value
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume))
    this.#holder.output().gain.value = v
    for (const listener of [...this.#listeners]) listener(v)
  }

  subscribe(listener: (volume: number) => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }
}
