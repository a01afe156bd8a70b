import { easeOutCubic } from '../cubic_bezier'

/** Time (ms) a ripple takes to grow from 8 px to its full radius. */
export const RIPPLE_GROW_MS = 350
/** Time (ms) a ripple takes to fade once its pointer lifts. */
export const RIPPLE_FADE_MS = 220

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

/** The ripples of every pointer, by pointer id, in the order the pointers went down. Times in ms. */
export class RippleField {
  readonly #ripples = new Map<string, Ripple>()

  get size(): number {
    return this.#ripples.size
  }

  down(id: string, x: number, y: number, now: number): void {
    this.#ripples.delete(id)
    this.#ripples.set(id, { x, y, downAt: now, upAt: undefined })
  }

  /** Follows the pointer exactly; returns whether anything moved. */
  move(id: string, x: number, y: number): boolean {
    const ripple = this.#ripples.get(id)
    if (!ripple || (ripple.x === x && ripple.y === y)) return false
    ripple.x = x
    ripple.y = y
    return true
  }

  /** The pointer lifted or was cancelled: its ripple fades, still growing if it had not finished. */
  up(id: string, now: number): void {
    const ripple = this.#ripples.get(id)
    if (ripple && ripple.upAt === undefined) ripple.upAt = now
  }

  /** The ripples to draw at `now`; those whose fade has ended are dropped. */
  snapshots(now: number): RippleSnapshot[] {
    const out: RippleSnapshot[] = []
    for (const [id, ripple] of this.#ripples) {
      const fade = ripple.upAt === undefined ? 1 : 1 - (now - ripple.upAt) / RIPPLE_FADE_MS
      if (fade <= 0) {
        this.#ripples.delete(id)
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
  }
}
