import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import {
  charaIconPathOf,
  GENERIC_CHARA_ICON,
  USER_PROFILE_ICON,
} from '../../app/src/conversation/models/chara_icon_tables'
import { speakerNameRows } from '../../app/src/i18n/groups/chara/speaker_names'
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphCell, hasGlyph } from './bitmap_font'
import { encodePng, type RgbaImage } from './png'
import {
  capsule,
  disc,
  ellipse,
  hsl,
  intersect,
  Raster,
  type Rgba,
  ring,
  roundedRect,
  type Shape,
} from './raster'

/** Side of every character icon, in pixels. */
const CHARA_ICON_SIZE = 256

/** One icon to draw: a disc in `hue`, with `initials` or, when there are none, a figure. */
export interface CharaIconSpec {
  /** Path below the app's public folder, as the icon tables give it. */
  readonly path: string
  /** Capital letters (at most two) drawn on the disc; empty for the figure. */
  readonly initials: string
  /** Hue in degrees. */
  readonly hue: number
  /** Saturation 0..1; the generic icons are muted. */
  readonly saturation: number
}

// Consecutive speakers step round the colour wheel by the golden angle, so neighbours in the table
// never share a hue and the whole cast spreads evenly.
const GOLDEN_ANGLE = 137.508

/** The capital initials of an English name: of its first two words, or of its one word. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .filter(hasGlyph)
    .join('')
}

/** Every icon the app's tables name: one per speaker with an icon of their own, the generic and the user's. */
export function charaIconSpecs(): CharaIconSpec[] {
  const specs: CharaIconSpec[] = []
  speakerNameRows.forEach((row, index) => {
    const path = charaIconPathOf(row)
    if (path === GENERIC_CHARA_ICON) return
    specs.push({
      path,
      initials: initialsOf(row.en),
      hue: (20 + index * GOLDEN_ANGLE) % 360,
      saturation: 0.58,
    })
  })
  specs.push({ path: GENERIC_CHARA_ICON, initials: '', hue: 215, saturation: 0.22 })
  specs.push({ path: USER_PROFILE_ICON, initials: '', hue: 26, saturation: 0.85 })
  return specs
}

/** Draws one icon: a shaded disc with a light rim, and white initials (or a figure) with a soft shadow. */
export function renderCharaIcon(spec: CharaIconSpec, size = CHARA_ICON_SIZE): RgbaImage {
  const raster = new Raster(size, size)
  const c = size / 2
  const radius = size / 2 - 2
  const top = hsl(spec.hue, spec.saturation, 0.56)
  const bottom = hsl(spec.hue, spec.saturation, 0.36)
  raster.fill(disc(c, c, radius), (_x, y) => mixColour(top, bottom, y / size))
  raster.fill(ring(c, c, radius - size * 0.03, radius), { r: 255, g: 255, b: 255, a: 70 })
  const shadow: Rgba = { r: 0, g: 0, b: 0, a: 60 }
  const ink: Rgba = { r: 255, g: 255, b: 255, a: 255 }
  const offset = size * 0.012
  if (spec.initials === '') {
    const clip = disc(c, c, radius - size * 0.03)
    drawFigure(raster, size, clip, shadow, offset)
    drawFigure(raster, size, clip, { r: 255, g: 255, b: 255, a: 225 }, 0)
  } else {
    drawInitials(raster, spec.initials, size, shadow, offset)
    drawInitials(raster, spec.initials, size, ink, 0)
  }
  return raster.image
}

function drawInitials(raster: Raster, initials: string, size: number, colour: Rgba, offset: number): void {
  // One letter is drawn larger than two, so both fill about the same part of the disc.
  const cell = initials.length === 1 ? size * 0.07 : size * 0.052
  const gap = cell * 1.2
  const glyphW = GLYPH_WIDTH * cell
  const totalW = initials.length * glyphW + (initials.length - 1) * gap
  const left0 = (size - totalW) / 2 + offset
  const top = (size - GLYPH_HEIGHT * cell) / 2 + offset
  ;[...initials].forEach((char, index) => {
    const left = left0 + index * (glyphW + gap)
    raster.fill(glyphShape(char, left, top, cell), colour, {
      left: left - 1,
      top: top - 1,
      right: left + glyphW + 1,
      bottom: top + GLYPH_HEIGHT * cell + 1,
    })
  })
}

/**
 * A glyph of the bitmap font drawn as strokes: every inked cell is a softly rounded square, and
 * inked cells that touch (side by side or corner to corner) are joined by a stroke one cell wide,
 * so the letters read as lines, diagonals included, rather than as a grid of squares.
 */
