import type { SpineFileReader } from '../widget/spine_skeleton_loader'
import { createUnitQuad, linkQuadProgram } from './quad_program'

/** The rim light program among the package's assets. */
export const rimlightShaderAssetKey = 'packages/spine_avatar_view/shaders/rimlight.frag'

const vertexSource = `#version 300 es
in vec2 aPosition;
// Clip-space left, bottom, right, top of the destination.
uniform vec4 uDest;
out vec2 vUv;
void main() {
  vUv = aPosition;
  gl_Position = vec4(mix(uDest.xy, uDest.zw, aPosition), 0.0, 1.0);
}
`

/** A GPU image: a texture of `width` x `height` pixels, y up. */
export interface RimlightImage {
  readonly texture: WebGLTexture
  readonly width: number
  readonly height: number
}

/** Where a rim is drawn: a context and the pixel size of its bound framebuffer. */
export interface RimlightCanvas {
  readonly gl: WebGL2RenderingContext
  readonly width: number
  readonly height: number
}

/** A rectangle in the canvas's pixels, y down. */
export interface RimlightRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

export type RimlightBlendMode = 'plus' | 'srcOver'

/** The compiled and linked rim light program with its quad. */
export class RimlightShader {
  readonly program: WebGLProgram
  private readonly quad: WebGLBuffer
  private readonly vao: WebGLVertexArrayObject
  private readonly locations: Record<
    'uSize' | 'uLight' | 'uColor' | 'uGlowWidth' | 'uGlowPower' | 'uSilhouette' | 'uDest',
    WebGLUniformLocation | null
  >
  /** The values of the ten uniforms, in their order, and the bound image. */
  readonly values = new Float32Array(10)
  image: RimlightImage | undefined
  private disposed = false

  constructor(
    readonly gl: WebGL2RenderingContext,
    fragmentSource: string,
  ) {
    const program = linkQuadProgram(gl, vertexSource, fragmentSource, 'rim light')
    this.program = program
    const at = (name: string) => gl.getUniformLocation(program, name)
    this.locations = {
      uSize: at('uSize'),
      uLight: at('uLight'),
      uColor: at('uColor'),
      uGlowWidth: at('uGlowWidth'),
      uGlowPower: at('uGlowPower'),
      uSilhouette: at('uSilhouette'),
      uDest: at('uDest'),
    }
    const { vao, quad } = createUnitQuad(gl)
    this.vao = vao
    this.quad = quad
  }

  /** Draws the quad over `dest` (clip space) with the stored uniforms and image. */
  drawQuad(dest: readonly [number, number, number, number]): void {
    const gl = this.gl
    const v = this.values
    const l = this.locations
    gl.useProgram(this.program)
    gl.uniform2f(l.uSize, v[0]!, v[1]!)
    gl.uniform2f(l.uLight, v[2]!, v[3]!)
    gl.uniform4f(l.uColor, v[4]!, v[5]!, v[6]!, v[7]!)
    gl.uniform1f(l.uGlowWidth, v[8]!)
    gl.uniform1f(l.uGlowPower, v[9]!)
    gl.uniform4f(l.uDest, dest[0], dest[1], dest[2], dest[3])
    gl.uniform1i(l.uSilhouette, 0)
    gl.activeTexture(gl.TEXTURE0)
    gl.bindTexture(gl.TEXTURE_2D, this.image?.texture ?? null)
    gl.bindVertexArray(this.vao)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.gl.deleteBuffer(this.quad)
    this.gl.deleteVertexArray(this.vao)
    this.gl.deleteProgram(this.program)
  }
}

/** Loads the fragment program from the package's assets and builds the shader in `gl`. */
export async function loadRimlightShader(
  gl: WebGL2RenderingContext,
  assets: Pick<SpineFileReader, 'loadString'>,
): Promise<RimlightShader> {
  const source = await assets.loadString(rimlightShaderAssetKey)
  return new RimlightShader(gl, source)
}

/**
 * Sets the uniforms in their order: image width and height, light x and y, colour red, green,
 * blue and alpha times the opacity factor, glow width and power; the image goes to sampler 0.
 */
