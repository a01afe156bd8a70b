/*
 * Checks the world map's position, offset and outline tables against the world hierarchy, the
 * place names and the map's own geometry code. The polygon helpers are tried first on a unit
 * square, since the later outline checks trust their answers. The middle tests read the tables as
 * the app imports them, while the last one runs the generator and compares its text with the
 * module on disk, which ties the two together.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mapLayoutTables as appTables } from '../../app/src/features/world_map/data/map_layout_tables'
import {
  _fieldPos,
  Camera,
  fieldOutline,
  fieldStagePoints,
  type MapLayout,
  mapCanvas,
} from '../../app/src/features/world_map/models/map_geometry'
import { readWorldHierarchy } from '../../app/src/features/world_map/models/world_hierarchy'
import { placeNameRows } from '../../app/src/i18n/groups/world_map/place_names'
import { REPO_ROOT } from '../generate_all'
import { worldHierarchyDocument } from '../world_data/generate_world_documents'
import { layoutTablesModule, MAP_LAYOUT_FILE, mapLayoutTables } from './generate_map_layout'
import { ellipsePoints, pointInPolygon, polygonsOverlap, selfCrossing } from './polygon'

const areas = readWorldHierarchy(worldHierarchyDocument())
const placeIds = new Set(placeNameRows.map((row) => row.place))
// a canvas of the pictures' own size, so fractions and pixels differ only by scale
const canvas = mapCanvas(2048, 1152 / 1.15)

describe('polygon helpers the checks rest on', () => {
  // The corners run round the edge in order. The bow tie case below depends on that: taking them
  // as 0, 2, 1, 3 makes the two diagonals into edges, which cross at (0.5, 0.5).
  const square = [
    { x: 0, y: 0 },
    { x: 1, y: 0 },
    { x: 1, y: 1 },
    { x: 0, y: 1 },
  ]
  const shifted = (dx: number, dy: number) => square.map((p) => ({ x: p.x + dx, y: p.y + dy }))

  it.each([
    { point: { x: 0.5, y: 0.5 }, inside: true },
    { point: { x: 1.5, y: 0.5 }, inside: false },
    { point: { x: 0.5, y: -0.01 }, inside: false },
  ])('square holds $point: $inside', ({ point, inside }) => {
    expect(pointInPolygon(point, square)).toBe(inside)
  })

  // In the last case the inner square spans 0.4 to 0.6 and no edges meet, so a test for crossing
  // edges alone would miss the overlap.
  it.each([
    { name: 'apart', other: shifted(2, 0), overlap: false },
    { name: 'crossing edges', other: shifted(0.5, 0.5), overlap: true },
    {
      name: 'one inside the other',
      other: square.map((p) => ({ x: 0.4 + p.x * 0.2, y: 0.4 + p.y * 0.2 })),
      overlap: true,
    },
  ])('squares $name', ({ other, overlap }) => {
    // Both orders are tried because containment is lopsided: the inner square may be either
    // argument.
    expect(polygonsOverlap(square, other)).toBe(overlap)
    expect(polygonsOverlap(other, square)).toBe(overlap)
  })

  it('finds a bow tie crossing itself', () => {
    expect(selfCrossing(square)).toBe(false)
    expect(selfCrossing([square[0]!, square[2]!, square[1]!, square[3]!])).toBe(true)
  })
})

describe('world map layout tables', () => {
  it('has a row for every field, for the stages of areas 01 to 04 but one, and outlines for all fields but one', () => {
    expect(appTables.fieldPositions.size).toBe(38)
    expect(appTables.stageOffsets.size).toBe(105)
    expect(appTables.fieldRegions.size).toBe(37)
    const keys = [
      ...appTables.fieldPositions.keys(),
      ...appTables.stageOffsets.keys(),
      ...appTables.fieldRegions.keys(),
    ]
    expect(keys.filter((key) => !placeIds.has(key))).toEqual([])
    const fields = areas.flatMap((area) => area.fields.map((field) => field.id))
    // Comparing sorted lists catches a missing row as well as a row for a field the hierarchy
    // lacks.
    expect([...appTables.fieldPositions.keys()].sort()).toEqual([...fields].sort())
    // This field has no outline row, so the containment test further down takes the oval branch
    // for it.
    expect(fields.filter((id) => !appTables.fieldRegions.has(id))).toEqual(['field_05_005'])
    // Characters 6 and 7 follow "stage_", so stage_01_003_01 gives 01.
    const offsetAreas = new Set([...appTables.stageOffsets.keys()].map((id) => id.slice(6, 8)))
    expect([...offsetAreas].sort()).toEqual(['01', '02', '03', '04'])
  })

  it('keeps the hand-set rows', () => {
    expect(appTables.fieldPositions.get('field_01_001')).toEqual({ x: 0.73, y: 0.9 })
    expect(appTables.fieldPositions.get('field_01_002')).toEqual({ x: 0.854, y: 0.647 })
    expect(appTables.stageOffsets.get('stage_01_001_01')).toEqual({ x: -0.24, y: 0.06 })
    // An offset may be well above 1, so unlike a field position it can't be read as a fraction of
    // the picture.
    expect(appTables.stageOffsets.get('stage_01_003_01')).toEqual({ x: 0.08, y: 2.64 })
    const outline = appTables.fieldRegions.get('field_01_001')
    expect(outline).toHaveLength(14)
    expect(outline?.[0]).toEqual({ x: 0.631, y: 0.857 })
  })

  it('stays within the bounds', () => {
    for (const p of appTables.fieldPositions.values()) {
      expect(p.x).toBeGreaterThanOrEqual(0.089)
      expect(p.x).toBeLessThanOrEqual(0.881)
      expect(p.y).toBeGreaterThanOrEqual(0.117)
      expect(p.y).toBeLessThanOrEqual(0.903)
    }
    for (const o of appTables.stageOffsets.values()) {
      for (const component of [o.x, o.y]) {
        expect(component).toBeGreaterThanOrEqual(-2.92)
        expect(component).toBeLessThanOrEqual(3.29)
      }
    }
    for (const [id, outline] of appTables.fieldRegions) {
      expect(outline.length, id).toBeGreaterThanOrEqual(5)
      expect(outline.length, id).toBeLessThanOrEqual(22)
      expect(
        outline.every((p) => p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1),
        id,
      ).toBe(true)
      // An outline that crosses itself has no clear inside, which the containment check below
      // needs.
      expect(selfCrossing(outline), id).toBe(false)
    }
  })

  it.each(areas.map((area) => [area.id, area] as const))(
    '%s: each outline holds its field and stages as the map places them, and outlines stay apart',
    (_, area) => {
      const layout: MapLayout = { canvas, tables: appTables, area }
      const outlines = area.fields.map((field) => {
        const table = appTables.fieldRegions.get(field.id)
        if (table !== undefined) return table
        // the oval fallback, in fractions: the map's outline through the identity camera is in canvas pixels
        const outline = fieldOutline(layout, Camera.identity, field)
        // Narrows the type so that rect can be read, and stops with the field's id if a field
        // without a row gets another shape.
        if (outline.kind !== 'oval') throw new Error(`${field.id}: an outline without a table`)
        const rect = outline.rect
        return ellipsePoints(
          rect.left / canvas.cw,
          rect.top / canvas.ch,
          rect.right / canvas.cw,
          rect.bottom / canvas.ch,
        )
      })
      area.fields.forEach((field, i) => {
        const places = [_fieldPos(layout, field.id), ...fieldStagePoints(layout, field)]
        // Keeps the stray points themselves, so a failure prints their coordinates.
        const outside = places.filter((p) => !pointInPolygon(p, outlines[i]!))
        expect(outside, field.id).toEqual([])
        // Starting at i + 1 visits each pair once: three fields give 0-1, 0-2 and 1-2. Fields of
        // different areas are not compared.
        for (let j = i + 1; j < area.fields.length; j++) {
          expect(polygonsOverlap(outlines[i]!, outlines[j]!), `${field.id} / ${area.fields[j]!.id}`).toBe(
            false,
          )
        }
      })
    },
  )

  it('is written the same on every run, as the module on disk', () => {
    const text = layoutTablesModule(mapLayoutTables())
    // A second full run comes before the disk comparison, so unstable output shows up separately
    // from a module that needs regenerating.
    expect(layoutTablesModule(mapLayoutTables())).toBe(text)
    expect(readFileSync(join(REPO_ROOT, MAP_LAYOUT_FILE), 'utf8')).toBe(text)
  })
})
