/** The layers of one avatar scene, bottom first; there is no foreground layer. */
export type SceneCompositionLayerKind = 'outgoingBackground' | 'background' | 'midground' | 'character'

/** A rectangle in skeleton space: (left, top) to (right, bottom). */
export interface SceneRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** The background size assumed while no background bounds are known. */
export const kDefaultSceneBackgroundBounds: SceneRect = Object.freeze({
  left: 0,
  top: 0,
  right: 4000.00390625,
  bottom: 5399.99609375,
})

const rectWidth = (r: SceneRect) => r.right - r.left
const rectHeight = (r: SceneRect) => r.bottom - r.top
const isValidRect = (r: SceneRect | undefined): r is SceneRect =>
  r !== undefined && rectWidth(r) > 0 && rectHeight(r) > 0

/** The layers to build, bottom first; the character always comes last. */
export function resolveSceneCompositionLayerOrder(
  hasBackground: boolean,
  hasMidground: boolean,
  hasOutgoing: boolean,
): SceneCompositionLayerKind[] {
  const order: SceneCompositionLayerKind[] = []
  if (hasOutgoing) order.push('outgoingBackground')
  if (hasBackground) order.push('background')
  if (hasMidground) order.push('midground')
  order.push('character')
  return order
}

/** Screen pixels per scene unit before the content scale: min(H / 6000, W / 3000); 1 without a size. */
export function sceneUnit(height: number, width: number): number {
  if (!(width > 0) || !(height > 0)) return 1
  return Math.min(height / 6000, width / 3000)
}

/** The scale that makes the background cover a W x H viewport; default bounds when none are usable. */
export function calculateSceneContentScale(
  bounds: SceneRect | undefined,
  height: number,
  width: number,
): number {
  if (!(width > 0) || !(height > 0)) return 1
  const b = isValidRect(bounds) ? bounds : kDefaultSceneBackgroundBounds
  const unit = sceneUnit(height, width)
  return Math.max(width / (rectWidth(b) * unit), height / (rectHeight(b) * unit))
}

/** Screen pixels per scene unit: the unit times the content scale; 1 for unusable inputs. */
export function calculateSceneUnitScale(contentScale: number, height: number, width: number): number {
  const usable = (v: number) => Number.isFinite(v) && v > 0
  if (!usable(width) || !usable(height) || !usable(contentScale)) return 1
  return sceneUnit(height, width) * contentScale
}

export function lerpSceneContentScale(from: number, to: number, t: number): number {
  return from + (to - from) * Math.min(1, Math.max(0, t))
}

/**
 * The content scale across background changes: the last valid primary bounds are kept, so a new
 * background not yet measured does not make the scale jump to the default; while an outgoing
 * background is known the scale glides from its cover scale to the primary one.
 */
export class SceneContentScaleRetention {
  retained: SceneRect | undefined

  resolve(
    outgoing: SceneRect | undefined,
    primary: SceneRect | undefined,
    height: number,
    width: number,
    t: number,
  ): number {
    const primaryScale = calculateSceneContentScale(primary ?? this.retained, height, width)
    if (isValidRect(primary) && width > 0 && height > 0) this.retained = primary
    if (outgoing === undefined) return primaryScale
    return lerpSceneContentScale(calculateSceneContentScale(outgoing, height, width), primaryScale, t)
  }
}

/**
 * Tells the owner of a new unit scale once, after the frame: several changes within one frame are
 * reported once, with the last value, and a value equal to the last reported one is not reported.
 */
export class SceneUnitScaleNotifier {
  lastNotified: number | undefined
  private pending: number | undefined
  private scheduled = false

  constructor(
    /** Registers a callback for the end of the current frame. */
    private readonly afterFrame: (run: () => void) => void,
    private readonly isMounted: () => boolean,
    private readonly onChanged: (scale: number) => void,
  ) {}

  schedule(scale: number): void {
    if (scale === this.lastNotified && !this.scheduled) return
    this.pending = scale
    if (this.scheduled) return
    this.scheduled = true
    this.afterFrame(() => {
      this.scheduled = false
      if (!this.isMounted()) return
      const value = this.pending
      this.pending = undefined
      if (value === undefined || value === this.lastNotified) return
      this.lastNotified = value
      this.onChanged(value)
    })
  }
}

/** The skeleton bounds (x, y, width, height) as a rectangle, or nothing when empty. */
export function boundsToSceneRect(bounds: {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}): SceneRect | undefined {
  if (!(bounds.width > 0) || !(bounds.height > 0)) return undefined
  return { left: bounds.x, top: bounds.y, right: bounds.x + bounds.width, bottom: bounds.y + bounds.height }
}
