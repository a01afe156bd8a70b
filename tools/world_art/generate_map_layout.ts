// The world map's layout tables, written as `app/src/features/world_map/data/map_layout_tables.ts`:
// a point for every field, an offset for most stages and an outline for most fields, all in canvas
// fractions, laid out per area from a fixed seed. A few rows are fixed by hand (`FIXED_*`); the rest
// is drawn at random and drawn again (next attempt seed) until the area passes `layoutFaults`, so
// every run writes the same text. The area painter reads the same tables, so pins stand on their
// painted places.

import { createHash } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { type RandomSource, seededRandom } from 'spine_avatar_sdk'
import { worldHierarchyDocument } from '../world_data/generate_world_documents'
import { ellipsePoints, type Pt, pointInPolygon, polygonsOverlap, selfCrossing } from './polygon'

export const MAP_LAYOUT_FILE = 'app/src/features/world_map/data/map_layout_tables.ts'

/** The areas on the map, and the stage left to the scatter fallback although its area has offsets. */
export const LAID_OUT_AREAS = ['area_01', 'area_02', 'area_03', 'area_04', 'area_05'] as const
const SCATTERED_AREA = 'area_05'
const SCATTERED_STAGE = 'stage_04_003_05'
/** The field that keeps the oval fallback for its outline. */
const OVAL_FIELD = 'field_05_005'

const FIELD_BOUNDS = { minX: 0.089, maxX: 0.881, minY: 0.117, maxY: 0.903 } as const
const STAGE_UNIT = 0.08
const SCATTER_RADIUS = 0.6
/** Canvas fractions to isotropic units: x is stretched by the canvas aspect. */
const ASPECT = 16 / 9

const FIXED_FIELDS: Record<string, Pt> = {
  field_01_001: { x: 0.73, y: 0.9 },
  field_01_002: { x: 0.854, y: 0.647 },
}
const FIXED_OFFSETS: Record<string, Pt> = {
  stage_01_001_01: { x: -0.24, y: 0.06 },
  stage_01_003_01: { x: 0.08, y: 2.64 },
}
const FIXED_OUTLINES: Record<string, { readonly count: number; readonly first: Pt }> = {
  field_01_001: { count: 14, first: { x: 0.631, y: 0.857 } },
}

/** Open water of each area that fields keep out of (islands excepted), as an ellipse in fractions. */
interface WaterBody {
  readonly cx: number
  readonly cy: number
  readonly rx: number
  readonly ry: number
}
export const AREA_WATER: Record<string, WaterBody | undefined> = {
  area_01: { cx: 0.36, cy: 0.4, rx: 0.15, ry: 0.2 },
  area_02: { cx: 0.05, cy: 0.55, rx: 0.2, ry: 0.7 },
  area_03: undefined,
  area_04: { cx: 0.5, cy: 0.12, rx: 0.12, ry: 0.08 },
  area_05: undefined,
}
/** Fields that stand in the water: an islet of a lake. */
const ISLAND_FIELDS = new Set(['field_01_014'])

interface LayoutField {
  readonly id: string
  readonly stages: readonly string[]
}
export interface LayoutArea {
  readonly id: string
  readonly fields: readonly LayoutField[]
}

/** The areas and fields the tables cover, from the world documents. */
export function layoutAreas(): LayoutArea[] {
  return worldHierarchyDocument()
    .areas.filter((area) => (LAID_OUT_AREAS as readonly string[]).includes(area.id))
    .map((area) => ({
      id: area.id,
      fields: area.fields.map((field) => ({ id: field.id, stages: field.stages.map((stage) => stage.id) })),
    }))
}

export interface LayoutTables {
  readonly fieldPositions: Readonly<Record<string, Pt>>
  readonly stageOffsets: Readonly<Record<string, Pt>>
  readonly fieldRegions: Readonly<Record<string, readonly Pt[]>>
}

const round = (value: number, digits: number) => Number(value.toFixed(digits))
const iso = (p: Pt): Pt => ({ x: p.x * ASPECT, y: p.y })
const dist = (a: Pt, b: Pt) => Math.hypot((a.x - b.x) * ASPECT, a.y - b.y)

function inWater(area: string, p: Pt, margin = 0): boolean {
  const water = AREA_WATER[area]
  if (water === undefined) return false
  const dx = (p.x - water.cx) / (water.rx + margin)
  const dy = (p.y - water.cy) / (water.ry + margin)
  return dx * dx + dy * dy <= 1
}

