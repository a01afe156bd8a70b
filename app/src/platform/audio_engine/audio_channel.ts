import { isJsonInteger, isJsonObject, member } from 'shared_core'
import { type AudioEngine, audioEngineMethods, oneShotCompleteMethod } from './port'

/** Where a deck's track loops, as its table gives it. */
interface DeckLoop {
  readonly loopStartMs: number
  readonly loopEndMs: number
  readonly encoderDelayFrames: number
}

/** A one-shot play the engine accepted: its token and length (0 when unknown). */
interface OneShotPlay {
  readonly durationMs: number
  readonly token: number
}

/**
 * The app's side of the sound engine's method calls. Every operation is asynchronous and never
 * throws: engine failures read as success for the deck and stop calls and as nothing for the
 * calls whose answer matters. One per process (`audioChannel` of the app's services).
 */
export class AudioChannel {
  /** A channel over `engine`; the app's one is its services' `audioChannel`. */
  static over(engine: AudioEngine): AudioChannel {
    return new AudioChannel(engine)
  }

  readonly #engine: AudioEngine
  readonly #oneShotListeners = new Map<string, (token: number) => void>()
  #handlerInstalled = false

  private constructor(engine: AudioEngine) {
    this.#engine = engine
  }

  loadDeck(deckId: string, track: DeckLoop, path: string): Promise<void> {
    return this.#invoke(audioEngineMethods.deckLoad, {
      deckId,
      path,
      loopStartMs: track.loopStartMs,
      loopEndMs: track.loopEndMs,
      encoderDelayFrames: track.encoderDelayFrames,
    })
  }

  async playDeck(deckId: string): Promise<void> {
    await this.#invokeMap(audioEngineMethods.deckPlay, { deckId })
  }

  pauseDeck(deckId: string): Promise<void> {
    return this.#invoke(audioEngineMethods.deckPause, { deckId })
  }

  stopDeck(deckId: string): Promise<void> {
    return this.#invoke(audioEngineMethods.deckStop, { deckId })
  }

  /** Sent without waiting: fades push a volume every 40 ms. */
  setDeckVolume(deckId: string, volume: number): void {
    void this.#invoke(audioEngineMethods.deckSetVolume, { deckId, volume })
  }

  ensureRunning(): Promise<void> {
    return this.#invoke(audioEngineMethods.deckEnsureRunning, {})
  }

  /** The play's token and length, or undefined when the engine failed or answered no integer token. */
  async playOneShot(slotId: string, path: string, volume: number): Promise<OneShotPlay | undefined> {
    let answer: unknown
    try {
      answer = await this.#engine.invoke(audioEngineMethods.oneShotPlay, { slotId, path, volume })
    } catch {
      // engine failures never reach the callers: no play
      return undefined
    }
    if (!isJsonObject(answer)) return undefined
    const token = member(answer, 'token')
    const durationMs = member(answer, 'durationMs') ?? 0
    if (!isJsonInteger(token) || !isJsonInteger(durationMs)) return undefined
    return { durationMs, token }
  }

  stopOneShot(slotId: string): Promise<void> {
    return this.#invoke(audioEngineMethods.oneShotStop, { slotId })
  }

  /** `onComplete` hears the tokens of the slot's clips that end; a later listener replaces it. */
  listenOneShot(slotId: string, onComplete: (token: number) => void): void {
    this.#oneShotListeners.set(slotId, onComplete)
    if (!this.#handlerInstalled) {
      this.#handlerInstalled = true
      this.#engine.setIncomingHandler(async (method, args) => {
        this.#handleIncoming(method, args)
        return undefined
      })
    }
  }

  unlistenOneShot(slotId: string): void {
    this.#oneShotListeners.delete(slotId)
  }

  #handleIncoming(method: string, args: unknown): void {
    if (method !== oneShotCompleteMethod || !isJsonObject(args)) return
    const slotId = member(args, 'slotId')
    const token = member(args, 'token')
    if (typeof slotId !== 'string' || !isJsonInteger(token)) return
    this.#oneShotListeners.get(slotId)?.(token)
  }

  async #invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      await this.#engine.invoke(method, args)
    } catch {
      // engine failures never reach the callers
    }
  }

  async #invokeMap(
    method: string,
    args: Readonly<Record<string, unknown>>,
  ): Promise<Readonly<Record<string, unknown>> | undefined> {
    try {
      const answer = await this.#engine.invoke(method, args)
      return isJsonObject(answer) ? answer : undefined
    } catch {
      // engine failures never reach the callers: no answer
      return undefined
    }
  }
}
