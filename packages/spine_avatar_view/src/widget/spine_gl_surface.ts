import type { SkeletonData, Texture } from '@esotericsoftware/spine-core'
import {
  GLTexture,
  ManagedWebGLRenderingContext,
  Matrix4,
  PolygonBatcher,
  Shader,
  SkeletonRenderer,
} from '@esotericsoftware/spine-webgl'
import type { SkeletonDrawable, SpineBounds } from './skeleton_drawable'
import type { SpineDecodedImage } from './spine_skeleton_loader'
import type { SpineWidgetController } from './spine_widget_controller'

/** The camera's placement of the view's content: scaled about the box centre, then moved (CSS px). */
export interface SpineContentTransform {
  readonly zoom: number
  readonly panX: number
  readonly panY: number
}

export const identityContentTransform: SpineContentTransform = Object.freeze({ zoom: 1, panX: 0, panY: 0 })

/**
 * The skeleton-to-box placement that fits `bounds` inside a `width` x `height` box with its aspect
 * kept and centred: CSS pixels per skeleton unit and the local position (y down) of the skeleton
 * origin.
 */
export function fitContain(bounds: SpineBounds, width: number, height: number) {
  const scale =
    bounds.width > 0 && bounds.height > 0 ? Math.min(width / bounds.width, height / bounds.height) : 1
  return {
    scale,
    offsetX: width / 2 - (bounds.x + bounds.width / 2) * scale,
    offsetY: height / 2 + (bounds.y + bounds.height / 2) * scale,
  }
}

/**
 * Whether a skeleton needs the two-colour ("tint black") shader: only a slot with a dark colour
 * uses it. Without one, the two-colour shader's dark term is zero and the plain tinted shader
 * draws the same pixels with a smaller vertex and less work per fragment.
 */
export function usesTwoColorTint(data: SkeletonData): boolean {
  return data.slots.some((slot) => slot.darkColor !== null)
}

/**
 * Whether a canvas drawn at `pixelRatio` device pixels per CSS pixel is multisampled. From 2 on, a
 * step along an edge is half a CSS pixel or less, too small to see, while multisampling would
 * multiply the samples of the largest drawing buffers four times over (each one cleared, filled
 * and resolved every frame).
 */
export function multisampledAt(pixelRatio: number): boolean {
  return pixelRatio < 2
}

/** A shader with the batcher and renderer that feed it: one for each vertex format. */
interface SkeletonPipeline {
  readonly shader: Shader
  readonly batcher: PolygonBatcher
  readonly renderer: SkeletonRenderer
}

/**
 * One WebGL2 canvas and what draws skeletons into it. Textures of drawables loaded for this surface
 * belong to its context.
 */
export class SpineGlSurface {
  readonly context: ManagedWebGLRenderingContext
  /** The plain tinted pipeline and the two-colour one, each made on first use. */
  private plain: SkeletonPipeline | undefined
  private twoColor: SkeletonPipeline | undefined
  private readonly twoColorBySkeleton = new WeakMap<SkeletonData, boolean>()
  private readonly projection = new Matrix4()

  constructor(
    readonly canvas: HTMLCanvasElement,
    pixelRatio: number = globalThis.devicePixelRatio ?? 1,
  ) {
    // Skeletons are drawn in painter's order: the canvas has no depth buffer to clear and resolve.
    const gl = canvas.getContext('webgl2', {
      alpha: true,
      premultipliedAlpha: true,
      antialias: multisampledAt(pixelRatio),
      depth: false,
      stencil: false,
    })
    if (gl === null) throw new Error('WebGL2 is not available')
    this.context = new ManagedWebGLRenderingContext(gl)
  }

  private pipelineFor(data: SkeletonData): SkeletonPipeline {
    let twoColor = this.twoColorBySkeleton.get(data)
    if (twoColor === undefined) {
      twoColor = usesTwoColorTint(data)
      this.twoColorBySkeleton.set(data, twoColor)
    }
    if (twoColor) {
      this.twoColor ??= {
        shader: Shader.newTwoColoredTextured(this.context),
        batcher: new PolygonBatcher(this.context, true),
        renderer: new SkeletonRenderer(this.context, true),
      }
      return this.twoColor
    }
    this.plain ??= {
      shader: Shader.newColoredTextured(this.context),
      batcher: new PolygonBatcher(this.context, false),
      renderer: new SkeletonRenderer(this.context, false),
    }
    return this.plain
  }

