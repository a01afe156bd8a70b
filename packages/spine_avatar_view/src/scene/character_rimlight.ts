import { type AvatarLogger, LightCalculator, SceneLightConfig } from 'spine_avatar_sdk'
import type { SpineFrameScheduler } from '../view/spine_view_services'
import type { SpineContentTransform, SpineGlSurface } from '../widget/spine_gl_surface'
import type { SpineFileReader } from '../widget/spine_skeleton_loader'
import type { SpineWidgetController } from '../widget/spine_widget_controller'
import { CharacterSilhouetteCache } from './character_silhouette_cache'
import type { CaptureRect } from './rimlight_capture'
import { resolveRimlightCaptureSize } from './rimlight_capture'
import { RimlightFeather } from './rimlight_feather'
import {
  applyRimlightUniforms,
  loadRimlightShader,
  type RimlightCanvas,
  RimlightPlatformGuard,
  type RimlightRect,
  type RimlightShader,
  renderRimlightDirect,
} from './rimlight_shader'

const DEG = Math.PI / 180

/** A progress 0..1 over a duration on the frame clock; running until it reaches 1 or stops. */
class LightTransition {
  private startMs = 0
  private durationMs = 0
  private stopped = true

  constructor(private readonly frames: SpineFrameScheduler) {}

  run(durationMs: number): void {
    this.startMs = this.frames.now()
    this.durationMs = durationMs
    this.stopped = false
  }

  stop(): void {
    this.stopped = true
  }

  get value(): number {
    if (this.durationMs <= 0) return 1
    return Math.min(1, Math.max(0, (this.frames.now() - this.startMs) / this.durationMs))
  }

  get isRunning(): boolean {
    return !this.stopped && this.value < 1
  }
}

/** Where the rim light draws: the scene's surface and the character's placement on it. */
export interface RimlightTarget {
  readonly surface: SpineGlSurface
  readonly transform: SpineContentTransform
  readonly pixelRatio: number
}

/**
 * The character's rim light: after the character is drawn, a glow along its outline from the scene
 * light's direction, strongest from behind, blended over the light-transition duration when the
 * light changes. The shader is loaded once per view; a failed load disables the rim for that view.
 * Every drawing failure costs that frame's rim only.
 */
export class CharacterRimlight {
  rimShader: RimlightShader | undefined
  rimShaderLoading = false
  rimShaderFailed = false
  lightTransition: LightTransition | undefined
  lightFrom: SceneLightConfig | undefined
  lightTo: SceneLightConfig | undefined
  private silhouetteCache: CharacterSilhouetteCache | undefined
  private feather: RimlightFeather | undefined
  private gl: WebGL2RenderingContext | undefined
  private disposed = false
  /** Rims drawn so far (diagnostics and tests). */
  drawnFrames = 0
  private probes: ((result: RimlightProbe) => void)[] = []
  /** This frame's pass recorded before the canvas was drawn, waiting for `render`. */
  private prepared: RimlightPass | undefined

  constructor(
    private readonly deps: {
      readonly frames: SpineFrameScheduler
      readonly logger: AvatarLogger
      readonly assets: Pick<SpineFileReader, 'loadString'>
      readonly light: () => SceneLightConfig | undefined
      readonly transitionDurationMs: () => number
      readonly refreshInterval: () => number
      readonly boundsThreshold: () => number
    },
  ) {}

  resolveRenderLight(): SceneLightConfig | undefined {
    const base = this.deps.light()
    const transition = this.lightTransition
    if (transition === undefined || !transition.isRunning) return base
    const t = transition.value
    const from = this.lightFrom
    const to = this.lightTo
    const fromRim = from?.rimEnabled === true
    const toRim = to?.rimEnabled === true
    if (!fromRim && !toRim) return undefined
    if (fromRim && toRim) return SceneLightConfig.lerp(from!, to!, t)
    if (toRim) return to!.copyWith({ rimOpacity: to!.rimOpacity * t })
    return from!.copyWith({ rimOpacity: from!.rimOpacity * (1 - t) })
  }

  handleLightChange(old: SceneLightConfig | undefined): void {
    const duration = this.deps.transitionDurationMs()
    if (!(duration > 0)) {
      this.lightTransition?.stop()
      return
    }
    const from = this.lightTransition?.isRunning === true ? this.resolveRenderLight() : old
    this.lightFrom = from
    this.lightTo = this.deps.light()
    this.lightTransition ??= new LightTransition(this.deps.frames)
    this.lightTransition.stop()
    this.lightTransition.run(duration)
  }

  /** Ends a running light blend: the current light draws as it is. */
  stopLightTransition(): void {
    this.lightTransition?.stop()
  }

