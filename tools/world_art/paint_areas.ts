// Paints the five area pictures of the world map from the layout tables, as SVG rendered to JPEG by
// the machine's Chromium: parchment, sea or lake and land with soft relief, every field region a
// land patch with the features its English name calls for, and paths between neighbouring fields.
// Chromium's rendering is not byte-stable across versions, so the JPEGs are committed with
// `areas/painted_from.json`, the digest of the tables they were painted from; run
// `npm run generate:world-art` after the tables change.

import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { type RandomSource, seededRandom } from 'spine_avatar_sdk'
import { placeNameRows } from '../../app/src/i18n/groups/world_map/place_names'
import { chromiumArgs, findChromium } from '../../e2e/support/browser'
import { REPO_ROOT } from '../generate_all'
import {
  AREA_WATER,
  fieldRegion,
  fieldSites,
  type LayoutArea,
  type LayoutTables,
  layoutAreas,
  layoutDigest,
  mapLayoutTables,
} from './generate_map_layout'
import { type Pt, pointInPolygon } from './polygon'

export const AREA_PICTURE_DIR = 'app/public/assets/world_map/areas'
export const AREA_THUMB_DIR = 'app/public/assets/world_map/area_thumbs'
export const PAINTED_FROM_FILE = `${AREA_PICTURE_DIR}/painted_from.json`
/**
 * Only these areas get a second, smaller picture; the test reads the same list to know which
 * thumbnails must exist.
 */
export const THUMB_AREAS = ['area_01', 'area_02', 'area_03']
const PICTURE_SIZE = { width: 2048, height: 1152 } as const
const THUMB_SIZE = { width: 640, height: 360 } as const

const W = PICTURE_SIZE.width
const H = PICTURE_SIZE.height
/**
 * The tables hold canvas fractions, and everything drawn works in picture pixels: (0.5, 0.25)
 * becomes (1024, 288). Distances such as the spacing in `scatterInside` are therefore pixels too.
 */
const px = (p: Pt): Pt => ({ x: p.x * W, y: p.y * H })
const f1 = (n: number) => n.toFixed(1)

/** What a place's English name asks the painter to draw in its patch. */
type FeatureKind =
  | 'castle'
  | 'lighthouse'
  | 'ruins'
  | 'houses'
  | 'trees'
  | 'sand'
  | 'reeds'
  | 'fences'
  | 'peaks'
  | 'ice'
  | 'hills'
  | 'rocks'
  | 'road'
  | 'island'

/**
 * The first matching rule wins, so order decides names that fit several. "Castle Town" meets
 * `town` before `castle` and gets houses, while "Royal Castle" falls through to the castle rule.
 * The named isles must stay above the general `isle|islet` rule at the end, or they would all
 * become plain islands.
 */
const RULES: ReadonlyArray<readonly [RegExp, FeatureKind]> = [
  [/lantern isle/i, 'lighthouse'],
  [/fire isle/i, 'peaks'],
  [/flower isle/i, 'hills'],
  [/treasure isle/i, 'ruins'],
  [/(mermaid|moon|whale) isle/i, 'rocks'],
  [/mirror isle/i, 'sand'],
  [/lighthouse/i, 'lighthouse'],
  [/ruins/i, 'ruins'],
  [/ice cave/i, 'ice'],
  [/peak|mountain/i, 'peaks'],
  [/village|town|port|homes|quarter/i, 'houses'],
  [/castle|academy/i, 'castle'],
  [/woods|park|valley/i, 'trees'],
  [/shore|beach/i, 'sand'],
  [/marsh/i, 'reeds'],
  [/ranch/i, 'fences'],
  [/hill/i, 'hills'],
  [/cape/i, 'rocks'],
  [/road|bridge/i, 'road'],
  [/isle|islet/i, 'island'],
]

/** The features of a place by its English name; a name none of the rules know gets trees. */
export function featureOf(englishName: string): FeatureKind {
  return RULES.find(([pattern]) => pattern.test(englishName))?.[1] ?? 'trees'
}