  get gl(): WebGL2RenderingContext {
    return this.context.gl as WebGL2RenderingContext
  }

  readonly makeTexture = (image: SpineDecodedImage): Texture => new GLTexture(this.context, image)

  /** Sizes the drawing buffer to the canvas's CSS box at `pixelRatio` and clears it. */
  beginFrame(cssWidth: number, cssHeight: number, pixelRatio: number): void {
    const w = Math.max(1, Math.round(cssWidth * pixelRatio))
    const h = Math.max(1, Math.round(cssHeight * pixelRatio))
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w
      this.canvas.height = h
    }
    const gl = this.gl
    gl.viewport(0, 0, w, h)
    gl.clearColor(0, 0, 0, 0)
    gl.clear(gl.COLOR_BUFFER_BIT)
  }

  /**
   * Records on the controller where the drawable stands this frame: the box-to-skeleton mapping
   * (before the camera) of `bounds` fitted into the `cssWidth` x `cssHeight` box. Drawing places it
   * too; placing first lets work before the frame's drawing read the frame's placement.
   */
  placeSkeleton(
    controller: SpineWidgetController,
    bounds: SpineBounds,
    cssWidth: number,
    cssHeight: number,
  ): ReturnType<typeof fitContain> {
    const fit = fitContain(bounds, cssWidth, cssHeight)
    controller.offset = { x: fit.offsetX, y: fit.offsetY }
    controller.scale = { x: fit.scale, y: fit.scale }
    return fit
  }

  /**
   * Draws the drawable fitted into the `cssWidth` x `cssHeight` box and placed by `transform`, and
   * records the box-to-skeleton mapping (before the camera) on the controller.
   */
  drawSkeleton(
    drawable: SkeletonDrawable,
    controller: SpineWidgetController,
    bounds: SpineBounds,
    cssWidth: number,
    cssHeight: number,
    transform: SpineContentTransform,
  ): void {
    const fit = this.placeSkeleton(controller, bounds, cssWidth, cssHeight)
    // Screen = centre + (local - centre) * zoom + pan; local = origin + skeleton * (s, -s).
    const s = fit.scale * transform.zoom
    const originX = cssWidth / 2 + (fit.offsetX - cssWidth / 2) * transform.zoom + transform.panX
    const originY = cssHeight / 2 + (fit.offsetY - cssHeight / 2) * transform.zoom + transform.panY
    this.drawSkeletonOrtho(
      drawable,
      -originX / s,
      (cssWidth - originX) / s,
      (originY - cssHeight) / s,
      originY / s,
    )
  }

  /**
   * Draws the drawable into the bound framebuffer with a projection that maps the skeleton-space
   * rectangle (y up) onto the whole viewport: the silhouette capture's view.
   */
  drawSkeletonOrtho(
    drawable: SkeletonDrawable,
    left: number,
    right: number,
    bottom: number,
    top: number,
  ): void {
    this.projection.ortho(left, right, bottom, top, -1, 1)
    const { shader, batcher, renderer } = this.pipelineFor(drawable.skeletonData)
    shader.bind()
    shader.setUniform4x4f(Shader.MVP_MATRIX, this.projection.values)
    shader.setUniformi(Shader.SAMPLER, 0)
    batcher.begin(shader)
    renderer.premultipliedAlpha = drawable.atlas.pages[0]?.pma ?? false
    renderer.draw(batcher, drawable.skeleton)
    batcher.end()
    shader.unbind()
  }

  dispose(): void {
    for (const pipeline of [this.plain, this.twoColor]) {
      pipeline?.batcher.dispose()
      pipeline?.shader.dispose()
    }
    this.context.dispose()
  }
}
