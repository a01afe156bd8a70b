// The onboarding prologue's packaged background: a summer night sky over a dark sea, with a moon's
// glow low on the horizon and a scatter of stars, drawn on the project's raster painter.

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { encodePng, type RgbaImage } from './png'
import { disc, Raster, type Rgba } from './raster'

/** Path below the app's public folder. */
export const ONBOARDING_BACKGROUND_PATH = 'assets/images/onboarding_prologue_bg.png'

const ONBOARDING_BACKGROUND_WIDTH = 540
const ONBOARDING_BACKGROUND_HEIGHT = 1170

const mix = (a: Rgba, b: Rgba, t: number): Rgba => {
  const k = Math.min(1, Math.max(0, t))
  return {
    r: Math.round(a.r + (b.r - a.r) * k),
    g: Math.round(a.g + (b.g - a.g) * k),
    b: Math.round(a.b + (b.b - a.b) * k),
    a: 255,
  }
}

/** A fixed sequence of numbers in [0, 1), so the stars fall in the same places on every run. */
function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

export function renderOnboardingBackground(): RgbaImage {
  const w = ONBOARDING_BACKGROUND_WIDTH
  const h = ONBOARDING_BACKGROUND_HEIGHT
  const raster = new Raster(w, h)
  const zenith: Rgba = { r: 6, g: 12, b: 34, a: 255 }
  const horizon: Rgba = { r: 38, g: 64, b: 112, a: 255 }
  const sea: Rgba = { r: 8, g: 20, b: 40, a: 255 }
  const moon: Rgba = { r: 255, g: 214, b: 160, a: 255 }
  const horizonY = h * 0.62
  raster.fill(
    () => true,
    (x, y) => {
      const base =
        y < horizonY ? mix(zenith, horizon, y / horizonY) : mix(horizon, sea, (y - horizonY) / (h * 0.2))
      const d = Math.hypot((x - w * 0.62) / w, (y - horizonY) / h)
      return mix(base, moon, 0.5 - d * 2.2)
    },
  )
  const next = sequence(0x5eed)
  const starColour: Rgba = { r: 230, g: 240, b: 255, a: 255 }
  for (let i = 0; i < 90; i++) {
    const x = next() * w
    const y = next() * horizonY * 0.95
    const r = 0.8 + next() * 1.6
    raster.fill(
      disc(x, y, r),
      { ...starColour, a: Math.round(120 + next() * 135) },
      {
        left: x - 3,
        top: y - 3,
        right: x + 3,
        bottom: y + 3,
      },
    )
  }
  // The moon's path on the water.
  for (let i = 0; i < 24; i++) {
    const y = horizonY + 8 + i * 14
    const half = 40 - i * 1.2
    raster.fill(
      (px, py) => Math.abs(py - y) < 2 && Math.abs(px - w * 0.62) < half,
      { ...moon, a: Math.max(30, 150 - i * 5) },
      { left: 0, top: y - 3, right: w, bottom: y + 3 },
    )
  }
  return raster.image
}

/** Writes the picture into `publicDir`. */
export async function writeOnboardingArt(publicDir: string): Promise<void> {
  const path = join(publicDir, ONBOARDING_BACKGROUND_PATH)
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, encodePng(renderOnboardingBackground()))
}