/**
 * A place without a row keeps its id as its name. An id like `field_01_001` fits no rule, so its
 * patch gets trees, and it also stops the area from counting as an archipelago.
 */
const englishName = (id: string) => placeNameRows.find((row) => row.place === id)?.en ?? id

/**
 * Typed as a full record, so a new feature kind does not compile until it has a tint.
 */
const PATCH_TINT: Record<FeatureKind, string> = {
  castle: '#cdbf9f',
  lighthouse: '#d8cfa8',
  ruins: '#c9bb97',
  houses: '#dcc08a',
  trees: '#a9b57a',
  sand: '#ead9a6',
  reeds: '#a8ad7c',
  fences: '#c3c98a',
  peaks: '#bdb6a4',
  ice: '#dfe6e4',
  hills: '#bfc886',
  rocks: '#c8bc99',
  road: '#d3c393',
  island: '#cfc28f',
}

/** A smooth closed path through the points (closed Catmull-Rom as cubic Béziers). */
function smoothClosedPath(points: readonly Pt[]): string {
  const n = points.length
  // The double remainder wraps negative indices as well: with nine points, `at(-1)` is -1 + 9 = 8,
  // the last point. That lets the first and last segments see their neighbours across the seam.
  const at = (i: number) => points[((i % n) + n) % n]!
  let d = `M${f1(at(0).x)},${f1(at(0).y)}`
  for (let i = 0; i < n; i++) {
    const p0 = at(i - 1)
    const p1 = at(i)
    const p2 = at(i + 1)
    const p3 = at(i + 2)
    // The tangent at a point is half the step between its two neighbours, and a Bézier handle is a
    // third of the tangent, hence the sixth. With x values 0, 60 and 120 for p0, p1 and p2, the
    // first handle lies at 60 + 120 / 6 = 80. The curve passes through every given point but can
    // bow past the straight edges between them.
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 }
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 }
    d += `C${f1(c1.x)},${f1(c1.y)} ${f1(c2.x)},${f1(c2.y)} ${f1(p2.x)},${f1(p2.y)}`
  }
  return `${d}Z`
}

/** A wobbly ring around a centre (pixels), for coasts. */
function wobblyRing(cx: number, cy: number, rx: number, ry: number, random: RandomSource, count = 28): Pt[] {
  // One phase shifts both waves of the ring, so two calls with the same generator give different
  // shapes.
  const phase = random() * 6
  return Array.from({ length: count }, (_, i) => {
    const a = (i / count) * 2 * Math.PI
    // The waves make 3 and 7 whole turns around the ring, so they join up where it closes.
    // Together with the jitter the factor stays between 0.85 and 1.15.
    const wobble =
      1 + 0.07 * Math.sin(a * 3 + phase) + 0.05 * Math.sin(a * 7 + phase * 2) + (random() - 0.5) * 0.06
    return { x: cx + Math.cos(a) * rx * wobble, y: cy + Math.sin(a) * ry * wobble }
  })
}

/** A ring grown outward from a centre by a factor, for island coasts around a field patch. */
function grown(points: readonly Pt[], centre: Pt, factor: number, extra: number): Pt[] {
  // Growth is proportional plus a fixed margin: a point 100 px from the centre, with factor 1.08
  // and extra 26, ends up at 108 + 26 = 134 px. A point exactly on the centre would divide by
  // zero, so its distance counts as 1 and it stays put.
  return points.map((p) => {
    const dx = p.x - centre.x
    const dy = p.y - centre.y
    const r = Math.hypot(dx, dy) || 1
    return { x: centre.x + dx * factor + (dx / r) * extra, y: centre.y + dy * factor + (dy / r) * extra }
  })
}

/**
 * Throws random points into the region's bounding box and keeps those that fit. It gives up after
 * 30 tries per wanted point, so a small or crowded region yields fewer than `count`, possibly
 * none. All lengths are in pixels.
 */
