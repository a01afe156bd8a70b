import { createUnitQuad, linkQuadProgram } from './quad_program'
import { type RimlightCanvas, type RimlightRect, restoreState, saveState } from './rimlight_shader'

const vertexSource = `#version 300 es
in vec2 aPosition;
uniform vec4 uDest;
void main() {
  gl_Position = vec4(mix(uDest.xy, uDest.zw, aPosition), 0.0, 1.0);
}
`

/** Whole-pixel weights one blur pass can take (a step of up to about 7 pixels). */
const maxKernel = 64

// One direction of the blur as whole-pixel weights (see `featherKernel`): the framebuffer pixel
// under the fragment reads the image's pixels `uFirst` .. `uFirst + uCount - 1` away along uAxis,
// clamped to the image's edge. uOrigin: the framebuffer pixel of the image's pixel (0, 0).
const blurSource = `#version 300 es
precision mediump float;
uniform sampler2D uImage;
uniform ivec2 uAxis;
uniform ivec2 uOrigin;
uniform int uFirst;
uniform int uCount;
uniform float uWeights[${maxKernel}];
out vec4 fragColor;
void main() {
  ivec2 last = textureSize(uImage, 0) - 1;
  ivec2 p = ivec2(gl_FragCoord.xy) - uOrigin;
  vec4 sum = vec4(0.0);
  for (int k = 0; k < uCount; k++) {
    ivec2 q = clamp(p + uAxis * (uFirst + k), ivec2(0), last);
    sum += texelFetch(uImage, q, 0) * uWeights[k];
  }
  fragColor = sum;
}
`

/** The Gaussian of sigma 1.5 at 0 .. 4 steps, normalised over -4 .. 4. */
export const featherWeights: readonly number[] = [0.26657, 0.21344, 0.10959, 0.03607, 0.00762]

/**
 * One direction of the feather's blur on a pixel grid: the nine taps of sigma 1.5, `pixelsPerStep`
 * pixels apart, each read with linear filtering between the two pixels around it (the edge pixel
 * beyond the image), folded into one weight per whole pixel. `weights[i]` belongs to the pixel
 * `first + i` away. Every output pixel of a grid-aligned pass gets the same weights, so the pass
 * reads each pixel once instead of filtering nine taps.
 */
export function featherKernel(pixelsPerStep: number): { readonly first: number; readonly weights: number[] } {
  const r = Number.isFinite(pixelsPerStep) && pixelsPerStep > 0 ? pixelsPerStep : 1
  const first = Math.floor(-4 * r)
  const weights = new Array<number>(Math.floor(4 * r) + 2 - first).fill(0)
  for (let i = -4; i <= 4; i++) {
    const x = i * r
    const k = Math.floor(x)
    const f = x - k
    const w = featherWeights[Math.abs(i)]!
    weights[k - first]! += w * (1 - f)
    weights[k + 1 - first]! += w * f
  }
  // Drop the ends that got no weight (a whole-pixel step leaves the last one empty).
  let lo = 0
  let hi = weights.length
  while (lo < hi - 1 && weights[lo] === 0) lo++
  while (hi > lo + 1 && weights[hi - 1] === 0) hi--
  return { first: first + lo, weights: weights.slice(lo, hi) }
}

/** An offscreen colour target of w x h pixels, y up. */
interface OffscreenTarget {
  readonly texture: WebGLTexture
  readonly framebuffer: WebGLFramebuffer
  readonly width: number
  readonly height: number
}

function createOffscreenTarget(gl: WebGL2RenderingContext, width: number, height: number): OffscreenTarget {
  const texture = gl.createTexture()
  const previous = gl.getParameter(gl.TEXTURE_BINDING_2D) as WebGLTexture | null
  gl.bindTexture(gl.TEXTURE_2D, texture)
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
  gl.bindTexture(gl.TEXTURE_2D, previous)
  const framebuffer = gl.createFramebuffer()
  const previousFramebuffer = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer)
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture, 0)
  gl.bindFramebuffer(gl.FRAMEBUFFER, previousFramebuffer)
  return { texture, framebuffer, width, height }
}

