import type { MediaVolume } from './port'

/** A volume held in memory; tests set it from "outside" with `setFromSystem`, or make it fail. */
export class MemoryMediaVolume implements MediaVolume {
  showSystemUi = false
  /** Every volume the app set, in order. */
  readonly sets: number[] = []
  /** When set, reads and writes reject with this error. */
  failure: Error | undefined
  #volume: number
  readonly #listeners = new Set<(volume: number) => void>()

  constructor(volume = 1) {
    this.#volume = volume
  }

  get volume(): number {
    return this.#volume
  }

  async getVolume(): Promise<number> {
    if (this.failure) throw this.failure
    return this.#volume
  }

  async setVolume(volume: number): Promise<void> {
    if (this.failure) throw this.failure
    this.sets.push(volume)
    this.#change(volume)
  }

  /** A change made by the user or the system, not by the app. */
  setFromSystem(volume: number): void {
    this.#change(volume)
  }

  subscribe(listener: (volume: number) => void): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  get listenerCount(): number {
    return this.#listeners.size
  }

  #change(volume: number): void {
    this.#volume = Math.min(1, Math.max(0, volume))
    for (const listener of [...this.#listeners]) listener(this.#volume)
  }
}
