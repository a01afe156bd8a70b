// The start screens' pictures: the maker's logo on white, the login and title background of each
// interface language (one lakeside night scene, its sky tinted per language) and the sparkle
// ornament beside the title's touch-start. Painted on the project's raster painter from fixed
// seeds, so every run gives the same bytes.
//
// The backgrounds keep the ".jpg" names the app asks for but hold PNG data: browsers decode
// pictures by their content, and the project has one image encoder.

import { mkdir, writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import jpeg from 'jpeg-js'
import { loginBackgroundAssetPath } from '../../app/src/features/auth/models/login_reactions'
import { AppLocale } from '../../app/src/i18n/app_locale'
import { GLYPH_HEIGHT, GLYPH_WIDTH } from './bitmap_font'
import { glyphShape } from './chara_icons'
import { encodePng, type RgbaImage } from './png'
import {
  type Bounds,
  capsule,
  disc,
  ellipse,
  hsl,
  Raster,
  type Rgba,
  ring,
  roundedRect,
  type Shape,
} from './raster'

export const COMPANY_LOGO_FILE = 'assets/images/company_logos/quorvel_ai_logo.png'
export const TITLE_SPARKLE_FILE = 'assets/images/title/title_start_sparkle.svg'
export const LOGIN_BACKGROUND_WIDTH = 540
export const LOGIN_BACKGROUND_HEIGHT = 1170

/** The background file of every interface language, in the locales' order, as the app names them. */
function loginBackgroundFiles(): string[] {
  return AppLocale.values.map(loginBackgroundAssetPath)
}

/** Every file this generator writes, below the app's public folder. */
export function titleArtFiles(): string[] {
  return [COMPANY_LOGO_FILE, TITLE_SPARKLE_FILE, ...loginBackgroundFiles()]
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = clamp01(t)
  const m = (x: number, y: number) => Math.round(x + (y - x) * k)
  return { r: m(a.r, b.r), g: m(a.g, b.g), b: m(a.b, b.b), a: m(a.a, b.a) }
}

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y))

/** Mulberry32: a small seeded generator, so the stars fall in the same places every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function seedOf(text: string): number {
  let h = 2166136261
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619)
  return h >>> 0
}

type Waves = readonly (readonly [number, number, number])[]

/** A ridge line: the height of the silhouette at x, from a few sines. */
function ridge(base: number, waves: Waves): (x: number) => number {
  return (x) => base + waves.reduce((sum, [amp, freq, phase]) => sum + amp * Math.sin(x * freq + phase), 0)
}

/** The highest a ridge line reaches: its base less every wave's amplitude. */
function ridgeTop(base: number, waves: Waves): number {
  return base - waves.reduce((sum, [amp]) => sum + Math.abs(amp), 0)
}

/**
 * A paint whose row part is worked out once per row: `row(y)` for what depends on y alone, then
 * `pixel(x, y, rowValue)`. Gives the same colours as computing both per pixel.
 */
function perRow<R>(row: (y: number) => R, pixel: (x: number, y: number, r: R) => Rgba) {
  let lastY = Number.NaN
  let value: R | undefined
  return (x: number, y: number): Rgba => {
    if (y !== lastY) {
      lastY = y
      value = row(y)
    }
    return pixel(x, y, value as R)
  }
}

/** The box around shapes' boxes, widened by `margin` pixels. */
function boxAround(boxes: readonly Bounds[], margin = 2): Bounds {
  return {
    left: Math.min(...boxes.map((b) => b.left)) - margin,
    top: Math.min(...boxes.map((b) => b.top)) - margin,
    right: Math.max(...boxes.map((b) => b.right)) + margin,
    bottom: Math.max(...boxes.map((b) => b.bottom)) + margin,
  }
}

const capsuleBox = (x0: number, y0: number, x1: number, y1: number, r: number): Bounds => ({
  left: Math.min(x0, x1) - r,
  top: Math.min(y0, y1) - r,
  right: Math.max(x0, x1) + r,
  bottom: Math.max(y0, y1) + r,
})

const ellipseBox = (cx: number, cy: number, rx: number, ry: number): Bounds => ({
  left: cx - rx,
  top: cy - ry,
  right: cx + rx,
  bottom: cy + ry,
})

/** The JPEG quality of the backgrounds: a photograph-like picture at about 55 KB, not 125 KB of PNG. */
const LOGIN_BACKGROUND_QUALITY = 85

/** A background as the ".jpg" file the app asks for: baseline JPEG, the same bytes every run. */
export function encodeLoginBackground(image: RgbaImage): Uint8Array {
  const { data } = jpeg.encode(
    { data: image.data, width: image.width, height: image.height },
    LOGIN_BACKGROUND_QUALITY,
  )
  return new Uint8Array(data)
}

