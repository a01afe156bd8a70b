import { Easings } from './easings'
import { hashAll, hashValue } from './value_hash'

const intervals = 256
const tolerance = 1e-7
const defaults = { x1: 0.65, y1: 0, x2: 0.35, y2: 1 } as const

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t
}

/**
 * An easing curve from (0, 0) to (1, 1) through the cubic Bézier control points (x1, y1) and
 * (x2, y2), sampled once into a table of 257 values (y at x = i / 256) and read by linear
 * interpolation. Built with any non-finite control value it is the default curve; x1 and x2 are
 * clamped to 0..1 so the curve stays a function of x.
 */
export class CubicBezierLutCurve {
  readonly x1: number
  readonly y1: number
  readonly x2: number
  readonly y2: number
  /** y at x = i / 256 for i = 0..256; entry 0 is 0 and entry 256 is 1. */
  readonly samples: readonly number[]

  constructor(
    x1: number = defaults.x1,
    y1: number = defaults.y1,
    x2: number = defaults.x2,
    y2: number = defaults.y2,
  ) {
    const finite = [x1, y1, x2, y2].every(Number.isFinite)
    this.x1 = finite ? clamp01(x1) : defaults.x1
    this.y1 = finite ? y1 : defaults.y1
    this.x2 = finite ? clamp01(x2) : defaults.x2
    this.y2 = finite ? y2 : defaults.y2
    this.samples = Object.freeze(buildSamples(this.x1, this.y1, this.x2, this.y2))
  }

  /** Eased progress for progress t: 0 at or below 0 and for non-finite t, 1 at or above 1. */
  call(t: number): number {
    if (!Number.isFinite(t) || t <= 0) return 0
    if (t >= 1) return 1
    const u = t * intervals
    const i = Math.floor(u)
    const a = this.samples[i] as number
    const b = this.samples[i + 1] as number
    const v = a + (b - a) * (u - i)
    return Number.isFinite(v) ? v : Easings.easeInOutCubic(t)
  }

  /** Same control points (hence the same table). */
  equals(other: unknown): boolean {
    return (
      other instanceof CubicBezierLutCurve &&
      other.x1 === this.x1 &&
      other.y1 === this.y1 &&
      other.x2 === this.x2 &&
      other.y2 === this.y2
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(...[this.x1, this.y1, this.x2, this.y2].map(hashValue))
  }
}

function buildSamples(x1: number, y1: number, x2: number, y2: number): number[] {
  const out = new Array<number>(intervals + 1)
  out[0] = 0
  out[intervals] = 1
  for (let i = 1; i < intervals; i++) {
    const x = i / intervals
    const y = bezier(solveTForX(x, x1, x2), y1, y2)
    out[i] = Number.isFinite(y) ? y : Easings.easeInOutCubic(x)
  }
  return out
}

/** The curve parameter whose x-coordinate is x: Newton's method, then bisection as a fallback. */
function solveTForX(x: number, x1: number, x2: number): number {
  const newton = newtonSolve(x, x1, x2)
  if (newton !== undefined) return newton
  let lo = 0
  let hi = 1
  let t = x
  for (let step = 0; step < 24; step++) {
    const bx = bezier(t, x1, x2)
    if (Math.abs(bx - x) < tolerance) break
    if (bx < x) lo = t
    else hi = t
    t = (lo + hi) / 2
  }
  return clamp01(t)
}

/** Newton's method from t = x, at most 8 steps; `undefined` when it leaves 0..1 or stalls. */
function newtonSolve(x: number, x1: number, x2: number): number | undefined {
  let t = x
  for (let step = 0; step < 8; step++) {
    const e = bezier(t, x1, x2) - x
    if (Math.abs(e) < tolerance) return clamp01(t)
    const u = 1 - t
    const d = 3 * u * u * x1 + 6 * u * t * (x2 - x1) + 3 * t * t * (1 - x2)
    if (Math.abs(d) < tolerance) return undefined
    const next = t - e / d
    if (!Number.isFinite(next) || next < 0 || next > 1) return undefined
    t = next
  }
  return undefined
}
