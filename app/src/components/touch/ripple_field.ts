import { easeOutCubic } from '../cubic_bezier'

/** Time (ms) a ripple takes to grow from 8 px to its full radius. */
const RIPPLE_GROW_MS = 350
/** Time (ms) a ripple takes to fade once its pointer lifts. */
const RIPPLE_FADE_MS = 220

/** One ripple as drawn at one moment: a disc and a ring of `radius` px around (x, y). */
export interface RippleSnapshot {
  readonly x: number
  readonly y: number
  readonly radius: number
  /** Alpha (0..1) of the white disc. */
  readonly discAlpha: number
  /** Alpha (0..1) of the white 1.5 px ring. */
  readonly ringAlpha: number
}

interface Ripple {
  x: number
  y: number
  readonly downAt: number
  upAt: number | undefined
}

/**
 * The ripples of every pointer in the order the pointers went down. Times in ms. A ripple belongs to
 * its pointer until the pointer lifts; while it fades it belongs to no pointer, so a new press of the
 * same pointer id (a mouse always has the same one) draws a ripple of its own and a hovering mouse
 * does not drag the fading one along.
 */
export class RippleField {
  readonly #ripples = new Set<Ripple>()
  readonly #byPointer = new Map<string, Ripple>()

  get size(): number {
    return this.#ripples.size
  }

  down(id: string, x: number, y: number, now: number): void {
    // A pointer that goes down again without having lifted lost its up event: drop its old ripple.
    const stale = this.#byPointer.get(id)
    if (stale) this.#ripples.delete(stale)
    const ripple: Ripple = { x, y, downAt: now, upAt: undefined }
    this.#ripples.add(ripple)
    this.#byPointer.set(id, ripple)
  }

  /** Follows the pointer exactly; returns whether anything moved. */
  move(id: string, x: number, y: number): boolean {
    const ripple = this.#byPointer.get(id)
    if (!ripple || (ripple.x === x && ripple.y === y)) return false
    ripple.x = x
    ripple.y = y
    return true
  }

  /** The pointer lifted or was cancelled: its ripple fades, still growing if it had not finished. */
  up(id: string, now: number): void {
    const ripple = this.#byPointer.get(id)
    if (!ripple) return
    this.#byPointer.delete(id)
    ripple.upAt = now
  }

  /** The ripples to draw at `now`; those whose fade has ended are dropped. */
  snapshots(now: number): RippleSnapshot[] {
    const out: RippleSnapshot[] = []
    for (const ripple of this.#ripples) {
      const fade = ripple.upAt === undefined ? 1 : 1 - (now - ripple.upAt) / RIPPLE_FADE_MS
      if (fade <= 0) {
        this.#ripples.delete(ripple)
        continue
      }
      const grow = easeOutCubic(Math.min(Math.max((now - ripple.downAt) / RIPPLE_GROW_MS, 0), 1))
      out.push({
        x: ripple.x,
        y: ripple.y,
        radius: 8 + 18 * grow,
        discAlpha: 0.35 * Math.min(fade, 1),
        ringAlpha: 0.8 * Math.min(fade, 1),
      })
    }
    return out
  }

  clear(): void {
    this.#ripples.clear()
    this.#byPointer.clear()
  }
}
