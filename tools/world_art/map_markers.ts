// The small pictures the world map's pins are made of, written as SVG into
// `app/public/assets/world_map/ui/` at the sizes the pins draw them.

import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const MARKER_DIR = 'assets/world_map/ui'

interface MarkerSpec {
  readonly file: string
  readonly width: number
  readonly height: number
  /** The picture's content, in its own pixel units. */
  readonly body: string
}

// The face window of the character pin: where the pin draws the face avatar (25.130114 across at
// 1.891530, 1.649950 from the top left), left open so the face shows through.
const FACE = 25.130114
const FACE_CX = 1.89153 + FACE / 2
const FACE_CY = 1.64995 + FACE / 2
const FACE_R = FACE / 2

const circlePath = (cx: number, cy: number, r: number) =>
  `M${cx - r},${cy}a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0Z`

function badge(fill: string, rim: string, glyph: string): string {
  return `<defs><radialGradient id="g" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="${rim}"/><stop offset="1" stop-color="${fill}"/></radialGradient></defs>
<circle cx="25" cy="25" r="17" fill="url(#g)" stroke="#ffffff" stroke-width="2.5"/>
<path d="M25,15.5c-4.4,0-8,3.4-8,7.7c0,5.6,8,12.8,8,12.8s8-7.2,8-12.8c0-4.3-3.6-7.7-8-7.7z" fill="${glyph}"/>
<circle cx="25" cy="23.2" r="3.1" fill="${fill}"/>`
}

export const markerSpecs: readonly MarkerSpec[] = [
  {
    file: 'area_pin.svg',
    width: 40,
    height: 48,
    body: `<path d="M20,46C20,46 4,29 4,18a16,16 0 0,1 32,0c0,11-16,28-16,28z" fill="#ff7a1a" stroke="#ffffff" stroke-width="2.5"/>
<circle cx="20" cy="18" r="6.5" fill="#ffffff"/>`,
  },
  { file: 'field_pin.svg', width: 50, height: 50, body: badge('#ff6a1a', '#ffb347', '#ffffff') },
  { file: 'field_pin_inactive.svg', width: 50, height: 50, body: badge('#7b7169', '#a39a90', '#e8e2da') },
  {
    file: 'field_pin_ring.svg',
    width: 50,
    height: 50,
    // an open arc with a bright head, so that its turning is visible
    body: `<path d="M25,2.5A22.5,22.5 0 1,1 4.6,15.5" fill="none" stroke="#ffd9a8" stroke-width="2.2" stroke-linecap="round" opacity="0.9"/>
<circle cx="25" cy="2.5" r="2.6" fill="#ffffff"/>`,
  },
  {
    file: 'dots.svg',
    width: 14.456587,
    height: 4,
    body: '<circle cx="2" cy="2" r="2" fill="#ffffff"/><circle cx="7.228" cy="2" r="2" fill="#ffffff"/><circle cx="12.457" cy="2" r="2" fill="#ffffff"/>',
  },
  {
    file: 'char_pin.svg',
    width: 28.913175,
    height: 38,
    body: `<path fill-rule="evenodd" d="${circlePath(FACE_CX, FACE_CY, FACE_R + 1.6)}${circlePath(FACE_CX, FACE_CY, FACE_R)}" fill="#ffffff"/>
<path d="M${FACE_CX - 5},${FACE_CY + FACE_R}L${FACE_CX},38L${FACE_CX + 5},${FACE_CY + FACE_R}Z" fill="#ffffff"/>`,
  },
  {
    file: 'current_location.svg',
    width: 63.333,
    height: 24,
    body: '<rect x="0.5" y="0.5" width="62.333" height="18.167" rx="9.08" fill="#ff5a1f" stroke="#ffffff" stroke-width="1"/><path d="M26.666,18.4L31.666,24L36.666,18.4Z" fill="#ff5a1f"/>',
  },
]

function markerSvg(spec: MarkerSpec): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.width}" height="${spec.height}" viewBox="0 0 ${spec.width} ${spec.height}">
${spec.body}
</svg>
`
}

export async function writeMapMarkers(publicDir: string): Promise<string[]> {
  const dir = join(publicDir, MARKER_DIR)
  await mkdir(dir, { recursive: true })
  const written: string[] = []
  for (const spec of markerSpecs) {
    const file = join(dir, spec.file)
    await writeFile(file, markerSvg(spec))
    written.push(file)
  }
  return written
}
