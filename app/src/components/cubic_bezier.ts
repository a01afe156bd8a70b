/**
 * The easing curve of CSS `cubic-bezier(x1, y1, x2, y2)` as a function of progress 0..1, for
 * animations drawn from code (canvas) where CSS cannot apply it.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coord = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // Bisection on x(s) = t: x is monotonic for control x in 0..1; 30 halvings give ~1e-9.
    let lo = 0
    let hi = 1
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2
      if (coord(x1, x2, mid) < t) lo = mid
      else hi = mid
    }
    return coord(y1, y2, (lo + hi) / 2)
  }
}

/** Ease-out-cubic, `cubic-bezier(0.215, 0.61, 0.355, 1)`. */
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1)
