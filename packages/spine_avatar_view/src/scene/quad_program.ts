// What the rim light's passes share: a program of a vertex and a fragment shader drawing a unit
// quad, and the vertex array of that quad.

function compile(gl: WebGL2RenderingContext, type: number, source: string, label: string): WebGLShader {
  const shader = gl.createShader(type)
  if (shader === null) throw new Error('cannot create a shader')
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader) ?? ''
    gl.deleteShader(shader)
    throw new Error(`${label} shader does not compile: ${log}`)
  }
  return shader
}

/**
 * The linked program of the two sources, the quad's corners bound to attribute 0 ("aPosition").
 * `label` names the program in the errors: "<label> shader does not compile: <log>", "... does
 * not link: <log>". Nothing is left behind when it throws.
 */
export function linkQuadProgram(
  gl: WebGL2RenderingContext,
  vertexSource: string,
  fragmentSource: string,
  label: string,
): WebGLProgram {
  const vs = compile(gl, gl.VERTEX_SHADER, vertexSource, label)
  let fs: WebGLShader
  try {
    fs = compile(gl, gl.FRAGMENT_SHADER, fragmentSource, label)
  } catch (error) {
    gl.deleteShader(vs)
    throw error
  }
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
    throw new Error(`${label} shader does not link: ${log}`)
  }
  return program
}

/**
 * A vertex array of the unit square's corners (0,0), (1,0), (0,1), (1,1) at attribute 0, drawn as
 * a triangle strip. The vertex array and buffer bindings are left as they were.
 */
export function createUnitQuad(gl: WebGL2RenderingContext): {
  readonly vao: WebGLVertexArrayObject
  readonly quad: WebGLBuffer
} {
  const previousVao = gl.getParameter(gl.VERTEX_ARRAY_BINDING) as WebGLVertexArrayObject | null
  const previousBuffer = gl.getParameter(gl.ARRAY_BUFFER_BINDING) as WebGLBuffer | null
  const vao = gl.createVertexArray()
  const quad = gl.createBuffer()
  gl.bindVertexArray(vao)
  gl.bindBuffer(gl.ARRAY_BUFFER, quad)
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW)
  gl.enableVertexAttribArray(0)
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0)
  gl.bindVertexArray(previousVao)
  gl.bindBuffer(gl.ARRAY_BUFFER, previousBuffer)
  return { vao, quad }
}