  private loadShaderIfNeeded(gl: WebGL2RenderingContext): void {
    if (this.rimShader !== undefined || this.rimShaderLoading || this.rimShaderFailed) return
    this.rimShaderLoading = true
    loadRimlightShader(gl, this.deps.assets).then(
      (shader) => {
        this.rimShaderLoading = false
        if (this.disposed) shader.dispose()
        else this.rimShader = shader
      },
      (error: unknown) => {
        this.rimShaderLoading = false
        this.rimShaderFailed = true
        this.deps.logger.debug(`rim light shader failed to load: ${String(error)}`)
      },
    )
  }

  /**
   * The character controller's before-paint step: the frame's offscreen work (the silhouette
   * capture and, for a feathered rim, the rim and its first blur) before the canvas is drawn, so
   * that `render` after the character's draw only adds the result onto the canvas.
   */
  prepare(controller: SpineWidgetController, target: RimlightTarget | undefined): void {
    this.prepared = undefined
    try {
      this.prepared = this.recordPass(controller, target)
    } catch {
      // the character stays drawn without its rim this frame
    }
  }

  /** The character controller's after-paint step: draws the rim onto the canvas. */
  render(controller: SpineWidgetController, target: RimlightTarget | undefined): void {
    let pass = this.prepared
    this.prepared = undefined
    try {
      // A host without the before-paint step records the pass here, after the character's draw.
      if (pass === undefined || pass.controller !== controller || pass.target !== target)
        pass = this.recordPass(controller, target)
      if (pass !== undefined) this.presentPass(pass)
    } catch {
      // the character stays drawn without its rim this frame
    }
  }

  private recordPass(
    controller: SpineWidgetController,
    target: RimlightTarget | undefined,
  ): RimlightPass | undefined {
    if (this.disposed || target === undefined) return undefined
    const light = this.resolveRenderLight()
    if (light === undefined || !light.rimEnabled) return undefined
    if (RimlightPlatformGuard.shouldSkipRimlight) return undefined
    const gl = target.surface.gl
    if (this.gl !== gl) this.resetGl(gl)
    const shader = this.rimShader
    if (shader === undefined) {
      this.loadShaderIfNeeded(gl)
      return undefined
    }
    const drawable = controller.drawable
    if (drawable === undefined) return undefined
    const b = drawable.currentBounds()
    const capture = resolveRimlightCaptureSize(b.height, b.width)
    if (capture === undefined) return undefined
    const rect = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height }
    // A capture finer than the character's size on screen is only scaled down again: capture at
    // that size instead, with the glow and the feather scaled alike, so the rim looks the same.
    const onScreen = destinationOf(controller, target, rect)
    // Sizes step by 32 pixels, so an animated character's captures keep reusing one target.
    const k = Math.min(1, Math.max(1e-3, (onScreen.right - onScreen.left) / capture.width))
    const height = Math.min(capture.height, Math.ceil((capture.height * k) / 32) * 32)
    const width = Math.min(capture.width, Math.ceil((capture.width * k) / 32) * 32)
    return this.recordRimlight(controller, target, rect, height, width, capture, light, shader)
  }

  private resetGl(gl: WebGL2RenderingContext): void {
    this.silhouetteCache?.dispose()
    this.feather?.dispose()
    this.rimShader?.dispose()
    this.rimShader = undefined
    this.feather = undefined
    this.prepared = undefined
    this.gl = gl
    this.silhouetteCache = new CharacterSilhouetteCache(gl)
  }

  /** Captures the silhouette if due and, for a feathered rim, draws and blurs it offscreen. */
  private recordRimlight(
    controller: SpineWidgetController,
    target: RimlightTarget,
    rect: CaptureRect,
    captureHeight: number,
    captureWidth: number,
    nominal: { readonly height: number; readonly width: number },
    light: SceneLightConfig,
    shader: RimlightShader,
  ): RimlightPass | undefined {
    const cache = this.silhouetteCache
    const drawable = controller.drawable
    if (!light.rimEnabled || cache === undefined || drawable === undefined) return undefined
    cache.update(
      rect,
      captureHeight,
      captureWidth,
      (b) => target.surface.drawSkeletonOrtho(drawable, b.left, b.right, b.top, b.bottom),
      this.deps.boundsThreshold(),
      this.deps.refreshInterval(),
    )
    const image = cache.silhouetteImage
    const bounds = cache.silhouetteBounds
    if (image === undefined || bounds === undefined) return undefined
    const a = LightCalculator.directionToSphericalLight(light.direction).azimuth * DEG
    const strength = Math.min(
      1,
      Math.max(0, light.rimOpacity * LightCalculator.computeBacklightFactor(light.direction)),
    )
    const argb = light.color >>> 0
    const color = {
      a: ((argb >>> 24) & 0xff) / 255,
      r: ((argb >>> 16) & 0xff) / 255,
      g: ((argb >>> 8) & 0xff) / 255,
      b: (argb & 0xff) / 255,
    }
    applyRimlightUniforms(
      shader,
      image,
      color,
      image,
      Math.cos(a),
      Math.sin(a),
      strength,
      light.rimGlowWidth * (image.width / nominal.width),
      light.rimGlowPower,
    )
    const dest = destinationOf(controller, target, bounds)
    const w = image.width
    const h = image.height
    const pass = { controller, target, dest, shader, width: w, height: h, strength, feathered: false }
    if (light.rimFeather && w > 0 && h > 0) {
      this.feather ??= new RimlightFeather(target.surface.gl)
      // The canvas's size this frame, as the frame's drawing sizes it.
      const canvas = target.surface.canvas
      this.feather.record(
        dest,
        Math.max(1, Math.round(canvas.clientWidth * target.pixelRatio)),
        Math.max(1, Math.round(canvas.clientHeight * target.pixelRatio)),
        nominal.width,
        nominal.height,
        (offscreen, rect) => renderRimlightDirect(offscreen, rect, shader, h, w, 'srcOver'),
      )
      return { ...pass, feathered: true }
    }
    return pass
  }

  /** Adds the recorded rim onto the canvas. */
  private presentPass(pass: RimlightPass): void {
    const surface = pass.target.surface
    const canvas: RimlightCanvas = {
      gl: surface.gl,
      width: surface.canvas.width,
      height: surface.canvas.height,
    }
    const probe = this.probes.length > 0 ? readRegion(canvas, pass.dest) : undefined
    if (pass.feathered) {
      // a destination off the canvas recorded nothing
      if (this.feather?.present(canvas, pass.dest) !== true) return
    } else renderRimlightDirect(canvas, pass.dest, pass.shader, pass.height, pass.width)
    this.drawnFrames += 1
    if (probe !== undefined) {
      const after = readRegion(canvas, pass.dest)
      let brightened = 0
      for (let i = 0; i < after.pixels.length; i += 4) {
        const before = probe.pixels[i]! + probe.pixels[i + 1]! + probe.pixels[i + 2]!
        if (after.pixels[i]! + after.pixels[i + 1]! + after.pixels[i + 2]! - before >= 24) brightened += 1
      }
      const waiting = this.probes
      this.probes = []
      for (const resolve of waiting)
        resolve({ brightened, area: after.pixels.length / 4, strength: pass.strength })
    }
  }

  /** Measures the next rim drawn: how many pixels of its rectangle it brightened (diagnostics). */
  probeNextRim(): Promise<RimlightProbe> {
    return new Promise((resolve) => this.probes.push(resolve))
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.silhouetteCache?.dispose()
    this.feather?.dispose()
    this.rimShader?.dispose()
    this.rimShader = undefined
    this.prepared = undefined
    this.lightTransition?.stop()
  }
}

