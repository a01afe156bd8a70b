// The talk screen's packaged pictures, drawn on the project's raster painter and PNG encoder: the
// heroine's round icon beside the quest-clear praise, and the text-only talk's dark warm glow.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { encodePng, type RgbaImage } from './png'
import { disc, ellipse, Raster, type Rgba, roundedRect, type Shape } from './raster'

/** Paths below the app's public folder. */
export const CHARA_ICON_PATH = 'assets/images/onboarding/chara_icon.png'
export const NOSPINE_BACKGROUND_PATH = 'assets/images/nospine_chat_background.png'

const CHARA_ICON_SIZE = 184
const NOSPINE_BACKGROUND_WIDTH = 540
const NOSPINE_BACKGROUND_HEIGHT = 1170

const mix = (a: Rgba, b: Rgba, t: number): Rgba => {
  const k = Math.min(1, Math.max(0, t))
  return {
    r: Math.round(a.r + (b.r - a.r) * k),
    g: Math.round(a.g + (b.g - a.g) * k),
    b: Math.round(a.b + (b.b - a.b) * k),
    a: Math.round(a.a + (b.a - a.a) * k),
  }
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))

/** The heroine's bust on a warm disc with a light rim; outside the disc is transparent. */
function renderCharaIcon(): RgbaImage {
  const s = CHARA_ICON_SIZE
  const c = s / 2
  const raster = new Raster(s, s)
  const rim: Rgba = { r: 255, g: 214, b: 160, a: 255 }
  const inner: Rgba = { r: 255, g: 168, b: 92, a: 255 }
  const outer: Rgba = { r: 196, g: 82, b: 28, a: 255 }
  raster.fill(disc(c, c, c - 1), rim)
  raster.fill(disc(c, c, c - 7), (x, y) => mix(inner, outer, Math.hypot(x - c, y - c * 0.8) / c))
  const inside = disc(c, c, c - 7)
  const clip =
    (shape: Shape): Shape =>
    (x, y) =>
      inside(x, y) && shape(x, y)
  const hair: Rgba = { r: 92, g: 44, b: 30, a: 255 }
  const skin: Rgba = { r: 255, g: 226, b: 200, a: 255 }
  const cloth: Rgba = { r: 60, g: 48, b: 92, a: 255 }
  raster.fill(clip(union(ellipse(c, 82, 52, 56), roundedRect(c - 54, 80, 108, 70, 26))), hair)
  raster.fill(clip(roundedRect(c - 60, 140, 120, 80, 44)), cloth)
  raster.fill(clip(roundedRect(c - 12, 118, 24, 28, 8)), skin)
  raster.fill(clip(ellipse(c, 92, 38, 44)), skin)
  // Fringe, eyes and a smile.
  raster.fill(clip(union(ellipse(c - 18, 56, 30, 16), ellipse(c + 20, 54, 28, 14))), hair)
  raster.fill(union(disc(c - 14, 94, 4.5), disc(c + 14, 94, 4.5)), { r: 60, g: 30, b: 24, a: 255 })
  raster.fill((x, y) => Math.hypot(x - c, y - 104) < 9 && Math.hypot(x - c, y - 104) > 6.5 && y > 106, {
    r: 200,
    g: 90,
    b: 80,
    a: 255,
  })
  return raster.image
}

/** A dark warm glow: ember light low in the middle, fading to near black at the edges. */
function renderNospineBackground(): RgbaImage {
  const w = NOSPINE_BACKGROUND_WIDTH
  const h = NOSPINE_BACKGROUND_HEIGHT
  const raster = new Raster(w, h)
  const dark: Rgba = { r: 12, g: 8, b: 8, a: 255 }
  const warm: Rgba = { r: 118, g: 52, b: 22, a: 255 }
  const glow: Rgba = { r: 196, g: 98, b: 40, a: 255 }
  raster.fill(
    () => true,
    (x, y) => {
      const low = Math.hypot((x - w * 0.5) / w, (y - h * 0.72) / (h * 0.7))
      const high = Math.hypot((x - w * 0.3) / w, (y - h * 0.18) / (h * 0.5))
      const base = mix(dark, warm, 0.85 - low * 1.5)
      return mix(base, glow, Math.max(0, 0.28 - high * 0.9))
    },
  )
  return raster.image
}

/** Writes both pictures into `publicDir`. */
export async function writeTalkArt(publicDir: string): Promise<void> {
  for (const [path, image] of [
    [CHARA_ICON_PATH, renderCharaIcon()],
    [NOSPINE_BACKGROUND_PATH, renderNospineBackground()],
  ] as const) {
    const file = join(publicDir, path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, encodePng(image))
  }
}