/** The point of a stage: its field's point plus its offset (its scatter offset without one). */
function stagePoint(tables: LayoutTables, field: LayoutField, fieldPoint: Pt, index: number): Pt {
  const stage = field.stages[index]!
  let offset = tables.stageOffsets[stage]
  if (offset === undefined) {
    const n = field.stages.length
    const a = (index / n) * 2 * Math.PI
    offset = n <= 1 ? { x: 0, y: 0 } : { x: Math.cos(a) * SCATTER_RADIUS, y: Math.sin(a) * SCATTER_RADIUS }
  }
  return { x: fieldPoint.x + offset.x * STAGE_UNIT, y: fieldPoint.y + offset.y * STAGE_UNIT }
}

/** A field's point followed by its stages' points. */
export function fieldSites(tables: LayoutTables, field: LayoutField): Pt[] {
  const point = tables.fieldPositions[field.id]!
  return [point, ...field.stages.map((_, i) => stagePoint(tables, field, point, i))]
}

/** The oval a field without an outline gets: inscribed in its sites' box widened by 0.05. */
function ovalOutline(tables: LayoutTables, field: LayoutField): Pt[] {
  const sites = fieldSites(tables, field)
  const xs = sites.map((p) => p.x)
  const ys = sites.map((p) => p.y)
  return ellipsePoints(
    Math.min(...xs) - 0.05,
    Math.min(...ys) - 0.05,
    Math.max(...xs) + 0.05,
    Math.max(...ys) + 0.05,
  )
}

/** The region a field covers on the picture: its outline, else its oval. */
export function fieldRegion(tables: LayoutTables, field: LayoutField): readonly Pt[] {
  return tables.fieldRegions[field.id] ?? ovalOutline(tables, field)
}

/** What is wrong with one area's rows; empty when it is fit to paint. */
function layoutFaults(tables: LayoutTables, area: LayoutArea): string[] {
  const faults: string[] = []
  const regions = area.fields.map((field) => fieldRegion(tables, field))
  area.fields.forEach((field, i) => {
    const region = regions[i]!
    if (selfCrossing(region)) faults.push(`${field.id}: outline crosses itself`)
    if (region.some((p) => p.x < 0 || p.x > 1 || p.y < 0 || p.y > 1))
      faults.push(`${field.id}: outline off canvas`)
    for (const site of fieldSites(tables, field)) {
      if (!pointInPolygon(site, region)) faults.push(`${field.id}: a site outside its outline`)
    }
    for (let j = i + 1; j < area.fields.length; j++) {
      if (polygonsOverlap(region, regions[j]!))
        faults.push(`${field.id}: outline meets ${area.fields[j]!.id}`)
    }
  })
  return faults
}

interface Budget {
  readonly minFieldGap: number
  readonly stageReach: readonly [number, number]
}
const BUDGETS: Record<string, Budget> = {
  area_01: { minFieldGap: 0.2, stageReach: [0.5, 1.2] },
  area_02: { minFieldGap: 0.3, stageReach: [0.6, 1.7] },
  area_03: { minFieldGap: 0.32, stageReach: [0.6, 1.7] },
  area_04: { minFieldGap: 0.36, stageReach: [0.7, 2] },
  area_05: { minFieldGap: 0.26, stageReach: [0, 0] },
}

function pickFieldPoints(area: LayoutArea, random: RandomSource): Record<string, Pt> | undefined {
  const budget = BUDGETS[area.id]!
  const placed: Record<string, Pt> = {}
  for (const field of area.fields) {
    const fixed = FIXED_FIELDS[field.id]
    if (fixed !== undefined) placed[field.id] = fixed
  }
  const island = area.id === SCATTERED_AREA
  for (const field of area.fields) {
    if (placed[field.id] !== undefined) continue
    let found: Pt | undefined
    for (let tries = 0; tries < 3000 && found === undefined; tries++) {
      const p = {
        x: round(FIELD_BOUNDS.minX + 0.02 + random() * (FIELD_BOUNDS.maxX - FIELD_BOUNDS.minX - 0.04), 3),
        y: round(FIELD_BOUNDS.minY + 0.02 + random() * (FIELD_BOUNDS.maxY - FIELD_BOUNDS.minY - 0.04), 3),
      }
      const wet = inWater(area.id, p, 0.04)
      if (ISLAND_FIELDS.has(field.id) ? !inWater(area.id, p, -0.08) : wet && !island) continue
      if (Object.values(placed).every((q) => dist(p, q) >= budget.minFieldGap)) found = p
    }
    if (found === undefined) return undefined
    placed[field.id] = found
  }
  return placed
}

