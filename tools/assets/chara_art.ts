// The character card's packaged picture: a warm backlit figure of the heroine's shape on a dusky
// ground, drawn on the project's raster painter and PNG encoder. Its ratio is the card's, 240:434.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { encodePng, type RgbaImage } from './png'
import { capsule, disc, ellipse, Raster, type Rgba, roundedRect, type Shape } from './raster'

/** Path below the app's public folder. */
export const CHARA_PLACEHOLDER_PATH = 'assets/images/chara_placeholder.png'

const CHARA_PLACEHOLDER_WIDTH = 480
const CHARA_PLACEHOLDER_HEIGHT = 868

const mixColour = (a: Rgba, b: Rgba, t: number): Rgba => ({
  r: Math.round(a.r + (b.r - a.r) * t),
  g: Math.round(a.g + (b.g - a.g) * t),
  b: Math.round(a.b + (b.b - a.b) * t),
  a: Math.round(a.a + (b.a - a.a) * t),
})

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))

/** The picture's pixels; the same every time. */
export function renderCharaPlaceholder(): RgbaImage {
  const w = CHARA_PLACEHOLDER_WIDTH
  const h = CHARA_PLACEHOLDER_HEIGHT
  const raster = new Raster(w, h)
  const top: Rgba = { r: 58, g: 34, b: 52, a: 255 }
  const bottom: Rgba = { r: 22, g: 14, b: 20, a: 255 }
  const glow: Rgba = { r: 255, g: 176, b: 104, a: 255 }
  // Ground: dusk from top to bottom, with a warm light behind the head.
  raster.fill(
    () => true,
    (x, y) => {
      const base = mixColour(top, bottom, y / h)
      const d = Math.hypot((x - w * 0.5) / w, (y - h * 0.3) / h)
      return mixColour(base, glow, Math.max(0, 0.55 - d * 1.6))
    },
  )
  const cx = w / 2
  const silhouette: Rgba = { r: 34, g: 20, b: 28, a: 255 }
  const rim: Rgba = { r: 255, g: 190, b: 130, a: 255 }
  const hair = union(ellipse(cx, 262, 96, 108), roundedRect(cx - 104, 250, 208, 250, 90))
  const head = ellipse(cx, 270, 70, 84)
  const neck = roundedRect(cx - 22, 330, 44, 70, 16)
  const body = union(
    roundedRect(cx - 128, 400, 256, 520, 110),
    capsule(cx - 120, 440, cx - 160, 760, 40),
    capsule(cx + 120, 440, cx + 160, 760, 40),
  )
  const figure = union(hair, head, neck, body)
  // A rim of light first, then the figure a little inside it.
  const grown: Shape = (x, y) => figure(x, y) || figure(x - 4, y + 3) || figure(x + 4, y + 3)
  const figureBounds = { left: cx - 210, top: 140, right: cx + 210, bottom: h }
  raster.fill(grown, rim, figureBounds)
  raster.fill(
    figure,
    (_x, y) => mixColour(silhouette, bottom, Math.min(1, Math.max(0, (y - 300) / 700))),
    figureBounds,
  )
  // A hood line and a few motes of light.
  raster.fill(capsule(cx - 84, 300, cx - 40, 180, 5), { ...rim, a: 150 })
  for (const [mx, my, r] of [
    [70, 120, 5],
    [400, 180, 4],
    [110, 560, 3],
    [380, 500, 5],
    [300, 80, 3],
  ] as const) {
    raster.fill(disc(mx, my, r), { ...glow, a: 170 })
  }
  return raster.image
}

/** Writes the character card's picture into `publicDir`. */
export async function writeCharaArt(publicDir: string): Promise<void> {
  const path = join(publicDir, CHARA_PLACEHOLDER_PATH)
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, encodePng(renderCharaPlaceholder()))
}
