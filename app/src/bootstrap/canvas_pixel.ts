/**
 * The colour (red, green, blue, each 0..255) of the drawing buffer just painted at (`x`, `y`) CSS
 * pixels from the canvas's top left, read in a paint listener while the frame's buffer is there.
 */
export function canvasPixelAt(gl: WebGL2RenderingContext, x: number, y: number): [number, number, number] {
  const ratio = globalThis.devicePixelRatio ?? 1
  const out = new Uint8Array(4)
  gl.readPixels(
    Math.round(x * ratio),
    gl.drawingBufferHeight - Math.round(y * ratio),
    1,
    1,
    gl.RGBA,
    gl.UNSIGNED_BYTE,
    out,
  )
  return [out[0]!, out[1]!, out[2]!]
}
