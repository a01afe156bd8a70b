import { Easings } from '../foundation/easings'
import { Vec2 } from '../foundation/vec2'

const defaultAnimationSeconds = 0.3
const animateToSeconds = 0.45
/** Zoom step of one wheel notch, and parallax-scale step of one wheel notch in parallax mode. */
const wheelZoomStep = 0.1
const wheelParallaxStep = 0.05
/** Above `defaultZoom` by more than this counts as zoomed in. */
const restTolerance = 0.01

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** Construction values; zoom bounds default to `defaultZoom` .. 2.5 × `defaultZoom`. */
export interface AvatarCameraSettings {
  readonly defaultZoom: number
  /** Pan at rest, in scene units. */
  readonly defaultPan: Vec2
  readonly minZoom?: number
  readonly maxZoom?: number
}

/**
 * The camera of the avatar view: zoom, pan, parallax scale and parallax offset, all in scene units,
 * with eased animations towards target values. The view feeds it gestures and calls `update` once
 * per frame. While an animation runs every gesture is ignored; `animateTo` always starts.
 *
 * Points are measured from the viewport's top-left corner, except the pinch focal point, which is
 * measured from the viewport centre. The gesture methods are ordinary methods so that a host can
 * derive a camera that gates some of them.
 */
export class AvatarCameraController {
  readonly defaultZoom: number
  readonly defaultPan: Vec2
  readonly minZoom: number
  readonly maxZoom: number
  readonly doubleTapZoomFactor = 1.8
  readonly minParallaxScale = 0.5
  readonly maxParallaxScale = 3.0
  /** Share of an applied pinch pan that the parallax offset follows. */
  readonly parallaxPanFactor = 0.234444

  #zoom: number
  #pan: Vec2
  #parallaxScale = 1
  #parallaxOffset = Vec2.zero

  #animating = false
  #elapsed = 0
  #duration = defaultAnimationSeconds
  #from = { pan: Vec2.zero, parallaxOffset: Vec2.zero, parallaxScale: 1, zoom: 1 }
  #to = { pan: Vec2.zero, parallaxOffset: Vec2.zero, parallaxScale: 1, zoom: 1 }

  constructor(settings: AvatarCameraSettings) {
    this.defaultZoom = settings.defaultZoom
    this.defaultPan = settings.defaultPan
    this.minZoom = settings.minZoom ?? settings.defaultZoom
    this.maxZoom = settings.maxZoom ?? 2.5 * settings.defaultZoom
    this.#zoom = this.defaultZoom
    this.#pan = this.defaultPan
  }

  get zoom(): number {
    return this.#zoom
  }
  get pan(): Vec2 {
    return this.#pan
  }
  get parallaxScale(): number {
    return this.#parallaxScale
  }
  get parallaxOffset(): Vec2 {
    return this.#parallaxOffset
  }
  get isAnimating(): boolean {
    return this.#animating
  }

  /** At rest: the zoom is at most `defaultZoom` + 0.01. */
  get isAtRest(): boolean {
    return this.#zoom <= this.defaultZoom + restTolerance
  }

