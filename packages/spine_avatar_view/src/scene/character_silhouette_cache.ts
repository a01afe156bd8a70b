import { type CaptureRect, CharacterSilhouetteSchedule } from './rimlight_capture'
import type { RimlightImage } from './rimlight_shader'

interface Capture extends RimlightImage {
  readonly framebuffer: WebGLFramebuffer
}

/**
 * The character's silhouette for the rim light: the skeleton drawn into an offscreen framebuffer of
 * the capture size (y up, covering the bounds), kept between captures and refreshed by the
 * schedule's rule (every N frames, or at once when the bounds moved by more than the threshold).
 */
export class CharacterSilhouetteCache {
  private readonly schedule: CharacterSilhouetteSchedule<Capture>
  /** A released capture kept for the next one of the same size (captures run every few frames). */
  private spare: Capture | undefined

  constructor(private readonly gl: WebGL2RenderingContext) {
    this.schedule = new CharacterSilhouetteSchedule<Capture>((capture) => this.release(capture))
  }

  get silhouetteImage(): RimlightImage | undefined {
    return this.schedule.image
  }

  get silhouetteBounds(): CaptureRect | undefined {
    return this.schedule.bounds
  }

  /**
   * `render` draws the character into the bound framebuffer with a projection covering `bounds`
   * (skeleton space: left, bottom = top edge of the rectangle's y, right, top).
   */
  update(
    bounds: CaptureRect,
    heightPx: number,
    widthPx: number,
    render: (bounds: CaptureRect, widthPx: number, heightPx: number) => void,
    threshold: number,
    interval: number,
  ): void {
    this.schedule.update(bounds, heightPx, widthPx, threshold, interval, () =>
      this.capture(bounds, heightPx, widthPx, render),
    )
  }

  private capture(
    bounds: CaptureRect,
    heightPx: number,
    widthPx: number,
    render: (bounds: CaptureRect, widthPx: number, heightPx: number) => void,
  ): Capture {
    const gl = this.gl
    const previousFramebuffer = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null
    const previousViewport = gl.getParameter(gl.VIEWPORT) as Int32Array
    const reused = this.spare?.width === widthPx && this.spare.height === heightPx ? this.spare : undefined
    if (reused !== undefined) this.spare = undefined
    const texture = reused?.texture ?? gl.createTexture()
    const framebuffer = reused?.framebuffer ?? gl.createFramebuffer()
    try {
      if (reused === undefined) {
        const previousTexture = gl.getParameter(gl.TEXTURE_BINDING_2D) as WebGLTexture | null
        gl.bindTexture(gl.TEXTURE_2D, texture)
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, widthPx, heightPx, 0, gl.RGBA, gl.UNSIGNED_BYTE, null)
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
        gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
        gl.bindTexture(gl.TEXTURE_2D, previousTexture)
        gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer)
        gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0)
      } else gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer)
      gl.viewport(0, 0, widthPx, heightPx)
      gl.clearColor(0, 0, 0, 0)
      gl.clear(gl.COLOR_BUFFER_BIT)
      render(bounds, widthPx, heightPx)
      return { texture, framebuffer, width: widthPx, height: heightPx }
    } catch (error) {
      gl.deleteFramebuffer(framebuffer)
      gl.deleteTexture(texture)
      throw error
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, previousFramebuffer)
      gl.viewport(previousViewport[0]!, previousViewport[1]!, previousViewport[2]!, previousViewport[3]!)
    }
  }

  private release(capture: Capture): void {
    if (this.spare === undefined && !this.disposed) {
      this.spare = capture
      return
    }
    this.delete(capture)
  }

  private delete(capture: Capture): void {
    this.gl.deleteFramebuffer(capture.framebuffer)
    this.gl.deleteTexture(capture.texture)
  }

  private disposed = false

  dispose(): void {
    this.disposed = true
    this.schedule.dispose()
    if (this.spare !== undefined) this.delete(this.spare)
    this.spare = undefined
  }
}