function scatterInside(
  region: readonly Pt[],
  count: number,
  random: RandomSource,
  avoid: readonly Pt[],
): Pt[] {
  const xs = region.map((p) => p.x)
  const ys = region.map((p) => p.y)
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]
  const out: Pt[] = []
  for (let tries = 0; tries < count * 30 && out.length < count; tries++) {
    const p = { x: minX + random() * (maxX - minX), y: minY + random() * (maxY - minY) }
    if (!pointInPolygon(p, region)) continue
    // Leaves 30 px free around the field's own point and its stages, so that drawings do not sit
    // under the pins; the next test keeps the drawings 26 px from one another.
    if (avoid.some((q) => Math.hypot(q.x - p.x, q.y - p.y) < 30)) continue
    if (out.some((q) => Math.hypot(q.x - p.x, q.y - p.y) < 26)) continue
    out.push(p)
  }
  // Later SVG elements cover earlier ones, so sorting from top to bottom makes nearer, lower
  // drawings overlap those behind them.
  return out.sort((a, b) => a.y - b.y)
}

/**
 * Like the other drawings below, this one is laid out around its own origin and moved to `p`.
 * Translation comes before scaling in the transform, so `s` resizes the drawing without shifting
 * its place.
 */
const house = (p: Pt, s: number, roof: string) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(${s.toFixed(2)})"><rect x="-9" y="-8" width="18" height="13" fill="#efe3c6" stroke="#5b4630" stroke-width="1.4"/><path d="M-12,-7 L0,-18 L12,-7Z" fill="${roof}" stroke="#5b4630" stroke-width="1.4"/><rect x="-2.5" y="-1" width="5" height="6" fill="#6b5035"/></g>`
const tree = (p: Pt, s: number, shade: string) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(${s.toFixed(2)})"><rect x="-1.6" y="2" width="3.2" height="7" fill="#6a4e32"/><circle cx="0" cy="-4" r="9" fill="${shade}" stroke="#3e4a2a" stroke-width="1.3"/><circle cx="-3" cy="-7" r="3" fill="#c3cf93" opacity="0.5"/></g>`
const reed = (p: Pt) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)})" stroke="#5d6a38" stroke-width="1.6" fill="none"><path d="M0,8 Q-2,-4 -6,-12M0,8 Q0,-6 1,-15M0,8 Q3,-3 7,-10"/><ellipse cx="1" cy="-15" rx="1.6" ry="4" fill="#7b5a35" stroke="none"/></g>`
const fence = (p: Pt) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)})" stroke="#6b4f31" stroke-width="2" fill="none"><path d="M-16,0 H16 M-16,-7 H16 M-14,5 V-12 M-3,5 V-12 M8,5 V-12"/></g>`
const peak = (p: Pt, s: number, snow: boolean) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(${s.toFixed(2)})"><path d="M-22,10 L-4,-22 L14,10Z" fill="#a39a86" stroke="#4e463a" stroke-width="1.5"/><path d="M-4,-22 L14,10 L4,10Z" fill="#857c6b"/>${snow ? '<path d="M-11,-9 L-4,-22 L3,-9 L-1,-12 L-4,-8 L-7,-12Z" fill="#f7f7f2" stroke="#4e463a" stroke-width="1"/>' : ''}</g>`
const rock = (p: Pt, s: number) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(${s.toFixed(2)})"><path d="M-10,6 L-7,-4 L0,-8 L8,-3 L10,6Z" fill="#a9a08c" stroke="#4e463a" stroke-width="1.3"/></g>`
const hill = (p: Pt, s: number) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(${s.toFixed(2)})"><path d="M-20,8 Q0,-18 20,8Z" fill="#9fae68" stroke="#4f5a30" stroke-width="1.3"/><circle cx="-6" cy="2" r="2" fill="#e9a1b8"/><circle cx="5" cy="0" r="2" fill="#f3e28a"/></g>`
/**
 * Uses ten random draws per call, two for each dot, spreading them up to 13 px sideways and 9 px
 * up or down.
 */