function pickStageOffsets(
  area: LayoutArea,
  points: Record<string, Pt>,
  random: RandomSource,
): Record<string, Pt> | undefined {
  const offsets: Record<string, Pt> = {}
  if (area.id === SCATTERED_AREA) return offsets
  const [near, far] = BUDGETS[area.id]!.stageReach
  const taken: Array<{ field: string; p: Pt }> = area.fields.map((field) => ({
    field: field.id,
    p: points[field.id]!,
  }))
  for (const field of area.fields) {
    const home = points[field.id]!
    for (const stage of field.stages) {
      if (stage === SCATTERED_STAGE) continue
      const fixed = FIXED_OFFSETS[stage]
      let found: Pt | undefined = fixed
      for (let tries = 0; tries < 800 && found === undefined; tries++) {
        const angle = random() * 2 * Math.PI
        const reach = near + random() * (far - near)
        const o = { x: round((Math.cos(angle) * reach) / ASPECT, 2), y: round(Math.sin(angle) * reach, 2) }
        const p = { x: home.x + o.x * STAGE_UNIT, y: home.y + o.y * STAGE_UNIT }
        if (p.x < 0.03 || p.x > 0.97 || p.y < 0.05 || p.y > 0.95) continue
        if (!ISLAND_FIELDS.has(field.id) && inWater(area.id, p, 0.02)) continue
        const clear = taken.every((t) =>
          t.field === field.id
            ? dist(p, t.p) >= 0.06
            : dist(p, t.p) >= 0.13 && dist(p, home) < dist(p, t.p) - 0.06,
        )
        if (clear) found = o
      }
      if (found === undefined) return undefined
      offsets[stage] = found
      taken.push({
        field: field.id,
        p: { x: home.x + found.x * STAGE_UNIT, y: home.y + found.y * STAGE_UNIT },
      })
    }
  }
  return offsets
}

/** A field's outline: rays from its point to where another field's places get nearer, shrunk. */
function outlineOf(
  field: LayoutField,
  own: readonly Pt[],
  others: readonly Pt[],
  random: RandomSource,
  oval: readonly Pt[] | undefined,
): Pt[] {
  const fixed = FIXED_OUTLINES[field.id]
  const count = fixed?.count ?? 9 + Math.floor(random() * 12)
  const centre = own[0]!
  const c = iso(centre)
  const start =
    fixed !== undefined
      ? Math.atan2(fixed.first.y - centre.y, (fixed.first.x - centre.x) * ASPECT)
      : random() * 2 * Math.PI
  const ownIso = own.map(iso)
  const othersIso = others.map(iso)
  const reachOwn = Math.max(...ownIso.map((p) => Math.hypot(p.x - c.x, p.y - c.y)))
  const limit = Math.max(0.11, reachOwn + 0.07)
  const points: Pt[] = []
  for (let j = 0; j < count; j++) {
    const angle = start + (j / count) * 2 * Math.PI
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    let r = 0
    for (; r < limit; r += 0.003) {
      const q = { x: c.x + dx * r, y: c.y + dy * r }
      if (q.x < 0.01 * ASPECT || q.x > 0.99 * ASPECT || q.y < 0.01 || q.y > 0.99) break
      const mine = Math.min(...ownIso.map((p) => Math.hypot(p.x - q.x, p.y - q.y)))
      const theirs = Math.min(
        ...othersIso.map((p) => Math.hypot(p.x - q.x, p.y - q.y)),
        Number.POSITIVE_INFINITY,
      )
      if (mine > theirs - 0.05) break
      if (oval !== undefined && pointInPolygon({ x: q.x / ASPECT, y: q.y }, oval)) break
    }
    const radius = r * (0.86 + random() * 0.1)
    points.push({ x: round((c.x + dx * radius) / ASPECT, 3), y: round(c.y + dy * radius, 3) })
  }
  if (fixed !== undefined) points[0] = fixed.first
  return points
}