  /** Advances a running animation by dt seconds; a non-finite or negative dt counts as 0. */
  update(dt: number): void {
    if (!this.#animating) return
    this.#elapsed += Number.isFinite(dt) && dt > 0 ? dt : 0
    const t = this.#duration > 0 ? clamp(this.#elapsed / this.#duration, 0, 1) : 1
    const from = this.#from
    const to = this.#to
    if (t >= 1) {
      // The targets themselves, so that rounding in the blend cannot leave the camera just off them.
      this.#zoom = to.zoom
      this.#pan = to.pan
      this.#parallaxScale = to.parallaxScale
      this.#parallaxOffset = to.parallaxOffset
      this.#animating = false
      return
    }
    const e = Easings.easeInOutCubic(t)
    this.#zoom = from.zoom + (to.zoom - from.zoom) * e
    this.#pan = Vec2.lerp(from.pan, to.pan, e)
    this.#parallaxScale = from.parallaxScale + (to.parallaxScale - from.parallaxScale) * e
    this.#parallaxOffset = Vec2.lerp(from.parallaxOffset, to.parallaxOffset, e)
  }

  /** Eased move to a framing over 0.45 s, zoom clamped to its bounds; replaces a running animation. */
  animateTo(pan: Vec2, zoom: number): void {
    this._startAnimation(
      pan,
      this.#parallaxOffset,
      this.#parallaxScale,
      clamp(zoom, this.minZoom, this.maxZoom),
      animateToSeconds,
    )
  }

  /** Eased move back to the defaults over 0.3 s; ignored while animating. */
  reset(): void {
    if (this.#animating) return
    this._startAnimation(this.defaultPan, Vec2.zero, 1, this.defaultZoom, defaultAnimationSeconds)
  }

  /** Zooms in towards `point` when at rest, resets when zoomed in. */
  doubleTap(point: Vec2, viewport: Vec2): void {
    if (this.#animating) return
    if (!this.isAtRest) {
      this.reset()
      return
    }
    const offset = point.minus(viewport.times(0.5))
    const targetZoom = clamp(this.defaultZoom * this.doubleTapZoomFactor, this.minZoom, this.maxZoom)
    // Not clamped: the pan limits depend on the zoom, which is still moving.
    const targetPan = this.#pan.minus(offset).times(targetZoom / this.#zoom)
    this._startAnimation(targetPan, this.#parallaxOffset, this.#parallaxScale, targetZoom)
  }

  /**
   * One pinch step. A factor other than 1 scales the parallax (parallax mode) or zooms about the
   * focal point; a focal delta pans while zoomed in (not in parallax mode), and the parallax
   * offset follows the pan that was applied after clamping.
   */
  pinchUpdate(focal: Vec2, delta: Vec2, parallaxMode: boolean, viewport: Vec2, factor: number): void {
    if (this.#animating) return
    if (factor !== 1) {
      if (parallaxMode) {
        this.#parallaxScale = this.#clampParallaxScale(this.#parallaxScale * factor)
      } else {
        const oldZoom = this.#zoom
        const newZoom = clamp(oldZoom * factor, this.minZoom, this.maxZoom)
        // Keeps the point under the fingers where it is.
        this.#pan = this.#pan
          .minus(focal)
          .times(newZoom / oldZoom)
          .plus(focal)
        this.#zoom = newZoom
      }
    }
    if ((delta.x !== 0 || delta.y !== 0) && !this.isAtRest && !parallaxMode) {
      const before = this.#pan
      this.#pan = this.#pan.plus(delta)
      this._clampPan(viewport)
      const moved = this.#pan.minus(before)
      if (moved.x !== 0 || moved.y !== 0) {
        this.#parallaxOffset = this.#parallaxOffset.plus(moved.times(this.parallaxPanFactor))
      }
    }
    if (this.isAtRest) this.#snapToRest()
    this._clampPan(viewport)
  }

  parallaxScaleUpdate(factor: number): void {
    if (this.#animating || factor === 1) return
    this.#parallaxScale = this.#clampParallaxScale(this.#parallaxScale * factor)
  }

  /**
   * One wheel notch: a positive delta (scrolling down) zooms out by 0.1, any other delta zooms in;
   * in parallax mode it changes the parallax scale by 0.05 instead.
   */
  mouseScroll(parallaxMode: boolean, viewport: Vec2, wheelDelta: number): void {
    if (this.#animating) return
    if (parallaxMode) {
      this.#parallaxScale = this.#clampParallaxScale(
        this.#parallaxScale + (wheelDelta > 0 ? -wheelParallaxStep : wheelParallaxStep),
      )
      return
    }
    const step = wheelDelta > 0 ? -wheelZoomStep : wheelZoomStep
    this.#zoom = clamp(this.#zoom + step, this.minZoom, this.maxZoom)
    if (this.isAtRest) this.#snapToRest()
    this._clampPan(viewport)
  }

  parallaxScrollUpdate(wheelDelta: number): void {
    if (this.#animating) return
    const step = wheelDelta > 0 ? -wheelParallaxStep : wheelParallaxStep
    this.#parallaxScale = this.#clampParallaxScale(this.#parallaxScale + step)
  }

  /** Pans by `delta` without clamping and without moving the parallax offset. */
  rightDragUpdate(delta: Vec2): void {
    if (this.#animating) return
    this.#pan = this.#pan.plus(delta)
  }

  /**
   * Starts an eased animation from the values reached so far, replacing a running one. Duration
   * defaults to 0.3 s.
   */
  protected _startAnimation(
    pan: Vec2,
    parallaxOffset: Vec2,
    parallaxScale: number,
    zoom: number,
    duration: number = defaultAnimationSeconds,
  ): void {
    this.#duration = duration
    this.#elapsed = 0
    this.#from = {
      pan: this.#pan,
      parallaxOffset: this.#parallaxOffset,
      parallaxScale: this.#parallaxScale,
      zoom: this.#zoom,
    }
    this.#to = { pan, parallaxOffset, parallaxScale, zoom }
    this.#animating = true
  }

  /** Limits each pan component to ±max(0, zoom − 1) × viewport / 2, around 0 (not `defaultPan`). */
  protected _clampPan(viewport: Vec2): void {
    const spare = Math.max(0, this.#zoom - 1)
    const limitX = (spare * viewport.x) / 2
    const limitY = (spare * viewport.y) / 2
    this.#pan = new Vec2(clamp(this.#pan.x, -limitX, limitX), clamp(this.#pan.y, -limitY, limitY))
  }

  #snapToRest(): void {
    this.#pan = this.defaultPan
    this.#parallaxOffset = Vec2.zero
  }

  #clampParallaxScale(v: number): number {
    return clamp(v, this.minParallaxScale, this.maxParallaxScale)
  }
}
