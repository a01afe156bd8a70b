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

  /** The character controller's after-paint step. */
  render(controller: SpineWidgetController, target: RimlightTarget | undefined): void {
    if (this.disposed || target === undefined) return
    const light = this.resolveRenderLight()
    if (light === undefined || !light.rimEnabled) return
    if (RimlightPlatformGuard.shouldSkipRimlight) return
    const gl = target.surface.gl
    if (this.gl !== gl) this.resetGl(gl)
    const shader = this.rimShader
    if (shader === undefined) {
      this.loadShaderIfNeeded(gl)
      return
    }
    try {
      const drawable = controller.drawable
      if (drawable === undefined) return
      const b = drawable.currentBounds()
      const capture = resolveRimlightCaptureSize(b.height, b.width)
      if (capture === undefined) return
      const rect = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height }
      // A capture finer than the character's size on screen is only scaled down again: capture at
      // that size instead, with the glow and the feather scaled alike, so the rim looks the same.
      const onScreen = destinationOf(controller, target, rect)
      // Sizes step by 32 pixels, so an animated character's captures keep reusing one target.
      const k = Math.min(1, Math.max(1e-3, (onScreen.right - onScreen.left) / capture.width))
      const height = Math.min(capture.height, Math.ceil((capture.height * k) / 32) * 32)
      const width = Math.min(capture.width, Math.ceil((capture.width * k) / 32) * 32)
      this.renderRimlight(controller, target, rect, height, width, capture, light, shader)
    } catch {
      // the character stays drawn without its rim this frame
    }
  }

  private resetGl(gl: WebGL2RenderingContext): void {
    this.silhouetteCache?.dispose()
    this.feather?.dispose()
    this.rimShader?.dispose()
    this.rimShader = undefined
    this.feather = undefined
    this.gl = gl
    this.silhouetteCache = new CharacterSilhouetteCache(gl)
  }

  private renderRimlight(
    controller: SpineWidgetController,
    target: RimlightTarget,
    rect: CaptureRect,
    captureHeight: number,
    captureWidth: number,
    nominal: { readonly height: number; readonly width: number },
    light: SceneLightConfig,
    shader: RimlightShader,
  ): void {
    const cache = this.silhouetteCache
    const drawable = controller.drawable
    if (!light.rimEnabled || cache === undefined || drawable === undefined) return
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
    if (image === undefined || bounds === undefined) return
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
    const canvas: RimlightCanvas = {
      gl: target.surface.gl,
      width: target.surface.canvas.width,
      height: target.surface.canvas.height,
    }
    const dest = destinationOf(controller, target, bounds)
    const w = image.width
    const h = image.height
    const probe = this.probes.length > 0 ? readRegion(canvas, dest) : undefined
    if (light.rimFeather && w > 0 && h > 0) {
      this.feather ??= new RimlightFeather(target.surface.gl)
      this.feather.composite(canvas, dest, nominal.width, nominal.height, (offscreen) =>
        renderRimlightDirect(
          offscreen,
          { left: 0, top: 0, right: offscreen.width, bottom: offscreen.height },
          shader,
          h,
          w,
          'srcOver',
        ),
      )
    } else renderRimlightDirect(canvas, dest, shader, h, w)
    this.drawnFrames += 1
    if (probe !== undefined) {
      const after = readRegion(canvas, dest)
      let brightened = 0
      for (let i = 0; i < after.pixels.length; i += 4) {
        const before = probe.pixels[i]! + probe.pixels[i + 1]! + probe.pixels[i + 2]!
        if (after.pixels[i]! + after.pixels[i + 1]! + after.pixels[i + 2]! - before >= 24) brightened += 1
      }
      const waiting = this.probes
      this.probes = []
      for (const resolve of waiting) resolve({ brightened, area: after.pixels.length / 4, strength })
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
    this.lightTransition?.stop()
  }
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