function layOutArea(area: LayoutArea, random: RandomSource): LayoutTables | undefined {
  const fieldPositions = pickFieldPoints(area, random)
  if (fieldPositions === undefined) return undefined
  const stageOffsets = pickStageOffsets(area, fieldPositions, random)
  if (stageOffsets === undefined) return undefined
  const partial: LayoutTables = { fieldPositions, stageOffsets, fieldRegions: {} }
  const sites = new Map(area.fields.map((field) => [field.id, fieldSites(partial, field)]))
  const ovalField = area.fields.find((field) => field.id === OVAL_FIELD)
  const oval = ovalField === undefined ? undefined : ovalOutline(partial, ovalField)
  const fieldRegions: Record<string, Pt[]> = {}
  for (const field of area.fields) {
    if (field.id === OVAL_FIELD) continue
    const others = area.fields
      .filter((other) => other.id !== field.id)
      .flatMap((other) => sites.get(other.id)!)
    fieldRegions[field.id] = outlineOf(field, sites.get(field.id)!, others, random, oval)
  }
  const tables = { fieldPositions, stageOffsets, fieldRegions }
  return layoutFaults(tables, area).length === 0 ? tables : undefined
}

/** The three tables for every laid-out area; throws when an area finds no fit layout. */
export function mapLayoutTables(areas: readonly LayoutArea[] = layoutAreas()): LayoutTables {
  const fieldPositions: Record<string, Pt> = {}
  const stageOffsets: Record<string, Pt> = {}
  const fieldRegions: Record<string, readonly Pt[]> = {}
  areas.forEach((area, areaIndex) => {
    for (let attempt = 0; ; attempt++) {
      if (attempt === 400) throw new Error(`no layout of ${area.id} passes its checks`)
      const tables = layOutArea(area, seededRandom(0x41a0 + areaIndex * 1000 + attempt))
      if (tables === undefined) continue
      Object.assign(fieldPositions, tables.fieldPositions)
      Object.assign(stageOffsets, tables.stageOffsets)
      Object.assign(fieldRegions, tables.fieldRegions)
      break
    }
  })
  return { fieldPositions, stageOffsets, fieldRegions }
}

/** A digest of the tables' values, the same for the same numbers whatever the module's layout. */
export function layoutDigest(tables: LayoutTables): string {
  const sorted = (record: Readonly<Record<string, unknown>>) =>
    Object.keys(record)
      .sort()
      .map((key) => [key, record[key]])
  const text = JSON.stringify([
    sorted(tables.fieldPositions),
    sorted(tables.stageOffsets),
    sorted(tables.fieldRegions),
  ])
  return createHash('sha256').update(text).digest('hex')
}

const pointText = (p: Pt) => `[${p.x}, ${p.y}]`

/** The tables as the app's TypeScript module. */
export function layoutTablesModule(tables: LayoutTables): string {
  const rows = (record: Readonly<Record<string, Pt>>) =>
    Object.entries(record)
      .map(([key, p]) => `  ['${key}', ${pointText(p)}],\n`)
      .join('')
  const regions = Object.entries(tables.fieldRegions)
    .map(([key, points]) => `  ['${key}', [${points.map(pointText).join(', ')}]],\n`)
    .join('')
  return `// Generated by tools/world_art/generate_map_layout.ts (npm run generate); do not edit.
import type { MapLayoutTables, MapPoint } from '../models/map_geometry'

type Row = readonly [string, readonly [number, number]]
const point = ([x, y]: readonly [number, number]): MapPoint => Object.freeze({ x, y })

const fieldPositionRows: readonly Row[] = [
${rows(tables.fieldPositions)}]

const stageOffsetRows: readonly Row[] = [
${rows(tables.stageOffsets)}]

const fieldRegionRows: ReadonlyArray<readonly [string, ReadonlyArray<readonly [number, number]>]> = [
${regions}]

/** Field points, stage offsets and field outlines of the world map, in canvas fractions. */
export const mapLayoutTables: MapLayoutTables = Object.freeze({
  fieldPositions: new Map(fieldPositionRows.map(([id, p]) => [id, point(p)])),
  stageOffsets: new Map(stageOffsetRows.map(([id, p]) => [id, point(p)])),
  fieldRegions: new Map(fieldRegionRows.map(([id, points]) => [id, Object.freeze(points.map(point))])),
})
`
}

export async function writeMapLayoutTables(root: string): Promise<string> {
  const file = join(root, MAP_LAYOUT_FILE)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, layoutTablesModule(mapLayoutTables()))
  return file
}