const sandDots = (p: Pt, random: RandomSource) =>
  Array.from(
    { length: 5 },
    () =>
      `<circle cx="${f1(p.x + (random() - 0.5) * 26)}" cy="${f1(p.y + (random() - 0.5) * 18)}" r="1.6" fill="#b89c62"/>`,
  ).join('')
const castle = (p: Pt) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(1.9)"><rect x="-22" y="-16" width="44" height="24" fill="#d9d2bd" stroke="#4b4032" stroke-width="1.5"/><rect x="-28" y="-30" width="12" height="38" fill="#cfc7b0" stroke="#4b4032" stroke-width="1.5"/><rect x="16" y="-30" width="12" height="38" fill="#cfc7b0" stroke="#4b4032" stroke-width="1.5"/><rect x="-7" y="-40" width="14" height="28" fill="#cfc7b0" stroke="#4b4032" stroke-width="1.5"/><path d="M-30,-30 L-22,-42 L-14,-30Z M14,-30 L22,-42 L30,-30Z M-9,-40 L0,-54 L9,-40Z" fill="#9b4a3c" stroke="#4b4032" stroke-width="1.3"/><path d="M-5,8 V-2 Q0,-8 5,-2 V8Z" fill="#5a4330"/></g>`
const lighthouse = (p: Pt) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(1.8)"><path d="M-7,12 L-4,-22 L4,-22 L7,12Z" fill="#f1ead8" stroke="#4b4032" stroke-width="1.4"/><path d="M-6,0 L6,0 L6.6,5 L-6.6,5Z M-4.6,-14 L4.6,-14 L5,-9 L-5,-9Z" fill="#b0483a"/><rect x="-5" y="-30" width="10" height="8" fill="#f6d56b" stroke="#4b4032" stroke-width="1.3"/><path d="M-6,-30 L0,-36 L6,-30Z" fill="#b0483a" stroke="#4b4032" stroke-width="1.2"/><path d="M5,-26 L34,-34 L34,-18Z" fill="#f6e7a6" opacity="0.55"/></g>`
/**
 * The first column takes a random height from 22 to 30, so its foot is uneven against the ground
 * line.
 */
const ruins = (p: Pt, random: RandomSource) =>
  `<g transform="translate(${f1(p.x)},${f1(p.y)}) scale(1.5)" stroke="#4b4032" stroke-width="1.3" fill="#c6bca5"><rect x="-24" y="-18" width="7" height="${(22 + random() * 8).toFixed(0)}"/><rect x="-10" y="-26" width="7" height="32"/><rect x="4" y="-12" width="7" height="18"/><rect x="17" y="-20" width="7" height="26"/><path d="M-26,-20 H-2" stroke-width="4"/><path d="M-28,8 H28" /></g>`

const TREE_SHADES = ['#6f8a45', '#5f7d3e', '#7c9650']
const ROOFS = ['#a4533f', '#b46a3c', '#8e4a3a', '#6d6a8a']

