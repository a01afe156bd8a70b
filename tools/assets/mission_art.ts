// The mission screens' pictures: the welcome board's drawings (SVG) and background, and the streak
// screen's fire glow. The two raster pictures are painted per pixel and encoded by the project's PNG
// encoder; the background keeps its ".jpg" name (image decoders go by content, not by name).
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { blankImage, encodePng, type RgbaImage } from './png'

/**
 * These paths are relative to the public folder and use forward slashes; `join` turns them into
 * platform paths only when a file is written.
 */
const WELCOME_MISSION_DIR = 'assets/welcome_mission'
const FIRE_GLOW_PATH = 'assets/images/fire_glow.png'
const WELCOME_BACKGROUND_PATH = `${WELCOME_MISSION_DIR}/bg.jpg`

/**
 * Only a `viewBox` is given, no width or height, so a drawing scales to whatever box shows it.
 * `body` goes in as raw markup without escaping.
 */
const svg = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>\n`

/**
 * One closed star outline in a 24 x 24 box, shared by two drawings that differ only in fill; a new
 * shape must stay within that box or be cropped.
 */
const STAR = 'M12 1.5l3 7 7.5.6-5.7 5 1.8 7.4L12 17.6l-6.6 3.9 1.8-7.4-5.7-5 7.5-.6z'

/** The board's drawings by file name (below `WELCOME_MISSION_DIR`). */
const welcomeMissionDrawings: Readonly<Record<string, string>> = {
  'icon_clock.svg': svg(
    '0 0 64 64',
    '<circle cx="32" cy="34" r="22" fill="#fff4dc" stroke="#b8741f" stroke-width="4"/><path d="M32 20v14l9 6" fill="none" stroke="#b8741f" stroke-width="4" stroke-linecap="round"/><path d="M14 14l8-6M50 14l-8-6" stroke="#b8741f" stroke-width="4" stroke-linecap="round"/>',
  ),
  'icon_scroll.svg': svg(
    '0 0 64 64',
    '<rect x="14" y="10" width="36" height="44" rx="5" fill="#fff4dc" stroke="#b8741f" stroke-width="4"/><path d="M22 22h20M22 32h20M22 42h12" stroke="#b8741f" stroke-width="4" stroke-linecap="round"/>',
  ),
  'icon_chest.svg': svg(
    '0 0 64 64',
    '<path d="M10 28h44v24H10z" fill="#d98b2b" stroke="#7a4410" stroke-width="4" stroke-linejoin="round"/><path d="M10 28c0-10 8-16 22-16s22 6 22 16z" fill="#f0a640" stroke="#7a4410" stroke-width="4" stroke-linejoin="round"/><rect x="27" y="26" width="10" height="12" rx="2" fill="#ffe08a" stroke="#7a4410" stroke-width="3"/>',
  ),
  'step_current.svg': svg(
    '0 0 48 48',
    '<circle cx="24" cy="24" r="21" fill="#ffb347" stroke="#fff2c8" stroke-width="3"/><circle cx="24" cy="24" r="15" fill="#ff8a1f"/>',
  ),
  'star16.svg': svg('0 0 24 24', `<path d="${STAR}" fill="#fff6d0"/>`),
  'star_fill.svg': svg('0 0 24 24', `<path d="${STAR}" fill="#f2c14e"/>`),
  'pin.svg': svg(
    '0 0 32 44',
    '<path d="M16 42C6 28 2 22 2 15a14 14 0 0 1 28 0c0 7-4 13-14 27z" fill="#ff6a3d" stroke="#fff" stroke-width="2.5"/><circle cx="16" cy="15" r="5.5" fill="#fff"/>',
  ),
  'path.svg': svg(
    '0 0 396 871',
    '<path d="M60 20C330 90 380 250 200 360S20 600 180 690s200 130 150 170" fill="none" stroke="#f7e2b5" stroke-opacity="0.75" stroke-width="22" stroke-dasharray="2 34" stroke-linecap="round"/>',
  ),
  'tile_base_clear.svg': svg(
    '0 0 368 348',
    '<path d="M184 12l160 92v140l-160 92-160-92V104z" fill="#f8d68a" stroke="#fff3cf" stroke-width="10" stroke-linejoin="round"/><path d="M184 52l124 72v100l-124 72-124-72V124z" fill="#f2b957"/>',
  ),
  'tile_base_locked.svg': svg(
    '0 0 368 348',
    '<path d="M184 12l160 92v140l-160 92-160-92V104z" fill="#4a4654" stroke="#77728a" stroke-width="10" stroke-linejoin="round"/><path d="M184 52l124 72v100l-124 72-124-72V124z" fill="#3a3744"/>',
  ),
  'tile_glow_line.svg': svg(
    '0 0 368 348',
    '<path d="M184 12l160 92v140l-160 92-160-92V104z" fill="#4b2a16" fill-opacity="0.55" stroke="#ffcf6b" stroke-width="12" stroke-linejoin="round"/>',
  ),
  'tile_shadow.svg': svg(
    '0 0 368 120',
    '<ellipse cx="184" cy="60" rx="170" ry="46" fill="#ffb347" fill-opacity="0.35"/>',
  ),
  'sparkle.svg': svg(
    '0 0 24 24',
    '<path d="M12 0l2.6 9.4L24 12l-9.4 2.6L12 24l-2.6-9.4L0 12l9.4-2.6z" fill="#fff8dc"/>',
  ),
  'lock.svg': svg(
    '0 0 48 48',
    '<path d="M15 21v-6a9 9 0 0 1 18 0v6" fill="none" stroke="#d8d4e4" stroke-width="5"/><rect x="9" y="21" width="30" height="22" rx="5" fill="#d8d4e4"/><circle cx="24" cy="31" r="3.5" fill="#4a4654"/>',
  ),
  'badge_inprogress.svg': svg(
    '0 0 160 44',
    '<rect x="2" y="2" width="156" height="40" rx="20" fill="#ff7a2f" stroke="#fff1d6" stroke-width="3"/>',
  ),
}

/**
 * A `Uint8Array` wraps instead of saturating (256 would be stored as 0), so channels are rounded
 * and limited before they are stored.
 */
const clamp255 = (value: number) => Math.max(0, Math.min(255, Math.round(value)))

/**
 * Calls `pixel` once per pixel, row by row, with the pixel's centre rather than its corner, so
 * pixel (0, 0) is asked for at (0.5, 0.5). The answer is r, g, b and optionally alpha.
 */
function paint(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): RgbaImage {
  const image = blankImage(width, height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A three-number answer is opaque, because a missing alpha becomes 255; the backdrop relies
      // on this.
      const [r = 0, g = 0, b = 0, a = 255] = pixel(x + 0.5, y + 0.5)
      const at = (y * width + x) * 4
      image.data[at] = clamp255(r)
      image.data[at + 1] = clamp255(g)
      image.data[at + 2] = clamp255(b)
      image.data[at + 3] = clamp255(a)
    }
  }
  return image
}

/** The fire's glow: an orange disc fading to transparent at its rim. */
function renderFireGlow(): RgbaImage {
  const size = 208
  return paint(size, size, (x, y) => {
    // Distance from the centre as a share of the radius: 0 in the middle, 1 at the rim, about 1.41
    // in the corners.
    const d = Math.hypot(x - size / 2, y - size / 2) / (size / 2)
    // The corners must skip the power, since a negative base with a fractional exponent gives NaN.
    // Halfway out, d = 0.5 gives 0.5 ** 1.6 * 230, an alpha of about 76.
    const alpha = d >= 1 ? 0 : (1 - d) ** 1.6 * 230
    // Green drops from 150 at the centre to 90 at the rim, so the glow turns redder as it fades.
    return [255, 150 - d * 60, 40, alpha]
  })
}

/** The welcome board's backdrop: a night sky over warm hills, portrait. */
function renderWelcomeBackground(): RgbaImage {
  const width = 390
  const height = 844
  return paint(width, height, (x, y) => {
    // `t` runs from 0 at the top to 1 at the bottom; red climbs fastest, which warms the sky
    // downwards.
    const t = y / height
    let r = 20 + t * 60
    let g = 18 + t * 30
    let b = 48 + t * 10
    // Hills: two sine ridges in front of the sky.
    const ridge1 = height * 0.62 + Math.sin(x / 53) * 24
    const ridge2 = height * 0.72 + Math.sin(x / 37 + 1.3) * 18
    // The nearer hill is tested second so that it overwrites the farther one. Their ranges don't
    // meet: the first ridge stays between about 499 and 547, the second between about 590 and 626.
    if (y > ridge1) [r, g, b] = [58, 40, 52]
    if (y > ridge2) [r, g, b] = [78, 50, 44]
    // A few fixed stars in the upper sky.
    const star = (x * 7919 + y * 104729) % 977 === 0 && t < 0.5
    // Stars replace the colour outright. Both multipliers are odd, so the half-pixel parts add up
    // to a whole number and the remainder can be exactly 0: in the top row x = 212.5, y = 0.5
    // gives 1735152 = 977 * 1776. Matches in a row lie 977 pixels apart, so a 390-pixel row holds
    // at most one star. The limit `t < 0.5` ends at y = 422, above the highest hill.
    return star ? [255, 246, 220] : [r, g, b]
  })
}

/** Every file this generator writes, below the public folder. */
export function missionArtFiles(): string[] {
  // Drawings are listed from their table, so a new entry is both listed and written; another
  // painted picture has to be added here and in `writeMissionArt`.
  return [
    FIRE_GLOW_PATH,
    WELCOME_BACKGROUND_PATH,
    ...Object.keys(welcomeMissionDrawings).map((name) => `${WELCOME_MISSION_DIR}/${name}`),
  ]
}

/**
 * Writes one file after another and replaces existing ones. A failure rejects at once and leaves
 * the files already written in place.
 */
export async function writeMissionArt(publicDir: string): Promise<void> {
  const write = async (path: string, data: string | Uint8Array) => {
    const file = join(publicDir, path)
    // The pictures go to two different folders, so each write makes sure of its own; `recursive`
    // also accepts a folder that already exists.
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, data)
  }
  for (const [name, text] of Object.entries(welcomeMissionDrawings))
    await write(`${WELCOME_MISSION_DIR}/${name}`, text)
  await write(FIRE_GLOW_PATH, encodePng(renderFireGlow()))
  await write(WELCOME_BACKGROUND_PATH, encodePng(renderWelcomeBackground()))
}
