/** The finger-tracking target the facade takes: x and y in -1..1 (y up), strength in 0..1. */
export interface FingerTrackingTarget {
  readonly x: number
  readonly y: number
  readonly strength: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * The target for a finger at `p` (local box position, y down) around the centre `c` of a box of
 * `width` x `height`: the offset over half the smaller side, each part clamped, y negated so a finger
 * above the centre gives a positive y; strength is the unclamped distance, clamped to 1. Nothing for
 * an empty box.
 */
export function fingerTrackingTarget(
  p: { x: number; y: number },
  c: { x: number; y: number },
  width: number,
  height: number,
): FingerTrackingTarget | undefined {
  const r = Math.min(width, height) / 2
  if (!(r > 0)) return undefined
  const dx = (p.x - c.x) / r
  const dy = (p.y - c.y) / r
  return { x: clamp(dx, -1, 1), y: 0 - clamp(dy, -1, 1), strength: clamp(Math.sqrt(dx * dx + dy * dy), 0, 1) }
}