/** A frame's rim as recorded before it is added onto the canvas. */
interface RimlightPass {
  readonly controller: SpineWidgetController
  readonly target: RimlightTarget
  /** Where the rim goes on the canvas's framebuffer, device pixels, y down. */
  readonly dest: RimlightRect
  readonly shader: RimlightShader
  readonly width: number
  readonly height: number
  readonly strength: number
  /** The feathered rim waits blurred across in the feather's targets. */
  readonly feathered: boolean
}

/** What one rim pass did to its rectangle of the canvas. */
export interface RimlightProbe {
  /** Pixels whose red + green + blue rose by 24 or more. */
  readonly brightened: number
  readonly area: number
  readonly strength: number
}

function readRegion(canvas: RimlightCanvas, dest: RimlightRect): { pixels: Uint8Array } {
  const left = Math.max(0, Math.floor(dest.left))
  const right = Math.min(canvas.width, Math.ceil(dest.right))
  const top = Math.max(0, Math.floor(dest.top))
  const bottom = Math.min(canvas.height, Math.ceil(dest.bottom))
  const w = Math.max(0, right - left)
  const h = Math.max(0, bottom - top)
  const pixels = new Uint8Array(w * h * 4)
  if (w > 0 && h > 0)
    canvas.gl.readPixels(left, canvas.height - bottom, w, h, canvas.gl.RGBA, canvas.gl.UNSIGNED_BYTE, pixels)
  return { pixels }
}

/** The silhouette's skeleton rectangle on the surface's framebuffer, in device pixels, y down. */
function destinationOf(
  controller: SpineWidgetController,
  target: RimlightTarget,
  b: CaptureRect,
): RimlightRect {
  const canvas = target.surface.canvas
  const cx = canvas.clientWidth / 2
  const cy = canvas.clientHeight / 2
  const t = target.transform
  const toScreen = (x: number, y: number) => {
    const local = controller.fromSkeletonCoordinates({ x, y })
    return {
      x: (cx + (local.x - cx) * t.zoom + t.panX) * target.pixelRatio,
      y: (cy + (local.y - cy) * t.zoom + t.panY) * target.pixelRatio,
    }
  }
  const topLeft = toScreen(b.left, b.bottom)
  const bottomRight = toScreen(b.right, b.top)
  return { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y }
}
