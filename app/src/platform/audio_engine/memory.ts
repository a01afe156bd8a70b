import { type AudioEngine, type AudioEngineIncomingHandler, oneShotCompleteMethod } from './port'

/** One outgoing call as the fake received it. */
interface RecordedAudioCall {
  readonly method: string
  readonly args: Readonly<Record<string, unknown>>
}

/** A scripted answer: a value, or a function of the arguments (which may throw or wait). */
type ScriptedAudioReply = unknown | ((args: Readonly<Record<string, unknown>>) => unknown)

/**
 * An engine for tests: records every call in order and answers from a script. Without a script a
 * call answers nothing, except "oneShot.play", which issues tokens 1, 2, ... with `durationMs`
 * 1000. It plays nothing and sends no completion by itself: `complete` sends one.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: RecordedAudioCall[] = []
  #handler: AudioEngineIncomingHandler | null = null
  readonly #script = new Map<string, { reply: ScriptedAudioReply; function: boolean }>()
  #nextToken = 1

  async invoke(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args })
    const scripted = this.#script.get(method)
    if (scripted) {
      return scripted.function
        ? (scripted.reply as (a: Readonly<Record<string, unknown>>) => unknown)(args)
        : scripted.reply
    }
    if (method === 'oneShot.play') return { token: this.#nextToken++, durationMs: 1000 }
    return undefined
  }

  setIncomingHandler(handler: AudioEngineIncomingHandler | null): void {
    this.#handler = handler
  }

  /** Whether an incoming handler is installed. */
  get listening(): boolean {
    return this.#handler !== null
  }

  /** Answers every later call of `method` with `reply` (a function is called with the arguments). */
  reply(method: string, reply: ScriptedAudioReply): void {
    this.#script.set(method, { reply, function: typeof reply === 'function' })
  }

  /** Every later call of `method` rejects with `error`. */
  fail(method: string, error: unknown = new Error(`${method} failed`)): void {
    this.reply(method, () => {
      throw error
    })
  }

  /** Back to the default answers. */
  clearScript(): void {
    this.#script.clear()
  }

  /** Sends an incoming call, as the engine does; answers what the handler answered. */
  async send(method: string, args: unknown): Promise<unknown> {
    return this.#handler?.(method, args)
  }

  /** Reports the end of the clip `token` on `slotId`. */
  complete(slotId: string, token: number): Promise<unknown> {
    return this.send(oneShotCompleteMethod, { slotId, token })
  }

  /** The recorded calls of `method`, their arguments only. */
  argsOf(method: string): Readonly<Record<string, unknown>>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  /** The methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method)
  }

  clearCalls(): void {
    this.calls.length = 0
  }
}
