/** Clamps for the per-emotion and per-tension multipliers; none of them fails. */
export const PresetGuard = Object.freeze({
  /** A multiplier in 0.0..2.5; a non-finite value gives `fallback`. */
  guardScalar(value: number, fallback = 1.0): number {
    return Number.isFinite(value) ? Math.min(2.5, Math.max(0, value)) : fallback
  },
  /** An opacity factor in 0.0..1.0; a non-finite value gives 1.0. */
  guardAlpha(value: number): number {
    return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1.0
  },
  /** A mix-duration factor in 0.05..2.5; a non-finite value gives 1.0. */
  guardMixDuration(value: number): number {
    return Number.isFinite(value) ? Math.min(2.5, Math.max(0.05, value)) : 1.0
  },
})
