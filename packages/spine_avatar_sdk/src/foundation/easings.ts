/** Easing functions of progress t (usually 0..1; inputs are not clamped). */
export const Easings = Object.freeze({
  /** 4t³ below one half, ½(2t − 2)³ + 1 from there. */
  easeInOutCubic(t: number): number {
    return t < 0.5 ? 4 * t * t * t : 0.5 * (2 * t - 2) ** 3 + 1
  },
})
