import type { Cancel, Clock } from '../../platform/clock/port'

/** One toast on screen. */
export interface ToastEntry {
  readonly id: number
  readonly message: string
  readonly subMessage: string | undefined
  /** How long the toast stays, entry and exit included, in ms. */
  readonly durationMs: number
  /** Removes this toast, unless another has replaced it meanwhile. */
  readonly dismiss: () => void
}

/** Where toasts are drawn: the top-most layer of the app. */
interface ToastOverlay {
  insert(entry: ToastEntry): void
  remove(entry: ToastEntry): void
}

export interface ToastOptions {
  /** ms; 3 s by default. */
  duration?: number
  subMessage?: string
}

/** At most one toast at a time: a new one replaces the shown one at once, without its exit. */
export class TopToastController {
  #overlay: ToastOverlay | undefined
  #current: ToastEntry | undefined
  #hideTimer: Cancel | undefined
  #nextId = 0

  /** `clock` runs the hide timer here and the entry and exit timers of the view. */
  constructor(readonly clock: Clock) {}

  get current(): ToastEntry | undefined {
    return this.#current
  }

  /** Makes `overlay` the place toasts are drawn; returns the function that detaches it. */
  attach(overlay: ToastOverlay): () => void {
    this.#overlay = overlay
    return () => {
      if (this.#overlay !== overlay) return
      this.hide()
      this.#overlay = undefined
    }
  }

  show(message: string, { duration = 3000, subMessage }: ToastOptions = {}): void {
    this.hide()
    const overlay = this.#overlay
    if (!overlay) return
    const entry: ToastEntry = {
      id: this.#nextId++,
      message,
      subMessage,
      durationMs: duration,
      dismiss: () => {
        if (this.#current === entry) this.hide()
      },
    }
    this.#current = entry
    overlay.insert(entry)
    this.#hideTimer = this.clock.after(Math.max(duration, 0), () => this.hide())
  }

  /** Cancels the hide timer and removes the shown toast, if any. */
  hide(): void {
    this.#hideTimer?.()
    this.#hideTimer = undefined
    const entry = this.#current
    this.#current = undefined
    if (entry) this.#overlay?.remove(entry)
  }
}