function deleteOffscreenTarget(gl: WebGL2RenderingContext, target: OffscreenTarget): void {
  gl.deleteFramebuffer(target.framebuffer)
  gl.deleteTexture(target.texture)
}

/** Where a recorded rim stands on the canvas: its targets' pixel (0, 0) and the blur down. */
interface Recorded {
  /** Canvas pixel column and row (y down) of the targets' top left pixel. */
  readonly left: number
  readonly top: number
  readonly height: number
  readonly kernel: ReturnType<typeof featherKernel>
}

/**
 * The feathered rim's passes on targets laid pixel for pixel over the canvas around the rim's
 * destination: before the frame's drawing the rim is drawn into the first target and blurred
 * across into the second; after the character's draw it is blurred down straight onto the
 * destination with additive blending. Because the targets' pixels are the canvas's, each blur pass
 * reads whole pixels with fixed weights (`featherKernel`) instead of filtering nine taps.
 */
export class RimlightFeather {
  private readonly program: WebGLProgram
  private readonly vao: WebGLVertexArrayObject
  private readonly quad: WebGLBuffer
  private readonly maxSize: number
  private readonly weights = new Float32Array(maxKernel)
  private readonly u: Record<
    'uDest' | 'uImage' | 'uAxis' | 'uOrigin' | 'uFirst' | 'uCount' | 'uWeights',
    WebGLUniformLocation | null
  >

  constructor(readonly gl: WebGL2RenderingContext) {
    const program = linkQuadProgram(gl, vertexSource, blurSource, 'blur')
    this.program = program
    const at = (name: string) => gl.getUniformLocation(program, name)
    this.u = {
      uDest: at('uDest'),
      uImage: at('uImage'),
      uAxis: at('uAxis'),
      uOrigin: at('uOrigin'),
      uFirst: at('uFirst'),
      uCount: at('uCount'),
      uWeights: at('uWeights'),
    }
    this.maxSize = Math.max(2048, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number)
    const { vao, quad } = createUnitQuad(gl)
    this.vao = vao
    this.quad = quad
  }

  private pass(
    source: OffscreenTarget,
    axisX: number,
    axisY: number,
    originX: number,
    originY: number,
    kernel: ReturnType<typeof featherKernel>,
    dest: readonly [number, number, number, number],
  ) {
    const gl = this.gl
    const count = Math.min(maxKernel, kernel.weights.length)
    this.weights.fill(0)
    this.weights.set(kernel.weights.slice(0, count))
    gl.useProgram(this.program)
    gl.uniform4f(this.u.uDest, dest[0], dest[1], dest[2], dest[3])
    gl.uniform2i(this.u.uAxis, axisX, axisY)
    gl.uniform2i(this.u.uOrigin, originX, originY)
    gl.uniform1i(this.u.uFirst, kernel.first)
    gl.uniform1i(this.u.uCount, count)
    gl.uniform1fv(this.u.uWeights, this.weights)
    gl.uniform1i(this.u.uImage, 0)
    gl.activeTexture(gl.TEXTURE0)
    gl.bindTexture(gl.TEXTURE_2D, source.texture)
    gl.bindVertexArray(this.vao)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }

  private targets: { first: OffscreenTarget; second: OffscreenTarget } | undefined
  /** The rim blurred across, waiting in the second target for `present`. */
  private recorded: Recorded | undefined

  /** Two targets of that size, kept from frame to frame while the size stays. */
  private targetsOf(width: number, height: number) {
    const held = this.targets
    if (held !== undefined && held.first.width === width && held.first.height === height) return held
    if (held !== undefined) {
      deleteOffscreenTarget(this.gl, held.first)
      deleteOffscreenTarget(this.gl, held.second)
    }
    this.targets = {
      first: createOffscreenTarget(this.gl, width, height),
      second: createOffscreenTarget(this.gl, width, height),
    }
    return this.targets
  }

