import { formatReal } from './number_text'
import { hashAll, hashValue } from './value_hash'

/** An immutable 2D vector of reals (scene or skeleton units, as the caller's space is). */
export class Vec2 {
  static readonly zero = new Vec2(0, 0)

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  plus(other: Vec2): Vec2 {
    return new Vec2(this.x + other.x, this.y + other.y)
  }

  minus(other: Vec2): Vec2 {
    return new Vec2(this.x - other.x, this.y - other.y)
  }

  times(factor: number): Vec2 {
    return new Vec2(this.x * factor, this.y * factor)
  }

  /** Euclidean length of the vector. */
  get length(): number {
    return Math.hypot(this.x, this.y)
  }

  /** a + (b − a) × t per component; t is not clamped, so t outside 0..1 extrapolates. */
  static lerp(a: Vec2, b: Vec2, t: number): Vec2 {
    return new Vec2(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t)
  }

  /** Plain floating-point equality of both components (NaN equals nothing). */
  equals(other: unknown): boolean {
    return other instanceof Vec2 && this.x === other.x && this.y === other.y
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(hashValue(this.x), hashValue(this.y))
  }

  /** "Vec2(x, y)", for logs. */
  toString(): string {
    return `Vec2(${formatReal(this.x)}, ${formatReal(this.y)})`
  }
}