/** The features inside one field's patch. */
function featuresOf(
  kind: FeatureKind,
  region: readonly Pt[],
  sites: readonly Pt[],
  random: RandomSource,
): string {
  // Each call scatters afresh and knows nothing of the spots an earlier call returned, so a kind
  // that calls it twice can have drawings that overlap.
  const spots = (count: number) => scatterInside(region, count, random, sites)
  // The mean of the outline's corner points, not of its area: corners crowded on one side pull it
  // that way. The single large drawings are placed here.
  const centre = region.reduce((a, p) => ({ x: a.x + p.x / region.length, y: a.y + p.y / region.length }), {
    x: 0,
    y: 0,
  })
  // Relies on `random()` staying below 1; a value of exactly 1 would index past the end of the
  // list.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!
  // Every kind has a case that returns, so there is no default.
  switch (kind) {
    case 'houses':
      // All positions are drawn before the first house's size and roof are picked. Joining the two
      // steps would use the generator in another order and change the picture.
      return spots(14)
        .map((p) => house(p, 0.9 + random() * 0.5, pick(ROOFS)))
        .join('')
    case 'trees':
    case 'island':
      return spots(18)
        .map((p) => tree(p, 0.8 + random() * 0.6, pick(TREE_SHADES)))
        .join('')
    case 'sand':
      return spots(14)
        .map((p) => sandDots(p, random))
        .join('')
    case 'reeds':
      // The pools come after the reeds in the text, so where they meet a pool lies on top.
      return `${spots(16).map(reed).join('')}${spots(4)
        .map((p) => `<ellipse cx="${f1(p.x)}" cy="${f1(p.y)}" rx="16" ry="6" fill="#7f9c93" opacity="0.8"/>`)
        .join('')}`
    case 'fences':
      return `${spots(8).map(fence).join('')}${spots(3)
        .map((p) => house(p, 1.2, '#a4533f'))
        .join('')}`
    case 'peaks':
      return spots(10)
        .map((p) => peak(p, 1 + random() * 0.7, true))
        .join('')
    case 'ice':
      // The dark cave mouth is added last, 10 px below the centre, so that no peak hides it.
      return `${spots(7)
        .map((p) => peak(p, 0.8 + random() * 0.4, true))
        .join(
          '',
        )}<ellipse cx="${f1(centre.x)}" cy="${f1(centre.y + 10)}" rx="22" ry="14" fill="#37404a" stroke="#dfe9ee" stroke-width="3"/>`
    case 'hills':
      return spots(10)
        .map((p) => hill(p, 0.9 + random() * 0.5))
        .join('')
    case 'rocks':
      return spots(12)
        .map((p) => rock(p, 0.9 + random() * 0.8))
        .join('')
    case 'road':
      // Road and bridge arc are placed from the centre alone, 60 px to either side, and cover
      // trees that stand in their way.
      return `${spots(6)
        .map((p) => tree(p, 0.8, pick(TREE_SHADES)))
        .join(
          '',
        )}<path d="M${f1(centre.x - 60)},${f1(centre.y + 18)} Q${f1(centre.x)},${f1(centre.y - 20)} ${f1(centre.x + 60)},${f1(centre.y + 14)}" stroke="#8c6b43" stroke-width="7" fill="none"/><path d="M${f1(centre.x - 16)},${f1(centre.y - 4)} q16,-12 32,0" stroke="#5b4630" stroke-width="4" fill="none"/>`
    case 'castle':
      // The castle follows the houses so that it covers any standing near the centre, which
      // `spots` does not keep free. The lighthouse and the ruins are ordered after their rocks in
      // the same way.
      return `${spots(5)
        .map((p) => house(p, 0.9, pick(ROOFS)))
        .join('')}${castle(centre)}`
    case 'lighthouse':
      return `${spots(5)
        .map((p) => rock(p, 1))
        .join('')}${lighthouse(centre)}`
    case 'ruins':
      return `${spots(5)
        .map((p) => rock(p, 0.8))
        .join('')}${ruins(centre, random)}`
  }
}

