import { countedAudioNode } from '../live_count'
import type { AudioContextHolder } from './port'

/** Creates the context lazily; `create` is replaceable so the holder can be tested without Web Audio. */
export class WebAudioContextHolder implements AudioContextHolder {
  readonly #create: () => AudioContext
  #context: AudioContext | undefined
  #output: GainNode | undefined

  constructor(create: () => AudioContext = () => new AudioContext()) {
    this.#create = create
  }

  /** True once the context exists (nothing has been created before the first use). */
  get created(): boolean {
    return this.#context !== undefined
  }

  context(): AudioContext {
    this.#context ??= this.#create()
    return this.#context
  }

  output(): GainNode {
    if (!this.#output) {
      const context = this.context()
      this.#output = countedAudioNode(context.createGain())
      this.#output.connect(context.destination)
    }
    return this.#output
  }

  async resume(): Promise<void> {
    const context = this.context()
    if (context.state === 'suspended') await context.resume()
  }
}

/** The process's one context holder; the context itself is created on first use. */
export const sharedAudioContext = new WebAudioContextHolder()

const gestureEvents = ['pointerdown', 'keydown', 'touchend'] as const

/**
 * Resumes the holder's context on the first user gesture on `target`, once: the listeners remove
 * themselves after the first one. Returns a function that removes them earlier.
 */
export function resumeAudioOnFirstGesture(holder: AudioContextHolder, target: EventTarget): () => void {
  const remove = () => {
    for (const type of gestureEvents) target.removeEventListener(type, onGesture, { capture: true })
  }
  function onGesture() {
    remove()
    holder.resume().catch(() => {
      // A refused resume leaves the context suspended; the next play attempt asks again.
    })
  }
  for (const type of gestureEvents) target.addEventListener(type, onGesture, { capture: true })
  return remove
}
