import type { SpineFrameScheduler } from '../view/spine_view_services'
import type { SkeletonDrawable, SpineBounds } from '../widget/skeleton_drawable'
import type { SpineContentTransform, SpineGlSurface } from '../widget/spine_gl_surface'
import type { SpineWidgetController } from '../widget/spine_widget_controller'

/** One skeleton drawn on the scene's shared surface. */
export interface SceneSurfaceLayer {
  /** Drawing order, bottom first; read every frame (a layer may move between slots). */
  order(): number
  readonly controller: SpineWidgetController
  readonly drawable: SkeletonDrawable
  readonly bounds: SpineBounds
  /** Read every frame: whether the layer is drawn (it is stepped either way). */
  visible(): boolean
  /** Read every frame: the layer's placement in the viewport. */
  transform(width: number, height: number): SpineContentTransform
}

/**
 * The one WebGL surface of a scene: every layer's skeleton is stepped and drawn into the same
 * canvas, bottom first, once per frame of the host's frame scheduler. Work that must not run inside
 * the frame (state changes the hooks cause) is queued with `afterFrame` and runs right after it.
 */
export class SceneSurface {
  private readonly layers = new Set<SceneSurfaceLayer>()
  private afterFrameQueue: (() => void)[] = []
  private cancelFrame: (() => void) | undefined
  private previous: number | undefined
  private readonly stepped = new WeakSet<SkeletonDrawable>()
  /** Runs once per frame before any layer is stepped. */
  beforeFrame: ((frameTimeMs: number) => void) | undefined
  /** Frames drawn so far, and the frame times of the last ones (for the demo's pacing probe). */
  framesDrawn = 0

  constructor(
    readonly gl: SpineGlSurface,
    private readonly frames: SpineFrameScheduler,
    private readonly pixelRatio: () => number,
  ) {}

  start(): void {
    if (this.cancelFrame !== undefined) return
    const frame = (frameTimeMs: number) => {
      this.cancelFrame = this.frames.request(frame)
      this.frame(frameTimeMs)
    }
    this.cancelFrame = this.frames.request(frame)
  }

  stop(): void {
    this.cancelFrame?.()
    this.cancelFrame = undefined
    this.previous = undefined
  }

  add(layer: SceneSurfaceLayer): () => void {
    this.layers.add(layer)
    return () => {
      this.layers.delete(layer)
    }
  }

  afterFrame(run: () => void): void {
    this.afterFrameQueue.push(run)
  }

  private frame(frameTimeMs: number): void {
    const delta = this.previous === undefined ? 0 : Math.max(0, (frameTimeMs - this.previous) / 1000)
    this.previous = frameTimeMs
    this.beforeFrame?.(frameTimeMs)
    const layers = [...this.layers].sort((a, b) => a.order() - b.order())
    for (const layer of layers) {
      if (layer.drawable.isDisposed) continue
      const c = layer.controller
      // A drawable's first step advances nothing, so it starts from its setup pose.
      const d = this.stepped.has(layer.drawable) ? delta : 0
      this.stepped.add(layer.drawable)
      c.lastDeltaTime = d
      const hooks = c.hooks
      if (hooks.onBeforeStep !== undefined) swallow(() => hooks.onBeforeStep?.(c, frameTimeMs))
      layer.drawable.update(
        d,
        hooks.onBeforeAnimationApply === undefined ? undefined : () => hooks.onBeforeAnimationApply?.(c),
        hooks.onBeforeUpdateWorldTransforms === undefined
          ? undefined
          : () => hooks.onBeforeUpdateWorldTransforms?.(c),
      )
    }
    const canvas = this.gl.canvas
    const width = canvas.clientWidth
    const height = canvas.clientHeight
    const drawn = layers.filter((layer) => !layer.drawable.isDisposed && layer.visible())
    const transforms = drawn.map((layer) => layer.transform(width, height))
    for (const layer of drawn) {
      const c = layer.controller
      if (c.hooks.onBeforePaint === undefined) continue
      this.gl.placeSkeleton(c, layer.bounds, width, height)
      try {
        c.hooks.onBeforePaint(c, this.gl.gl)
      } catch {
        // A failing paint hook costs its own drawing only.
      }
    }
    this.gl.beginFrame(width, height, this.pixelRatio())
    drawn.forEach((layer, i) => {
      const c = layer.controller
      this.gl.drawSkeleton(layer.drawable, c, layer.bounds, width, height, transforms[i]!)
      try {
        c.hooks.onAfterPaint?.(c, this.gl.gl)
      } catch {
        // A failing paint hook costs its own drawing only.
      }
    })
    this.framesDrawn += 1
    const queued = this.afterFrameQueue
    this.afterFrameQueue = []
    for (const run of queued) run()
  }

  dispose(): void {
    this.stop()
    this.layers.clear()
    this.afterFrameQueue = []
  }
}

function swallow(hook: () => void): void {
  try {
    hook()
  } catch {
    // A failing step hook costs its own work for this frame only, never the drawing.
  }
}