  /**
   * Records the rim with `draw` (given the offscreen canvas and where `dest` lies on it, drawn with
   * source-over) and blurs it across with sigma 1.5 pixels of the `imageWidth` x `imageHeight`
   * image stretched onto `dest`. `canvasWidth` x `canvasHeight`: the canvas's pixel size this
   * frame. Run before the frame draws into the canvas; nothing is recorded for a destination off
   * the canvas.
   */
  record(
    dest: RimlightRect,
    canvasWidth: number,
    canvasHeight: number,
    imageWidth: number,
    imageHeight: number,
    draw: (offscreen: RimlightCanvas, rect: RimlightRect) => void,
  ): void {
    this.recorded = undefined
    const gl = this.gl
    const across = featherKernel((dest.right - dest.left) / imageWidth)
    const down = featherKernel((dest.bottom - dest.top) / imageHeight)
    // The blur reaches this far beyond the canvas's edge pixels; the rest is never seen.
    const reachX = Math.max(-across.first, across.first + across.weights.length - 1)
    const reachY = Math.max(-down.first, down.first + down.weights.length - 1)
    const left = Math.max(Math.floor(dest.left), -reachX)
    const top = Math.max(Math.floor(dest.top), -reachY)
    const right = Math.min(Math.ceil(dest.right), canvasWidth + reachX)
    const bottom = Math.min(Math.ceil(dest.bottom), canvasHeight + reachY)
    if (!(right > left) || !(bottom > top)) return
    // Sizes step by 32 pixels, so the targets last while the character moves.
    const width = Math.min(this.maxSize, Math.ceil((right - left) / 32) * 32)
    const height = Math.min(this.maxSize, Math.ceil((bottom - top) / 32) * 32)
    const saved = saveState(gl)
    const previousFramebuffer = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null
    const { first, second } = this.targetsOf(width, height)
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, first.framebuffer)
      gl.viewport(0, 0, width, height)
      gl.clearColor(0, 0, 0, 0)
      gl.clear(gl.COLOR_BUFFER_BIT)
      draw(
        { gl, width, height },
        { left: dest.left - left, top: dest.top - top, right: dest.right - left, bottom: dest.bottom - top },
      )
      gl.bindFramebuffer(gl.FRAMEBUFFER, second.framebuffer)
      gl.viewport(0, 0, width, height)
      gl.clear(gl.COLOR_BUFFER_BIT)
      gl.disable(gl.BLEND)
      this.pass(first, 1, 0, 0, 0, across, [-1, -1, 1, 1])
      this.recorded = { left, top, height, kernel: down }
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, previousFramebuffer)
      restoreState(gl, saved)
    }
  }

  /**
   * Blurs the recorded rim down straight onto `dest` of `canvas` (the bound framebuffer), adding
   * it. False when nothing was recorded.
   */
  present(canvas: RimlightCanvas, dest: RimlightRect): boolean {
    const recorded = this.recorded
    const targets = this.targets
    this.recorded = undefined
    if (recorded === undefined || targets === undefined) return false
    const gl = this.gl
    const saved = saveState(gl)
    try {
      gl.viewport(0, 0, canvas.width, canvas.height)
      gl.enable(gl.BLEND)
      gl.blendFunc(gl.ONE, gl.ONE)
      const x = (px: number) => (px / canvas.width) * 2 - 1
      const y = (py: number) => 1 - (py / canvas.height) * 2
      // The framebuffer counts rows from the bottom: the targets' row 0 is their bottom row.
      const originY = canvas.height - (recorded.top + recorded.height)
      this.pass(targets.second, 0, 1, recorded.left, originY, recorded.kernel, [
        x(dest.left),
        y(dest.bottom),
        x(dest.right),
        y(dest.top),
      ])
    } finally {
      restoreState(gl, saved)
    }
    return true
  }

  dispose(): void {
    if (this.targets !== undefined) {
      deleteOffscreenTarget(this.gl, this.targets.first)
      deleteOffscreenTarget(this.gl, this.targets.second)
      this.targets = undefined
    }
    this.recorded = undefined
    this.gl.deleteBuffer(this.quad)
    this.gl.deleteVertexArray(this.vao)
    this.gl.deleteProgram(this.program)
  }
}
