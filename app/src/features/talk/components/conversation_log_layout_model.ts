// The measures of the conversation log's layout and its scrims, as pure functions of the log's
// height: the HUD strip, the default list height, the resize handle's clamp and the gradient stops.

/** One gradient stop: a fraction of the scrim's height and a colour 0xAARRGGBB. */
interface GradientStop {
  readonly at: number
  readonly colour: number
}

const HUD_STRIP_HEIGHT = 109
const PLAIN_STRIP_HEIGHT = 36
const DEFAULT_LIST_HEIGHT = 180
/** How far the scrims reach below the log's bottom edge, in px. */
export const SCRIM_OVERHANG = 700
export const BOUNDS_SETTLE_MS = 120

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x))

interface LogMeasures {
  readonly stripHeight: number
  readonly available: number
  readonly defaultHeight: number
}

/** The strip and list measures for a log of maximum height `maxHeight`. */
export function logMeasures(maxHeight: number, hudPresent: boolean): LogMeasures {
  const stripHeight = hudPresent ? HUD_STRIP_HEIGHT : PLAIN_STRIP_HEIGHT
  const available = Math.max(0, maxHeight - stripHeight)
  return { stripHeight, available, defaultHeight: Math.min(DEFAULT_LIST_HEIGHT, available) }
}

/** The list's height: the user's drag clamped to 0..available, else the default. */
export function listHeightOf(chosen: number | undefined, measures: LogMeasures): number {
  return chosen === undefined ? measures.defaultHeight : clamp(chosen, 0, measures.available)
}

/** The list height after dragging the handle by `dy` (down is positive): up makes the log taller. */
export function draggedListHeight(chosen: number | undefined, dy: number, measures: LogMeasures): number {
  const current = chosen ?? measures.defaultHeight
  return clamp(current - dy, 0, measures.available)
}

const LOG_SCRIM = 0xde170807

/** The scrim behind the list for list height `h`; none in the bubble layout or with the HUD. */
export function logScrim(h: number, bubbleLayout: boolean, hudPresent: boolean): GradientStop[] | undefined {
  if (bubbleLayout || hudPresent) return undefined
  const at = clamp((0.1 * h) / (h + SCRIM_OVERHANG), 0, 0.5)
  return [
    { at: 0, colour: 0x00170807 },
    { at, colour: LOG_SCRIM },
    { at: 1, colour: LOG_SCRIM },
  ]
}

const HUD_DARK = 0xd90b0400

function scaleAlpha(argb: number, k: number): number {
  const alpha = Math.round(((argb >>> 24) & 0xff) * k)
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0
}

/** The scrim behind the HUD for its full height `x` (log height + 700); none when x ≤ 0. */
export function hudScrim(x: number): GradientStop[] | undefined {
  if (x <= 0) return undefined
  const stop = (px: number, colour: number): GradientStop => ({ at: clamp(px / x, 0, 1), colour })
  const stops: GradientStop[] = [stop(0, 0x000b0400)]
  for (const g of [0, 0.2, 0.4, 0.6, 0.8, 1]) {
    stops.push(stop(31 + 69 * g, scaleAlpha(HUD_DARK, g * g * (3 - 2 * g))))
  }
  const c = clamp(x - 740, 100, x)
  const d = clamp(c + 54, c, x)
  const e = clamp(c + 127, d, x)
  stops.push(stop(c, HUD_DARK), stop(d, 0xee1b0b03), stop(e, 0xf4240e04), stop(x, 0xf4240e04))
  return stops
}

/** A gradient's stops as a CSS `linear-gradient` from top to bottom. */
export function cssGradient(stops: readonly GradientStop[]): string {
  const parts = stops.map((s) => {
    const a = ((s.colour >>> 24) & 0xff) / 255
    const rgb = `${(s.colour >>> 16) & 0xff}, ${(s.colour >>> 8) & 0xff}, ${s.colour & 0xff}`
    return `rgba(${rgb}, ${+a.toFixed(4)}) ${+(s.at * 100).toFixed(4)}%`
  })
  return `linear-gradient(to bottom, ${parts.join(', ')})`
}