export function glyphShape(char: string, left: number, top: number, cell: number): Shape {
  // Parts are kept per cell, and a point tests only the parts of its own and the adjacent cells.
  const partsByCell: Shape[][] = Array.from({ length: GLYPH_WIDTH * GLYPH_HEIGHT }, () => [])
  const centre = (column: number, row: number) =>
    [left + (column + 0.5) * cell, top + (row + 0.5) * cell] as const
  for (let row = 0; row < GLYPH_HEIGHT; row++) {
    for (let column = 0; column < GLYPH_WIDTH; column++) {
      if (!glyphCell(char, column, row)) continue
      const parts = partsByCell[row * GLYPH_WIDTH + column]!
      parts.push(roundedRect(left + column * cell, top + row * cell, cell, cell, cell * 0.3))
      for (const [dc, dr] of [
        [1, 0],
        [0, 1],
        [1, 1],
        [-1, 1],
      ] as const) {
        if (glyphCell(char, column + dc, row + dr)) {
          const [x0, y0] = centre(column, row)
          const [x1, y1] = centre(column + dc, row + dr)
          parts.push(capsule(x0, y0, x1, y1, cell / 2))
        }
      }
    }
  }
  return (x, y) => {
    const column = Math.floor((x - left) / cell)
    const row = Math.floor((y - top) / cell)
    for (let r = Math.max(0, row - 1); r <= Math.min(GLYPH_HEIGHT - 1, row + 1); r++) {
      for (let c = Math.max(0, column - 1); c <= Math.min(GLYPH_WIDTH - 1, column + 1); c++) {
        if (partsByCell[r * GLYPH_WIDTH + c]!.some((part) => part(x, y))) return true
      }
    }
    return false
  }
}

/** Head and shoulders, clipped to the disc. */
function drawFigure(
  raster: Raster,
  size: number,
  clip: (x: number, y: number) => boolean,
  colour: Rgba,
  offset: number,
): void {
  const c = size / 2 + offset
  raster.fill(intersect(disc(c, size * 0.38 + offset, size * 0.16), clip), colour)
  raster.fill(intersect(ellipse(c, size * 0.9 + offset, size * 0.33, size * 0.3), clip), colour)
}

function mixColour(a: Rgba, b: Rgba, t: number): Rgba {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * Math.min(1, Math.max(0, t)))
  return { r: mix(a.r, b.r), g: mix(a.g, b.g), b: mix(a.b, b.b), a: mix(a.a, b.a) }
}

/** Writes the icons (by default every one) below `publicDir`; answers the files written. */
export async function writeCharaIcons(
  publicDir: string,
  specs: readonly CharaIconSpec[] = charaIconSpecs(),
): Promise<string[]> {
  const written: string[] = []
  for (const spec of specs) {
    const file = join(publicDir, spec.path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, encodePng(renderCharaIcon(spec)))
    written.push(file)
  }
  return written
}

/** The app's icon below the public folder, at the address browsers ask for on their own. */
export const APP_ICON_FILE = 'favicon.ico'
/** The pixel sizes the app's icon holds: a tab's 16-32 px at pixel ratios 1 and 3. */
export const APP_ICON_SIZES = [32, 96] as const

const HEROINE_EN = 'Ovessa'

/** The app's icon is the heroine's: her disc and initial, as the talk shows her. */
export function appIconSpec(): CharaIconSpec {
  const row = speakerNameRows.find((r) => r.en === HEROINE_EN)
  const spec = row === undefined ? undefined : charaIconSpecs().find((s) => s.path === charaIconPathOf(row))
  if (spec === undefined) throw new Error(`no character icon of ${HEROINE_EN}`)
  return spec
}

/**
 * An ICO file holding one PNG image per entry (the form every current browser reads): the
 * 6-byte header, a 16-byte directory entry per image, then the images.
 */
export function encodeIco(images: readonly RgbaImage[]): Uint8Array {
  const pngs = images.map((image) => {
    if (image.width > 256 || image.height > 256)
      throw new RangeError(`icon image: at most 256 px, got ${image.width} x ${image.height}`)
    return encodePng(image)
  })
  const head = 6 + 16 * pngs.length
  const out = new Uint8Array(head + pngs.reduce((n, png) => n + png.length, 0))
  const view = new DataView(out.buffer)
  view.setUint16(2, 1, true) // type: icon
  view.setUint16(4, pngs.length, true)
  let offset = head
  pngs.forEach((png, i) => {
    const entry = 6 + 16 * i
    const { width, height } = images[i]!
    out[entry] = width === 256 ? 0 : width
    out[entry + 1] = height === 256 ? 0 : height
    view.setUint16(entry + 4, 1, true) // colour planes
    view.setUint16(entry + 6, 32, true) // bits per pixel
    view.setUint32(entry + 8, png.length, true)
    view.setUint32(entry + 12, offset, true)
    out.set(png, offset)
    offset += png.length
  })
  return out
}

/** Writes the app's icon below `publicDir`; answers the file written. */
export async function writeAppIcon(publicDir: string): Promise<string> {
  const spec = appIconSpec()
  const file = join(publicDir, APP_ICON_FILE)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, encodeIco(APP_ICON_SIZES.map((size) => renderCharaIcon(spec, size))))
  return file
}
