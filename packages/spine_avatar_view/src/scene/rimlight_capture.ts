/** A rectangle in skeleton space, y down as the capture draws it. */
export interface CaptureRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

const maxCaptureSide = 1024

/** Whole-pixel capture size at most 1024 on its longer side; nothing for an unusable size. */
export function resolveRimlightCaptureSize(
  height: number,
  width: number,
): { readonly height: number; readonly width: number } | undefined {
  if (!Number.isFinite(height) || !Number.isFinite(width) || height <= 0 || width <= 0) return undefined
  const longer = Math.max(width, height)
  const k = longer > maxCaptureSide ? maxCaptureSide / longer : 1
  // Math.round rounds halves up; the sizes are positive, so that is away from zero.
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * The refresh rule of the character's silhouette: every `interval` frames while the bounds stay,
 * on the very frame when they moved by more than `threshold` of their size (summed edge moves over
 * width + height), and dropped while there are no bounds. `capture` draws the new picture.
 */
export class CharacterSilhouetteSchedule<T> {
  image: T | undefined
  bounds: CaptureRect | undefined
  private lastCaptureBounds: CaptureRect | undefined
  private framesSinceCapture = 0
  private disposed = false

  constructor(private readonly release: (image: T) => void) {}

  update(
    bounds: CaptureRect,
    heightPx: number,
    widthPx: number,
    threshold: number,
    interval: number,
    capture: () => T,
  ): void {
    if (this.disposed) return
    if (bounds.left >= bounds.right || bounds.top >= bounds.bottom || !(heightPx > 0) || !(widthPx > 0)) {
      this.drop()
      this.framesSinceCapture = 0
      return
    }
    const size = bounds.right - bounds.left + (bounds.bottom - bounds.top)
    let effective = interval > 0 ? interval : 1
    const last = this.lastCaptureBounds
    if (last === undefined || !(size > 0)) effective = 1
    else {
      const moved =
        Math.abs(bounds.left - last.left) +
        Math.abs(bounds.right - last.right) +
        Math.abs(bounds.top - last.top) +
        Math.abs(bounds.bottom - last.bottom)
      if (moved / size > threshold) effective = 1
    }
    this.framesSinceCapture += 1
    if (this.image !== undefined && this.framesSinceCapture < effective) return
    this.framesSinceCapture = 0
    this.lastCaptureBounds = bounds
    const image = capture()
    const previous = this.image
    this.image = image
    this.bounds = bounds
    if (previous !== undefined) this.release(previous)
  }

  private drop(): void {
    if (this.image !== undefined) this.release(this.image)
    this.image = undefined
    this.bounds = undefined
    this.lastCaptureBounds = undefined
  }

  dispose(): void {
    if (this.disposed) return
    this.drop()
    this.disposed = true
  }
}
