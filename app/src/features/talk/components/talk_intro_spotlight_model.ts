// The coach-mark spotlight's arithmetic: its animation phases, where the card goes, the
// emphasised words of a card text and the scrim's path with its holes.

export interface Rect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** Length of the spotlight's entrance; the focus runs in its first half, the card after 45 %. */
const SPOTLIGHT_ENTRANCE_MS = 620
/** One way of the "more" arrow's blink. */
const SPOTLIGHT_BLINK_MS = 700
/** One beat of the ring around a target that waits for a tap. */
const SPOTLIGHT_PULSE_MS = 1400
export const CARD_SIDE_MARGIN = 32

const easeOut = (t: number) => 1 - (1 - t) ** 3
const clamp01 = (t: number) => Math.min(1, Math.max(0, t))

interface SpotlightPhases {
  readonly focus: number
  readonly card: number
  /** 0 to 1 and back, once per blink. */
  readonly blink: number
  readonly pulse: number
}

/** The phases `elapsedMs` after the entrance began. */
export function spotlightPhases(elapsedMs: number): SpotlightPhases {
  const t = clamp01(elapsedMs / SPOTLIGHT_ENTRANCE_MS)
  const blinkCycle = (Math.max(0, elapsedMs) / SPOTLIGHT_BLINK_MS) % 2
  return {
    focus: easeOut(clamp01(t / 0.5)),
    card: easeOut(clamp01((t - 0.45) / 0.55)),
    blink: blinkCycle <= 1 ? blinkCycle : 2 - blinkCycle,
    pulse: (Math.max(0, elapsedMs) % SPOTLIGHT_PULSE_MS) / SPOTLIGHT_PULSE_MS,
  }
}

/** Where the card sits: none yet, centred, or its top / bottom edge at a distance from the area's top / bottom. */
type CardPlacement =
  | { readonly kind: 'none' }
  | { readonly kind: 'centred' }
  | { readonly kind: 'below'; readonly top: number }
  | { readonly kind: 'above'; readonly bottom: number }

export function placeCard(input: {
  readonly areaHeight: number
  readonly target: Rect | undefined
  readonly hasTargetKey: boolean
  readonly placeCardAbove: boolean | undefined
  readonly gap: number
}): CardPlacement {
  const { target } = input
  if (target === undefined) return input.hasTargetKey ? { kind: 'none' } : { kind: 'centred' }
  const above = input.placeCardAbove ?? target.top + target.height / 2 >= input.areaHeight / 2
  return above
    ? { kind: 'above', bottom: input.areaHeight - (target.top - input.gap) }
    : { kind: 'below', top: target.top + target.height + input.gap }
}

interface EmphasisSpan {
  readonly text: string
  readonly bold: boolean
}

/** The text split into plain and bold parts; a part between asterisks is bold, without them. */
export function emphasisSpans(text: string): EmphasisSpan[] {
  const spans: EmphasisSpan[] = []
  let last = 0
  for (const match of text.matchAll(/\*([^*]+)\*/g)) {
    if (match.index > last) spans.push({ text: text.slice(last, match.index), bold: false })
    spans.push({ text: match[1] ?? '', bold: true })
    last = match.index + match[0].length
  }
  if (last < text.length || spans.length === 0) spans.push({ text: text.slice(last), bold: false })
  return spans
}

export function inflate(rect: Rect, by: number): Rect {
  return {
    left: rect.left - by,
    top: rect.top - by,
    width: rect.width + 2 * by,
    height: rect.height + 2 * by,
  }
}

export function sameRect(a: Rect | undefined, b: Rect | undefined): boolean {
  if (a === undefined || b === undefined) return a === b
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height
}

/** A rounded rectangle as SVG path data; the radius is limited to half the shorter side. */
export function roundedRectPath(rect: Rect, radius: number): string {
  const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2))
  const { left: x, top: y, width: w, height: h } = rect
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  )
}

/** The scrim: the whole area with the cut-outs as holes (drawn with the even-odd rule). */
export function scrimPath(
  area: { readonly width: number; readonly height: number },
  holes: readonly { readonly rect: Rect; readonly radius: number }[],
): string {
  const whole = `M0 0H${area.width}V${area.height}H0Z`
  return whole + holes.map((hole) => roundedRectPath(hole.rect, hole.radius)).join('')
}