/** The lakeside night of the `index`th language: the sky's hue turns a little per language. */
export function renderLoginBackground(index: number): RgbaImage {
  const w = LOGIN_BACKGROUND_WIDTH
  const h = LOGIN_BACKGROUND_HEIGHT
  const raster = new Raster(w, h)
  const hue = 232 + index * 9
  const zenith = hsl(hue, 0.55, 0.1)
  const middle = hsl(hue + 40, 0.45, 0.3)
  const horizon = hsl(18 + index * 4, 0.75, 0.7)
  const horizonY = h * 0.6
  const moon = { x: w * 0.7, y: h * 0.19, r: w * 0.085 }
  const moonLight: Rgba = { r: 255, g: 240, b: 214, a: 255 }

  // Sky: night above, dusk at the horizon, and the moon's halo.
  raster.fill(
    () => true,
    perRow(
      (y) => {
        const t = y / horizonY
        return t < 0.55 ? mix(zenith, middle, t / 0.55) : mix(middle, horizon, (t - 0.55) / 0.45)
      },
      (x, y, base) => {
        const d = Math.hypot(x - moon.x, y - moon.y) / w
        return mix(base, moonLight, 0.42 * Math.exp(-d * 5.5))
      },
    ),
    { left: 0, top: 0, right: w, bottom: horizonY + 2 },
  )
  // Stars, denser and brighter high up.
  const random = seeded(seedOf(`stars:${index}`) ^ 0x51f15e)
  for (let i = 0; i < 260; i++) {
    const x = random() * w
    const y = random() ** 1.6 * horizonY * 0.85
    const r = 0.6 + random() * 1.5
    const alpha = Math.round(255 * (0.35 + 0.65 * random()) * (1 - y / horizonY))
    if (Math.hypot(x - moon.x, y - moon.y) < moon.r * 1.8) continue
    raster.fill(
      disc(x, y, r),
      { r: 255, g: 250, b: 235, a: alpha },
      {
        left: x - r - 1,
        top: y - r - 1,
        right: x + r + 1,
        bottom: y + r + 1,
      },
    )
  }
  // The moon with a soft terminator.
  raster.fill(disc(moon.x, moon.y, moon.r), (x, y) => {
    const shade = clamp01(((x - moon.x) / moon.r + 1) / 2)
    return mix(
      { r: 255, g: 246, b: 226, a: 255 },
      { r: 246, g: 222, b: 190, a: 255 },
      shade * 0.6 + (y - moon.y) / moon.r / 5,
    )
  })
  raster.fill(disc(moon.x + moon.r * 0.3, moon.y - moon.r * 0.2, moon.r * 0.18), {
    r: 232,
    g: 210,
    b: 180,
    a: 90,
  })
  raster.fill(disc(moon.x - moon.r * 0.35, moon.y + moon.r * 0.3, moon.r * 0.12), {
    r: 232,
    g: 210,
    b: 180,
    a: 80,
  })

  // Two ranges of hills, the far one hazy.
  const farWaves: Waves = [
    [h * 0.03, 0.011, 0.7],
    [h * 0.015, 0.031, 2.1],
    [h * 0.006, 0.09, 0.3],
  ]
  const nearWaves: Waves = [
    [h * 0.025, 0.008, 2.4],
    [h * 0.012, 0.027, 0.9],
    [h * 0.004, 0.12, 1.7],
  ]
  const far = ridge(horizonY - h * 0.06, farWaves)
  const near = ridge(horizonY - h * 0.01, nearWaves)
  // Each range lies between its ridge's highest point and the horizon.
  const hillsBelow = (top: number): Bounds => ({ left: 0, top: top - 2, right: w, bottom: horizonY + 3 })
  const farColour = mix(hsl(hue + 30, 0.35, 0.32), horizon, 0.25)
  const nearColour = hsl(hue + 10, 0.4, 0.16)
  raster.fill(
    (x, y) => y >= far(x) && y <= horizonY + 1,
    (_x, y) => mix(farColour, nearColour, (y - (horizonY - h * 0.1)) / (h * 0.2)),
    hillsBelow(ridgeTop(horizonY - h * 0.06, farWaves)),
  )
  raster.fill(
    (x, y) => y >= near(x) && y <= horizonY + 1,
    nearColour,
    hillsBelow(ridgeTop(horizonY - h * 0.01, nearWaves)),
  )

  // The lake: the sky mirrored and darkened, with the moon's path on the water.
  raster.fill(
    () => true,
    perRow(
      (y) => {
        const depth = (y - horizonY) / (h - horizonY)
        const mirrored = mix(horizon, middle, depth * 1.4)
        return { depth, base: mix(mirrored, hsl(hue, 0.5, 0.06), 0.45 + depth * 0.5) }
      },
      (x, y, { depth, base }) => {
        const path = Math.exp(-(((x - moon.x) / (w * (0.05 + depth * 0.12))) ** 2))
        const ripple = 0.5 + 0.5 * Math.sin(y * 0.55 + Math.sin(x * 0.05) * 2)
        return mix(base, moonLight, path * ripple * (0.55 - depth * 0.3))
      },
    ),
    { left: 0, top: horizonY, right: w, bottom: h },
  )
  // Glints on the ripples.
  for (let i = 0; i < 70; i++) {
    const depth = random()
    const y = horizonY + 4 + depth * (h - horizonY - 8)
    const spread = w * (0.04 + depth * 0.14)
    const x = moon.x + (random() - 0.5) * 2 * spread
    const len = 4 + depth * 22
    raster.fill(
      capsule(x - len, y, x + len, y, 0.8 + depth * 1.2),
      { ...moonLight, a: Math.round(120 + 100 * random()) },
      {
        left: x - len - 3,
        top: y - 3,
        right: x + len + 3,
        bottom: y + 3,
      },
    )
  }

  // The near bank on the left with a tree and a figure sitting at the water.
  const bankWaves: Waves = [
    [h * 0.018, 0.012, 0.4],
    [h * 0.006, 0.05, 1.3],
  ]
  const bankTop = ridge(h * 0.7, bankWaves)
  const bank: Shape = (x, y) => y >= bankTop(x) + Math.max(0, (x - w * 0.35) * 0.9)
  const bankColour = hsl(hue, 0.35, 0.07)
  raster.fill(bank, (_x, y) => mix(bankColour, { r: 6, g: 6, b: 14, a: 255 }, (y - h * 0.7) / (h * 0.3)), {
    left: 0,
    top: ridgeTop(h * 0.7, bankWaves) - 2,
    right: w,
    bottom: h,
  })
  const trunkStrokes: readonly (readonly [number, number, number, number, number])[] = [
    [w * 0.1, h * 0.72, w * 0.13, h * 0.5, 7],
    [w * 0.13, h * 0.55, w * 0.24, h * 0.46, 4],
    [w * 0.12, h * 0.5, w * 0.05, h * 0.42, 3.5],
  ]
  const trunk = union(...trunkStrokes.map((s) => capsule(...s)))
  raster.fill(trunk, bankColour, boxAround(trunkStrokes.map((s) => capsuleBox(...s))))
  const crowns: readonly (readonly [number, number, number, number])[] = [
    [w * 0.12, h * 0.41, w * 0.15, h * 0.06],
    [w * 0.25, h * 0.44, w * 0.11, h * 0.045],
    [w * 0.03, h * 0.45, w * 0.1, h * 0.05],
    [w * 0.16, h * 0.37, w * 0.1, h * 0.04],
  ]
  const foliage = union(...crowns.map((c) => ellipse(...c)))
  raster.fill(
    foliage,
    (x, y) =>
      mix(hsl(hue + 20, 0.35, 0.12), bankColour, clamp01((y - h * 0.35) / (h * 0.12) + (x - w * 0.25) / w)),
    boxAround(crowns.map((c) => ellipseBox(...c))),
  )
  // The figure, lit at the edge by the moon.
  const fx = w * 0.3
  // Sitting on the bank's edge, legs over the water.
  const fy = bankTop(fx) - 4
  const figure = union(
    ellipse(fx, fy - 58, 15, 17),
    roundedRect(fx - 18, fy - 60, 36, 50, 16),
    roundedRect(fx - 20, fy - 42, 40, 44, 14),
    capsule(fx + 4, fy - 2, fx + 40, fy + 4, 9),
    capsule(fx + 40, fy + 4, fx + 44, fy + 26, 7),
  )
  const figureBounds = { left: fx - 40, top: fy - 90, right: fx + 60, bottom: fy + 40 }
  raster.fill((x, y) => figure(x - 2, y + 1), { ...moonLight, a: 200 }, figureBounds)
  raster.fill(figure, { r: 14, g: 12, b: 24, a: 255 }, figureBounds)
  // Fireflies over the bank.
  for (let i = 0; i < 22; i++) {
    const x = random() * w * 0.6
    const y = h * (0.5 + random() * 0.3)
    const glow: Rgba = { r: 255, g: 214, b: 120, a: 255 }
    raster.fill(disc(x, y, 6), { ...glow, a: 40 }, { left: x - 7, top: y - 7, right: x + 7, bottom: y + 7 })
    raster.fill(disc(x, y, 1.8), glow, { left: x - 3, top: y - 3, right: x + 3, bottom: y + 3 })
  }
  return raster.image
}

