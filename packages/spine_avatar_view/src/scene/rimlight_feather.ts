import { type RimlightCanvas, type RimlightRect, restoreState, saveState } from './rimlight_shader'

const vertexSource = `#version 300 es
in vec2 aPosition;
uniform vec4 uDest;
out vec2 vUv;
void main() {
  vUv = aPosition;
  gl_Position = vec4(mix(uDest.xy, uDest.zw, aPosition), 0.0, 1.0);
}
`

// One direction of a Gaussian blur of sigma 1.5 (radius 4 texels, weights normalised).
const blurSource = `#version 300 es
precision mediump float;
uniform sampler2D uImage;
uniform vec2 uStep;
in vec2 vUv;
out vec4 fragColor;
const float kWeights[5] = float[5](0.26657, 0.21344, 0.10959, 0.03607, 0.00762);
void main() {
  vec4 sum = texture(uImage, vUv) * kWeights[0];
  for (int i = 1; i < 5; i++) {
    vec2 d = uStep * float(i);
    sum += (texture(uImage, vUv + d) + texture(uImage, vUv - d)) * kWeights[i];
  }
  fragColor = sum;
}
`

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)
  if (shader === null) throw new Error('cannot create a shader')
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader) ?? ''
    gl.deleteShader(shader)
    throw new Error(`blur shader does not compile: ${log}`)
  }
  return shader
}

/** An offscreen colour target of w x h pixels, y up. */
export interface OffscreenTarget {
  readonly texture: WebGLTexture
  readonly framebuffer: WebGLFramebuffer
  readonly width: number
  readonly height: number
}