export function applyRimlightUniforms(
  shader: RimlightShader,
  imageSize: { readonly width: number; readonly height: number },
  color: { readonly r: number; readonly g: number; readonly b: number; readonly a: number },
  image: RimlightImage,
  lightX: number,
  lightY: number,
  opacityFactor: number,
  glowWidth: number,
  glowPower: number,
): void {
  shader.values.set([
    imageSize.width,
    imageSize.height,
    lightX,
    lightY,
    color.r,
    color.g,
    color.b,
    color.a * opacityFactor,
    glowWidth,
    glowPower,
  ])
  shader.image = image
}

/**
 * Draws the rim over `dest` of the canvas, the image's w x h pixels stretched onto it, with the
 * given blending (additive "plus" by default); the context's state is restored as `saveState` says,
 * also on failure.
 */
export function renderRimlightDirect(
  canvas: RimlightCanvas,
  dest: RimlightRect,
  shader: RimlightShader,
  heightPx: number,
  widthPx: number,
  blendMode: RimlightBlendMode = 'plus',
): void {
  if (!(heightPx > 0) || !(widthPx > 0)) return
  if (!(dest.right > dest.left) || !(dest.bottom > dest.top)) return
  if (!(canvas.width > 0) || !(canvas.height > 0)) return
  const gl = canvas.gl
  const saved = saveState(gl)
  try {
    gl.viewport(0, 0, canvas.width, canvas.height)
    gl.enable(gl.BLEND)
    if (blendMode === 'plus') gl.blendFunc(gl.ONE, gl.ONE)
    else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA)
    const x = (px: number) => (px / canvas.width) * 2 - 1
    const y = (py: number) => 1 - (py / canvas.height) * 2
    shader.drawQuad([x(dest.left), y(dest.bottom), x(dest.right), y(dest.top)])
  } finally {
    restoreState(gl, saved)
  }
}

interface SavedState {
  readonly blend: boolean
  readonly program: WebGLProgram | null
  readonly vao: WebGLVertexArrayObject | null
  readonly texture: WebGLTexture | null
  readonly activeTexture: number
  readonly viewport: Int32Array
}

/**
 * The state a rim pass changes and puts back: the blend switch, program, vertex array, the texture
 * of unit 0, the active unit and the viewport. Each of these is answered by the browser's own copy
 * of the context state. The blend function is not read back: asking for it waits for the GPU to
 * finish all drawing queued so far, which cost more than the rim itself. It is left as the pass set
 * it, and every drawing step sets its own before it draws (the skeleton batcher does).
 */
export function saveState(gl: WebGL2RenderingContext): SavedState {
  return {
    blend: gl.isEnabled(gl.BLEND),
    program: gl.getParameter(gl.CURRENT_PROGRAM) as WebGLProgram | null,
    vao: gl.getParameter(gl.VERTEX_ARRAY_BINDING) as WebGLVertexArrayObject | null,
    activeTexture: gl.getParameter(gl.ACTIVE_TEXTURE) as number,
    texture: (() => {
      gl.activeTexture(gl.TEXTURE0)
      return gl.getParameter(gl.TEXTURE_BINDING_2D) as WebGLTexture | null
    })(),
    viewport: gl.getParameter(gl.VIEWPORT) as Int32Array,
  }
}

export function restoreState(gl: WebGL2RenderingContext, s: SavedState): void {
  if (s.blend) gl.enable(gl.BLEND)
  else gl.disable(gl.BLEND)
  gl.useProgram(s.program)
  gl.bindVertexArray(s.vao)
  gl.activeTexture(gl.TEXTURE0)
  gl.bindTexture(gl.TEXTURE_2D, s.texture)
  gl.activeTexture(s.activeTexture)
  gl.viewport(s.viewport[0]!, s.viewport[1]!, s.viewport[2]!, s.viewport[3]!)
}

let simulatorEnvironment: boolean | undefined

/**
 * Whether this platform skips the rim light. It reads, once and lazily, whether the process
 * environment announces a simulator ("SIMULATOR_DEVICE_NAME"); that answer does not change the
 * decision here, and a browser has no process environment at all: the rim is never skipped.
 */
export const RimlightPlatformGuard = Object.freeze({
  get shouldSkipRimlight(): boolean {
    simulatorEnvironment ??= RimlightPlatformGuard._hasIOSSimulatorEnvironment()
    return false
  },

  /** The environment's answer once read (undefined before the first question). */
  get simulatorEnvironment(): boolean | undefined {
    return simulatorEnvironment
  },

  _hasIOSSimulatorEnvironment(): boolean {
    const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env
    return env !== undefined && env['SIMULATOR_DEVICE_NAME'] !== undefined
  },
})