/** The maker's logo: a ringed emblem over the name, on white. */
function renderCompanyLogo(): RgbaImage {
  const w = 520
  const h = 300
  const raster = new Raster(w, h)
  raster.fill(() => true, { r: 255, g: 255, b: 255, a: 255 })
  const cx = w / 2
  const cy = 110
  const accent = hsl(204, 0.7, 0.45)
  const warm = hsl(24, 0.9, 0.58)
  raster.fill(ring(cx, cy, 56, 72), (x, y) =>
    mix(accent, warm, (x - (cx - 72) + (y - (cy - 72)) * 0.5) / 190),
  )
  raster.fill(capsule(cx + 34, cy + 34, cx + 70, cy + 70, 9), warm)
  raster.fill(disc(cx, cy, 20), accent)
  raster.fill(disc(cx - 8, cy - 8, 6), { r: 255, g: 255, b: 255, a: 200 })
  const text = 'QUORVEL AI'
  const cell = 5
  const gap = 9
  const glyphW = GLYPH_WIDTH * cell
  const widths = [...text].map((c) => (c === ' ' ? glyphW * 0.6 : glyphW))
  const total = widths.reduce((a, b) => a + b, 0) + gap * (text.length - 1)
  let left = (w - total) / 2
  const top = 214
  const ink: Rgba = { r: 32, g: 38, b: 52, a: 255 }
  ;[...text].forEach((char, i) => {
    if (char !== ' ')
      raster.fill(glyphShape(char, left, top, cell), ink, {
        left: left - 2,
        top: top - 2,
        right: left + glyphW + 2,
        bottom: top + GLYPH_HEIGHT * cell + 2,
      })
    left += widths[i]! + gap
  })
  return raster.image
}