export function createOffscreenTarget(
  gl: WebGL2RenderingContext,
  width: number,
  height: number,
): OffscreenTarget {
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

export function deleteOffscreenTarget(gl: WebGL2RenderingContext, target: OffscreenTarget): void {
  gl.deleteFramebuffer(target.framebuffer)
  gl.deleteTexture(target.texture)
}

/**
 * The feathered rim's passes: the rim drawn into an offscreen target is blurred across (into a
 * second target, before the frame's drawing) and then down, straight onto the destination with
 * additive blending (after the character's draw).
 */
export class RimlightFeather {
  private readonly program: WebGLProgram
  private readonly vao: WebGLVertexArrayObject
  private readonly quad: WebGLBuffer
  private readonly uDest: WebGLUniformLocation | null
  private readonly uStep: WebGLUniformLocation | null
  private readonly uImage: WebGLUniformLocation | null

  constructor(readonly gl: WebGL2RenderingContext) {
    const vs = compile(gl, gl.VERTEX_SHADER, vertexSource)
    const fs = compile(gl, gl.FRAGMENT_SHADER, blurSource)
    const program = gl.createProgram()
    gl.attachShader(program, vs)
    gl.attachShader(program, fs)
    gl.bindAttribLocation(program, 0, 'aPosition')
    gl.linkProgram(program)
    gl.deleteShader(vs)
    gl.deleteShader(fs)
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? ''
      gl.deleteProgram(program)
      throw new Error(`blur shader does not link: ${log}`)
    }
    this.program = program
    this.uDest = gl.getUniformLocation(program, 'uDest')
    this.uStep = gl.getUniformLocation(program, 'uStep')
    this.uImage = gl.getUniformLocation(program, 'uImage')
    const previousVao = gl.getParameter(gl.VERTEX_ARRAY_BINDING) as WebGLVertexArrayObject | null
    const previousBuffer = gl.getParameter(gl.ARRAY_BUFFER_BINDING) as WebGLBuffer | null
    this.vao = gl.createVertexArray()
    this.quad = gl.createBuffer()
    gl.bindVertexArray(this.vao)
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad)
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW)
    gl.enableVertexAttribArray(0)
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0)
    gl.bindVertexArray(previousVao)
    gl.bindBuffer(gl.ARRAY_BUFFER, previousBuffer)
  }

  private pass(
    source: OffscreenTarget,
    stepX: number,
    stepY: number,
    dest: readonly [number, number, number, number],
  ) {
    const gl = this.gl
    gl.useProgram(this.program)
    gl.uniform4f(this.uDest, dest[0], dest[1], dest[2], dest[3])
    gl.uniform2f(this.uStep, stepX, stepY)
    gl.uniform1i(this.uImage, 0)
    gl.activeTexture(gl.TEXTURE0)
    gl.bindTexture(gl.TEXTURE_2D, source.texture)
    gl.bindVertexArray(this.vao)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }

  private targets: { first: OffscreenTarget; second: OffscreenTarget } | undefined
  /** The second target holds a rim blurred across that `present` has not drawn yet. */
  private recorded = false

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
   * Records the rim with `draw` (given the offscreen canvas, drawn with source-over) into an
   * offscreen target of the destination's size and blurs it across with sigma 1.5 pixels of the
   * image `imageWidth` wide it stands for, into the second target, where it waits for `present`.
   * Run before the frame draws into the canvas. False when nothing was recorded.
   */
  record(dest: RimlightRect, imageWidth: number, draw: (offscreen: RimlightCanvas) => void): boolean {
    const gl = this.gl
    // Sizes step by 32 pixels, so the targets last while the character moves.
    const width = Math.min(2048, Math.ceil(Math.max(1, dest.right - dest.left) / 32) * 32)
    const height = Math.min(2048, Math.ceil(Math.max(1, dest.bottom - dest.top) / 32) * 32)
    const saved = saveState(gl)
    const previousFramebuffer = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null
    const { first, second } = this.targetsOf(width, height)
    this.recorded = false
    try {
      gl.bindFramebuffer(gl.FRAMEBUFFER, first.framebuffer)
      gl.viewport(0, 0, width, height)
      gl.clearColor(0, 0, 0, 0)
      gl.clear(gl.COLOR_BUFFER_BIT)
      draw({ gl, width, height })
      gl.bindFramebuffer(gl.FRAMEBUFFER, second.framebuffer)
      gl.viewport(0, 0, width, height)
      gl.clear(gl.COLOR_BUFFER_BIT)
      gl.disable(gl.BLEND)
      // one image pixel is (width / imageWidth) target pixels, i.e. 1 / imageWidth in uv
      this.pass(first, 1 / imageWidth, 0, [-1, -1, 1, 1])
      this.recorded = true
      return true
    } finally {
      gl.bindFramebuffer(gl.FRAMEBUFFER, previousFramebuffer)
      restoreState(gl, saved)
    }
  }

  /**
   * Blurs the recorded rim down with sigma 1.5 pixels of the image `imageHeight` high it stands
   * for, straight onto `dest` of `canvas` (the bound framebuffer) with additive blending.
   */
  present(canvas: RimlightCanvas, dest: RimlightRect, imageHeight: number): void {
    const targets = this.targets
    if (!this.recorded || targets === undefined) return
    this.recorded = false
    const gl = this.gl
    const saved = saveState(gl)
    try {
      gl.viewport(0, 0, canvas.width, canvas.height)
      gl.enable(gl.BLEND)
      gl.blendFunc(gl.ONE, gl.ONE)
      const x = (px: number) => (px / canvas.width) * 2 - 1
      const y = (py: number) => 1 - (py / canvas.height) * 2
      this.pass(targets.second, 0, 1 / imageHeight, [
        x(dest.left),
        y(dest.bottom),
        x(dest.right),
        y(dest.top),
      ])
    } finally {
      restoreState(gl, saved)
    }
  }

  dispose(): void {
    if (this.targets !== undefined) {
      deleteOffscreenTarget(this.gl, this.targets.first)
      deleteOffscreenTarget(this.gl, this.targets.second)
      this.targets = undefined
    }
    this.gl.deleteBuffer(this.quad)
    this.gl.deleteVertexArray(this.vao)
    this.gl.deleteProgram(this.program)
  }
}
