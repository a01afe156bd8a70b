import type { AnimationState, Skeleton, SkeletonData } from '@esotericsoftware/spine-core'
import type { SpineFfiPortSource } from '../adapter/spine_core_port'
import type { SkeletonDrawable } from './skeleton_drawable'

/** A point in a view's local box (CSS pixels, y down) or in skeleton units (y up). */
export interface Point2 {
  readonly x: number
  readonly y: number
}

/** The hooks an owner fills; each receives the controller it was installed on. */
export interface SpineWidgetControllerHooks {
  /** Called once, when the controller's first drawable arrives. */
  readonly onInitialized?: (controller: SpineWidgetController) => void
  /**
   * At the start of each frame's step of the skeleton, with the frame's time, before its animation
   * state advances: the owner's per-frame update runs here, so the frame draws what it set.
   */
  readonly onBeforeStep?: (controller: SpineWidgetController, frameTimeMs: number) => void
  /** After the animation state update, before the animations are applied. */
  readonly onBeforeAnimationApply?: (controller: SpineWidgetController) => void
  /** Before the world transforms are computed. */
  readonly onBeforeUpdateWorldTransforms?: (controller: SpineWidgetController) => void
  /**
   * Once per frame before anything of it is drawn, with the controller placed for that frame: work
   * in offscreen targets of the view's WebGL context. Nothing may be drawn into the view's canvas
   * here; doing the offscreen work before the canvas's drawing keeps that drawing in one piece
   * (switching targets in the middle of it makes the GPU store and reload the whole canvas).
   */
  readonly onBeforePaint?: (controller: SpineWidgetController, gl: WebGL2RenderingContext) => void
  /** After the skeleton was drawn into the view's WebGL context. */
  readonly onAfterPaint?: (controller: SpineWidgetController, gl: WebGL2RenderingContext) => void
  /** A drawable leaves the view; it is disposed right after this returns. */
  readonly onDrawableDisposed: (controller: SpineWidgetController, drawable: SkeletonDrawable) => void
}

/**
 * The owner's handle on one Spine view: the drawable once loaded, the frame hooks, the delta of the
 * last frame step and the mapping between the view's local box and skeleton coordinates. It is the
 * Spine adapter's port source.
 */
export class SpineWidgetController implements SpineFfiPortSource {
  drawable: SkeletonDrawable | undefined
  /** Seconds of the last frame step; 0 before the first. */
  lastDeltaTime = 0
  /** Local position of the skeleton origin, CSS pixels; set by the drawing each time it draws. */
  offset: Point2 = { x: 0, y: 0 }
  /** CSS pixels per skeleton unit on each axis. */
  scale: Point2 = { x: 1, y: 1 }

  constructor(readonly hooks: SpineWidgetControllerHooks) {}

  get animationState(): AnimationState | undefined {
    return this.drawable?.animationState
  }

  get skeleton(): Skeleton | undefined {
    return this.drawable?.skeleton
  }

  get skeletonData(): SkeletonData | undefined {
    return this.drawable?.skeletonData
  }

  /** Stores the drawable; the first one also fires `onInitialized`. */
  _initialize(drawable: SkeletonDrawable): void {
    const hadNone = this.drawable === undefined
    this.drawable = drawable
    if (hadNone) this.hooks.onInitialized?.(this)
  }

  /** Local box position (y down) to skeleton coordinates (y up). */
  toSkeletonCoordinates(local: Point2): Point2 {
    return { x: (local.x - this.offset.x) / this.scale.x, y: (this.offset.y - local.y) / this.scale.y }
  }

  /** Skeleton coordinates (y up) to the local box position (y down). */
  fromSkeletonCoordinates(skeleton: Point2): Point2 {
    return { x: skeleton.x * this.scale.x + this.offset.x, y: this.offset.y - skeleton.y * this.scale.y }
  }
}