/** A four-pointed star with a small companion, warm white, for a dark bar. */
function titleSparkleSvg(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="50" viewBox="0 0 27 50">',
    '<defs><radialGradient id="g" cx="50%" cy="50%" r="50%">',
    '<stop offset="0" stop-color="#fff7e0"/><stop offset="1" stop-color="#ffd58a" stop-opacity="0"/>',
    '</radialGradient></defs>',
    '<circle cx="16" cy="25" r="10" fill="url(#g)" opacity="0.7"/>',
    '<path d="M16 12 C17 21 19 24 26 25 C19 26 17 29 16 38 C15 29 13 26 6 25 C13 24 15 21 16 12Z" fill="#fff4d6"/>',
    '<path d="M5 8 C5.4 10.6 6.4 11.6 9 12 C6.4 12.4 5.4 13.4 5 16 C4.6 13.4 3.6 12.4 1 12 C3.6 11.6 4.6 10.6 5 8Z" fill="#ffe3a8"/>',
    '</svg>',
    '',
  ].join('\n')
}

async function write(path: string, data: Uint8Array | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, data)
}

/** The worker's start: the TypeScript loader the generators run under, then the worker module. */
const workerStart = (loader: string, module: string) =>
  `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(module)}) })`

/** The JPEG bytes of the `index`th language's background, painted on a worker thread of its own. */
function paintBackgroundOffThread(index: number): Promise<Uint8Array> {
  // tsx's ES module API (its package exports give a CommonJS twin to `require`).
  const tsxRoot = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  const loader = pathToFileURL(join(tsxRoot, 'dist', 'esm', 'api', 'index.mjs')).href
  const module = new URL('./title_art_worker.ts', import.meta.url).href
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerStart(loader, module), { eval: true, workerData: index })
    worker.once('message', (bytes: Uint8Array) => resolve(bytes))
    worker.once('error', reject)
    worker.once('exit', (code) => {
      if (code !== 0)
        reject(new Error(`background ${index}: the painting worker stopped with exit code ${code}`))
    })
  })
}

/** Writes every picture below `publicDir`; the backgrounds are painted side by side. */
export async function writeTitleArt(publicDir: string): Promise<void> {
  const backgrounds = loginBackgroundFiles().map((_, index) => paintBackgroundOffThread(index))
  await write(join(publicDir, COMPANY_LOGO_FILE), encodePng(renderCompanyLogo()))
  await write(join(publicDir, TITLE_SPARKLE_FILE), titleSparkleSvg())
  const files = loginBackgroundFiles()
  for (const [index, file] of files.entries()) {
    await write(join(publicDir, file), await backgrounds[index]!)
  }
}