/** One area as SVG text, 2048 × 1152. */
function areaSvg(area: LayoutArea, tables: LayoutTables, seed: number): string {
  // A single generator serves the whole area, so the same seed and tables give the same SVG text.
  // Adding, removing or moving a draw changes everything painted after it.
  const random = seededRandom(seed)
  // True only when each field's name holds "isle" as a whole word; "Lake Islet" does not count,
  // because the word goes on. It switches the ground from land to sea, and paths from brown tracks
  // to thin sea routes.
  const archipelago = area.fields.every((field) => /\bisle\b/i.test(englishName(field.id)))
  const water = AREA_WATER[area.id]
  const regions = new Map(area.fields.map((field) => [field.id, fieldRegion(tables, field).map(px)]))
  const sites = new Map(area.fields.map((field) => [field.id, fieldSites(tables, field).map(px)]))
  const parts: string[] = []
  const landColour = area.id === 'area_04' ? '#cfc6a8' : '#d8c99a'

  // water or land underneath
  parts.push(`<rect width="${W}" height="${H}" fill="${archipelago ? '#9dbdb8' : landColour}"/>`)
  // Each island's coast is its patch grown around the field's own point, leaving a strip of land
  // between patch and sea. The wide pale stroke goes down first, so the land fill hides its inner
  // half and only shallow water shows outside.
  if (archipelago) {
    for (const field of area.fields) {
      const centre = sites.get(field.id)![0]!
      const coast = smoothClosedPath(grown(regions.get(field.id)!, centre, 1.08, 26))
      parts.push(`<path d="${coast}" fill="none" stroke="#b9d3cc" stroke-width="26" opacity="0.7"/>`)
      parts.push(`<path d="${coast}" fill="${landColour}" stroke="#6b5a3c" stroke-width="3"/>`)
    }
  } else if (water !== undefined) {
    // Shore and ripple are separate rings with their own phases, so the ripple line is not a mere
    // smaller copy of the shore.
    const lake = smoothClosedPath(wobblyRing(water.cx * W, water.cy * H, water.rx * W, water.ry * H, random))
    const ripple = smoothClosedPath(
      wobblyRing(water.cx * W, water.cy * H, water.rx * W * 0.86, water.ry * H * 0.86, random),
    )
    parts.push(`<path d="${lake}" fill="#9dbdb8" stroke="#6b5a3c" stroke-width="4"/>`)
    parts.push(`<path d="${ripple}" fill="none" stroke="#c4dad3" stroke-width="3" stroke-dasharray="14 10"/>`)
  }

  // background land texture: tufts or mountains outside the patches
  const allRegions = [...regions.values()]
  // In an archipelago this is false everywhere, so the loop below adds no land texture to the sea,
  // though it still uses two draws per turn.
  const outside = (p: Pt) =>
    !allRegions.some((region) => pointInPolygon(p, region)) &&
    (archipelago ? false : water === undefined || !inEllipse(p, water, 0.02))
  // The count is a number of tries, not of drawings: points that fall on a patch or in the water
  // are skipped and not replaced. `area_04` gets mountains, about 60% of them with snow; the
  // others get a mix of small trees and grass tufts.
  for (let i = 0; i < (area.id === 'area_04' ? 90 : 140); i++) {
    const p = { x: random() * W, y: random() * H }
    if (!outside(p)) continue
    if (area.id === 'area_04') parts.push(peak(p, 0.8 + random() * 0.8, random() < 0.6))
    else if (random() < 0.35) parts.push(tree(p, 0.7, TREE_SHADES[i % 3]!))
    else
      parts.push(
        `<path d="M${f1(p.x - 6)},${f1(p.y)} q6,-10 12,0" stroke="#9a8a5c" stroke-width="1.6" fill="none" opacity="0.8"/>`,
      )
  }
  if (archipelago) {
    // Wave marks fill the open sea with the same skip-and-forget rule, so at most 60 appear.
    for (let i = 0; i < 60; i++) {
      const p = { x: random() * W, y: random() * H }
      if (allRegions.some((region) => pointInPolygon(p, grown(region, region[0]!, 1.3, 40)))) continue
      parts.push(
        `<path d="M${f1(p.x - 10)},${f1(p.y)} q5,-5 10,0 q5,5 10,0" stroke="#dbe9e4" stroke-width="2" fill="none"/>`,
      )
    }
  }

  // paths between neighbouring fields
  const centres = area.fields.map((field) => ({ id: field.id, p: sites.get(field.id)![0]! }))
  // Being among the two nearest is often mutual, so both fields would draw the same path. The ids
  // are sorted into one key, which makes A to B and B to A the same entry.
  const drawn = new Set<string>()
  for (const a of centres) {
    const near = centres
      .filter((b) => b.id !== a.id)
      .sort((b, c) => Math.hypot(b.p.x - a.p.x, b.p.y - a.p.y) - Math.hypot(c.p.x - a.p.x, c.p.y - a.p.y))
      .slice(0, 2)
    for (const b of near) {
      const key = [a.id, b.id].sort().join()
      if (drawn.has(key)) continue
      drawn.add(key)
      // The control point strays up to 30 px from the midpoint on each axis. A quadratic curve
      // goes only halfway to it, so the path bends gently.
      const mid = {
        x: (a.p.x + b.p.x) / 2 + (random() - 0.5) * 60,
        y: (a.p.y + b.p.y) / 2 + (random() - 0.5) * 60,
      }
      const style = archipelago
        ? 'stroke="#5f7f86" stroke-width="3" stroke-dasharray="4 12"'
        : 'stroke="#8c6b43" stroke-width="5" stroke-dasharray="16 9" stroke-linecap="round"'
      parts.push(
        `<path d="M${f1(a.p.x)},${f1(a.p.y)} Q${f1(mid.x)},${f1(mid.y)} ${f1(b.p.x)},${f1(b.p.y)}" fill="none" ${style}/>`,
      )
    }
  }

  // the field patches and their features
  for (const field of area.fields) {
    // Patches come after the paths, which run from field point to field point, so each patch
    // covers the path ends inside it.
    const kind = featureOf(englishName(field.id))
    const region = regions.get(field.id)!
    const path = smoothClosedPath(region)
    parts.push(
      `<path d="${path}" fill="${PATCH_TINT[kind]}" stroke="#6b5a3c" stroke-width="3" stroke-dasharray="10 6" filter="url(#relief)"/>`,
    )
    // Draws a pale beach band along the outline, for sand patches and also for the islet in the
    // lake of `area_01`, whose own kind would not bring one.
    if (kind === 'sand' || field.id === 'field_01_014') {
      parts.push(`<path d="${path}" fill="none" stroke="#f4e8c1" stroke-width="10" opacity="0.6"/>`)
    }
    parts.push(featuresOf(kind, region, sites.get(field.id)!, random))
  }

  // compass
  parts.push(
    `<g transform="translate(${W - 120},${H - 120})" stroke="#5b4630" stroke-width="2"><circle r="54" fill="none"/><circle r="46" fill="none" stroke-dasharray="3 5"/><path d="M0,-62 L10,0 L0,62 L-10,0Z" fill="#9b4a3c"/><path d="M-62,0 L0,-10 L62,0 L0,10Z" fill="#e8dcb8"/></g>`,
  )

  // The noise seeds derive from the area's seed, so the paper grain is repeatable yet differs
  // between areas: seed 20736 gives 75 for the paper and 88 for the relief. Grain and vignette lie
  // over everything in `parts`, compass included, while the two frame lines come last and stay
  // crisp.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<filter id="paper" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.012" numOctaves="4" seed="${seed % 97}"/><feColorMatrix values="0 0 0 0 0.42  0 0 0 0 0.32  0 0 0 0 0.18  0 0 0 -1.2 0.75"/></filter>
<filter id="relief" x="-10%" y="-10%" width="120%" height="120%"><feTurbulence type="fractalNoise" baseFrequency="0.02" numOctaves="3" seed="${seed % 89}" result="noise"/><feDiffuseLighting in="noise" surfaceScale="2.2" lighting-color="#fff6e0" result="light"><feDistantLight azimuth="225" elevation="55"/></feDiffuseLighting><feComposite in="light" in2="SourceGraphic" operator="in" result="lit"/><feBlend in="SourceGraphic" in2="lit" mode="multiply"/></filter>
<radialGradient id="vignette" cx="50%" cy="50%" r="75%"><stop offset="60%" stop-color="#3b2a14" stop-opacity="0"/><stop offset="100%" stop-color="#3b2a14" stop-opacity="0.55"/></radialGradient>
</defs>
${parts.join('\n')}
<rect width="${W}" height="${H}" filter="url(#paper)" opacity="0.55"/>
<rect width="${W}" height="${H}" fill="url(#vignette)"/>
<rect x="14" y="14" width="${W - 28}" height="${H - 28}" fill="none" stroke="#5b4630" stroke-width="5"/>
<rect x="26" y="26" width="${W - 52}" height="${H - 52}" fill="none" stroke="#5b4630" stroke-width="1.5"/>
</svg>`
}

/**
 * Takes a point in pixels but the water in fractions, so it divides first. The margin is a
 * fraction on both axes: 0.02 adds about 41 px sideways but 23 px up and down.
 */
function inEllipse(
  p: Pt,
  water: { cx: number; cy: number; rx: number; ry: number },
  margin: number,
): boolean {
  const dx = (p.x / W - water.cx) / (water.rx + margin)
  const dy = (p.y / H - water.cy) / (water.ry + margin)
  return dx * dx + dy * dy <= 1
}

/** Paints every area picture and thumbnail and records the digest of the tables used. */
async function paintAreas(root: string = REPO_ROOT): Promise<string[]> {
  // The tables are computed anew rather than read from the app's module. The digest stored at the
  // end describes these values, and the test compares it with the module's.
  const tables = mapLayoutTables()
  const areas = layoutAreas()
  await mkdir(join(root, AREA_PICTURE_DIR), { recursive: true })
  await mkdir(join(root, AREA_THUMB_DIR), { recursive: true })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
  })
  const written: string[] = []
  try {
    const page = await browser.newPage({ viewport: PICTURE_SIZE })
    for (const [index, area] of areas.entries()) {
      // The seed follows the area's position in the list, so reordering the areas repaints them
      // differently.
      const svg = areaSvg(area, tables, 0x5100 + index * 7)
      // Only the root element has `viewBox` right after its size, so the replacement leaves the
      // full-size rectangles alone. With the view box unchanged, the browser scales the whole
      // drawing down to 640 × 360 instead of cropping it.
      const html = (w: number, h: number) =>
        `<!doctype html><html><body style="margin:0;overflow:hidden">${svg.replace(`width="${W}" height="${H}" viewBox`, `width="${w}" height="${h}" viewBox`)}</body></html>`
      // The previous area's thumbnail may have left the viewport small, and the screenshot takes
      // the viewport's size.
      await page.setViewportSize(PICTURE_SIZE)
      await page.setContent(html(W, H))
      const file = join(root, AREA_PICTURE_DIR, `${area.id}.jpg`)
      await writeFile(file, await page.screenshot({ type: 'jpeg', quality: 86 }))
      written.push(file)
      if (THUMB_AREAS.includes(area.id)) {
        await page.setViewportSize(THUMB_SIZE)
        await page.setContent(html(THUMB_SIZE.width, THUMB_SIZE.height))
        const thumb = join(root, AREA_THUMB_DIR, `${area.id}.jpg`)
        await writeFile(thumb, await page.screenshot({ type: 'jpeg', quality: 86 }))
        written.push(thumb)
      }
    }
  } finally {
    // Runs on failure too, so an error while painting leaves no browser process behind.
    await browser.close()
  }
  // Written only after every picture is done. A failed run throws before this point and keeps the
  // old digest, so it never claims that unfinished pictures match the new tables.
  const record = join(root, PAINTED_FROM_FILE)
  await writeFile(record, `${JSON.stringify({ tablesDigest: layoutDigest(tables) }, null, 2)}\n`)
  written.push(record)
  return written
}

// Paints only when run as a script: the test imports this module for its constants and must not
// start a browser. The path is turned into a file URL first, because `import.meta.url` is one,
// with characters such as spaces escaped.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const written = await paintAreas()
  process.stdout.write(`painted: ${written.length} files\n`)
}
