import { cubicBezier } from '../../components/cubic_bezier'

const clamp01 = (x: number) => Math.min(Math.max(x, 0), 1)
const easeIn = cubicBezier(0.42, 0, 1, 1)
const easeOut = cubicBezier(0, 0, 0.58, 1)
const easeInOutSine = cubicBezier(0.445, 0.05, 0.55, 0.95)

/** How a page with a colour transition is drawn: the page, and a full-screen cover above it. */
interface ColorCoverLook {
  readonly pageOpacity: number
  /** The cover's colour (CSS) and opacity; the cover lets touches through. */
  readonly coverColor: string
  readonly coverOpacity: number
}

/**
 * Fade through an opaque colour: the screen fades to the colour while the old page is still
 * there (45 % of the time, ease-in), holds it while the new page fades in underneath (10 %), then
 * clears on the new page (45 %, ease-out). The cover spans the whole screen, so the page beneath
 * is hidden too.
 */
export function fadeThroughColorTransitionsBuilder(color: string): (progress: number) => ColorCoverLook {
  return (p) => {
    let cover: number
    if (p <= 0.45) cover = easeIn(clamp01(p / 0.45))
    else if (p <= 0.55) cover = 1
    else cover = 1 - easeOut(clamp01((p - 0.55) / 0.45))
    return { pageOpacity: clamp01((p - 0.45) / 0.1), coverColor: color, coverOpacity: cover }
  }
}

/**
 * Fade in from an opaque colour: the screen turns to the colour at once, holds it for the first
 * fifth, then the new page (drawn at full opacity) emerges as the cover clears (ease-in-out-sine).
 */
export function fadeInFromColorTransitionsBuilder(color: string): (progress: number) => ColorCoverLook {
  return (p) => ({
    pageOpacity: 1,
    coverColor: color,
    coverOpacity: p <= 0.2 ? 1 : 1 - easeInOutSine(clamp01((p - 0.2) / 0.8)),
  })
}
