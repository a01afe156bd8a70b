/*
 * Pins the map arithmetic to numbers worked out by hand. Small builders make a field, an area and
 * a layout for a viewport. The tests then follow the order of the calculation: canvas size, camera
 * limits, field and stage points, the scale that fits a field, and finally outlines, pins and
 * banner. Most cases use a 400 by 800 viewport, whose canvas is about 1635.56 by 920, and start
 * from empty tables, so that a fallback applies unless a test adds a row.
 */
import { describe, expect, it } from 'vitest'
import { EMPTY_LAYOUT_TABLES } from '../data/testing/world_fixtures'
import {
  _bannerAt,
  _fieldPos,
  _fitFieldMatrix,
  _focusMatrix,
  _pinAt,
  _stagePos,
  areaPicturePath,
  Camera,
  fieldOutline,
  fieldStagePoints,
  type MapLayout,
  type MapLayoutTables,
  mapCanvas,
} from './map_geometry'
import { WorldArea, WorldField, WorldStage } from './world_hierarchy'

/**
 * Stage ids derive from the field id: `field_09_001` with two stages gives `stage_09_001_01` and
 * `stage_09_001_02`. Rows in `stageOffsets` must use the same pattern or the scatter is used
 * instead.
 */
const field = (id: string, stageCount: number) =>
  new WorldField(
    id,
    id,
    Array.from(
      { length: stageCount },
      (_, i) => new WorldStage(`${id.replace('field', 'stage')}_0${i + 1}`, ''),
    ),
  )

/**
 * Five fields make a grid of 3 columns and 2 rows, which the grid test below relies on.
 */
const fiveFields = new WorldArea(
  'area_09',
  '',
  [1, 2, 3, 4, 5].map((i) => field(`field_09_00${i}`, 1)),
)

const layoutOf = (vw: number, vh: number, tables = EMPTY_LAYOUT_TABLES, area = fiveFields): MapLayout => ({
  canvas: mapCanvas(vw, vh),
  tables,
  area,
})

describe('map canvas', () => {
  it('has a picture for the five areas of the map and none for another', () => {
    expect(areaPicturePath('area_01')).toBe('assets/world_map/areas/area_01.jpg')
    expect(areaPicturePath('area_05')).toBe('assets/world_map/areas/area_05.jpg')
    expect(areaPicturePath('area_06')).toBeUndefined()
  })

  // At 400 by 800 the height decides: 800 · 1.15 = 920, and 920 · 16 / 9 = 1635.56. A 2000 wide
  // viewport exceeds that width, so the width decides and the height becomes 2000 · 9 / 16 = 1125.
  it.each([
    { viewport: [400, 800], canvas: [1635.56, 920] },
    { viewport: [2000, 800], canvas: [2000, 1125] },
    { viewport: [1000, 1000], canvas: [2044.44, 1150] },
  ])('a $viewport viewport has a 16:9 canvas of $canvas', ({ viewport, canvas }) => {
    const size = mapCanvas(viewport[0] ?? 0, viewport[1] ?? 0)
    expect(size.cw).toBeCloseTo(canvas[0] ?? 0, 1)
    expect(size.ch).toBeCloseTo(canvas[1] ?? 0, 1)
    expect(size.cw / size.ch).toBeCloseTo(16 / 9, 6)
  })
})

describe('camera', () => {
  it('maps a canvas point by scale and translation, and writes the same as a CSS matrix', () => {
    const camera = new Camera(2, -30, 12.5)
    expect(camera.apply(10, 20)).toEqual({ x: -10, y: 52.5 })
    expect(camera.toCss()).toBe('matrix(2,0,0,2,-30,12.5)')
    expect(Camera.identity.lerp(camera, 0.5)).toEqual(new Camera(1.5, -15, 6.25))
  })

  // Half the viewport minus half the canvas: 200 - 817.78 = -617.78 and 400 - 460 = -60. Both lie
  // within the edge limits, so nothing is clamped.
  it('centres the canvas both ways at scale 1 on a phone viewport', () => {
    const camera = _focusMatrix(mapCanvas(400, 800), 1, 0.5, 0.5)
    expect(camera.s).toBe(1)
    expect(camera.tx).toBeCloseTo(-617.78, 2)
    expect(camera.ty).toBeCloseTo(-60, 6)
  })

  it('stops at the canvas edges instead of centring a point near them', () => {
    const canvas = mapCanvas(400, 800)
    // Centring would need tx = 200 - 3 · 0.99 · 1635.56, about -4658, which is past the limit of
    // 400 - 4906.67, about -4507, and would show empty space on the right.
    const right = _focusMatrix(canvas, 3, 0.99, 0.5)
    expect(right.tx).toBeCloseTo(400 - 3 * canvas.cw, 6)
    // the canvas's right edge lands exactly on the viewport's
    expect(right.apply(canvas.cw, 0).x).toBeCloseTo(400, 6)
    const topLeft = _focusMatrix(canvas, 3, 0.01, 0.01)
    expect([topLeft.tx, topLeft.ty]).toEqual([0, 0])
  })

  it('centres a canvas smaller than the viewport instead of clamping', () => {
    const canvas = mapCanvas(400, 800)
    // At scale 0.1 the canvas is about 164 by 92, smaller than the viewport on both axes, so the
    // requested point (0.9, 0.1) has no influence.
    const camera = _focusMatrix(canvas, 0.1, 0.9, 0.1)
    expect(camera.tx).toBeCloseTo((400 - 0.1 * canvas.cw) / 2, 6)
    expect(camera.ty).toBeCloseTo((800 - 0.1 * canvas.ch) / 2, 6)
  })
})

describe('field and stage places', () => {
  it('places a field without a table row on the grid of its area', () => {
    const layout = layoutOf(400, 800)
    // Index 2 of 5 falls in column 2, row 0, whose cell centre is (2.5 / 3, 0.5 / 2). The shift
    // comes from the index, 2 · 53 % 100 = 6 and 2 · 97 % 100 = 94, so a field gets the same place
    // on every call.
    const third = _fieldPos(layout, 'field_09_003')
    expect(third.x).toBeCloseTo(2.5 / 3 + (6 / 100 - 0.5) * 0.12, 9)
    expect(third.y).toBeCloseTo(0.25 + (94 / 100 - 0.5) * 0.12, 9)
    expect(third.x).toBeCloseTo(0.78, 2)
    expect(third.y).toBeCloseTo(0.3, 2)
    // A field outside the selected area has index -1, and an empty area has no grid at all; both
    // end at the canvas centre.
    expect(_fieldPos(layout, 'field_01_001')).toEqual({ x: 0.5, y: 0.5 })
    expect(_fieldPos(layoutOf(400, 800, EMPTY_LAYOUT_TABLES, new WorldArea('a', '', [])), 'x')).toEqual({
      x: 0.5,
      y: 0.5,
    })
  })

  it('prefers the table rows for fields and stages', () => {
    const tables: MapLayoutTables = {
      ...EMPTY_LAYOUT_TABLES,
      fieldPositions: new Map([['field_09_003', { x: 0.2, y: 0.7 }]]),
      stageOffsets: new Map([['stage_09_003_01', { x: -1, y: 2.5 }]]),
    }
    const layout = layoutOf(400, 800, tables)
    const point = _fieldPos(layout, 'field_09_003')
    expect(point).toEqual({ x: 0.2, y: 0.7 })
    const stage = _stagePos(tables, point, 'stage_09_003_01', 0, 1)
    // One offset unit is 0.08 of the canvas: 0.2 - 0.08 = 0.12 and 0.7 + 2.5 · 0.08 = 0.9.
    expect(stage.x).toBeCloseTo(0.12, 9)
    expect(stage.y).toBeCloseTo(0.9, 9)
  })

  it('scatters stages without rows: one on the field point, four on a circle of 0.048', () => {
    const p = { x: 0.4, y: 0.6 }
    expect(_stagePos(EMPTY_LAYOUT_TABLES, p, 's', 0, 1)).toEqual(p)
    // The radius is 0.6 · 0.08 = 0.048. Index 0 lies to the right and, as y grows downwards, the
    // next ones follow clockwise in quarter turns.
    const four = [0, 1, 2, 3].map((i) => _stagePos(EMPTY_LAYOUT_TABLES, p, 's', i, 4))
    const expected = [
      [0.448, 0.6],
      [0.4, 0.648],
      [0.352, 0.6],
      [0.4, 0.552],
    ]
    four.forEach((point, i) => {
      expect(point.x).toBeCloseTo(expected[i]?.[0] ?? Number.NaN, 9)
      expect(point.y).toBeCloseTo(expected[i]?.[1] ?? Number.NaN, 9)
    })
  })
})

describe('fitting a field', () => {
  // Puts the field at the canvas centre and its two stages at the given offsets, so the offsets
  // alone set the size of the box.
  const spread = (id: string, from: [number, number], to: [number, number]): MapLayoutTables => ({
    fieldPositions: new Map([[id, { x: 0.5, y: 0.5 }]]),
    stageOffsets: new Map([
      [`${id.replace('field', 'stage')}_01`, { x: from[0], y: from[1] }],
      [`${id.replace('field', 'stage')}_02`, { x: to[0], y: to[1] }],
    ]),
    fieldRegions: new Map(),
  })
  const twoStages = field('field_09_001', 2)

  it('frames the box of the field and its stages with a margin, centred on the box', () => {
    const layout = layoutOf(400, 800, spread('field_09_001', [-1, -1], [1, 1]))
    // The width is the tighter side: 400 / (0.24 · 1635.56) is about 1.02, against 800 / (0.28 ·
    // 920), about 3.11.
    const camera = _fitFieldMatrix(layout, twoStages)
    const { vw, vh, cw, ch } = layout.canvas
    // box 0.42..0.58 on both axes
    expect(camera.s).toBeCloseTo(Math.min(vw / ((0.16 + 0.08) * cw), vh / ((0.16 + 0.12) * ch)), 9)
    const centre = camera.apply(0.5 * cw, 0.5 * ch)
    expect(centre.x).toBeCloseTo(vw / 2, 6)
    expect(centre.y).toBeCloseTo(vh / 2, 6)
  })

  // The tiny box would allow about 6.05, just over the upper bound. The wide one spans 0.96 and
  // would need about 0.24, but the canvas covers the height only from 800 / 920 = 1 / 1.15
  // upwards.
  it.each([
    {
      name: 'a tiny field stops at scale 6',
      viewport: [1000, 1000],
      offsets: [
        [0, 0],
        [0.01, 0],
      ],
      scale: 6,
    },
    {
      name: 'a field across the canvas stops where the canvas still fills the viewport',
      viewport: [400, 800],
      offsets: [
        [-6, -6],
        [6, 6],
      ],
      scale: 1 / 1.15,
    },
  ])('$name', ({ viewport, offsets, scale }) => {
    const tables = spread('field_09_001', offsets[0] as [number, number], offsets[1] as [number, number])
    const camera = _fitFieldMatrix(layoutOf(viewport[0] ?? 0, viewport[1] ?? 0, tables), twoStages)
    expect(camera.s).toBeCloseTo(scale, 9)
  })

  it('gives the field rectangle widened by 0.05, on the canvas and through the camera', () => {
    const layout = layoutOf(400, 800, spread('field_09_001', [-1, 0], [1, 0.5]))
    const { cw, ch } = layout.canvas
    // Through the identity camera the oval's box is the field's box on the canvas.
    const onCanvas = fieldOutline(layout, Camera.identity, twoStages)
    // The throw also narrows the union type, without which `rect` could not be read.
    if (onCanvas.kind !== 'oval') throw new Error('expected the oval outline')
    const rect = onCanvas.rect
    expect(rect.left).toBeCloseTo(0.37 * cw, 6)
    expect(rect.right).toBeCloseTo(0.63 * cw, 6)
    expect(rect.top).toBeCloseTo(0.45 * ch, 6)
    expect(rect.bottom).toBeCloseTo(0.59 * ch, 6)
    const camera = new Camera(2, -100, -50)
    // Without a table outline, the field's outline is the oval in its screen box.
    const outline = fieldOutline(layout, camera, twoStages)
    if (outline.kind !== 'oval') throw new Error('expected the oval outline')
    const screen = outline.rect
    expect(screen.left).toBeCloseTo(2 * rect.left - 100, 6)
    expect(screen.bottom).toBeCloseTo(2 * rect.bottom - 50, 6)
    expect(fieldStagePoints(layout, twoStages)).toHaveLength(2)
  })
})

describe('outlines, pins and banner', () => {
  const one = field('field_09_001', 1)

  it('maps a table outline through the camera and falls back to the oval below 3 points', () => {
    const region = [
      { x: 0.1, y: 0.1 },
      { x: 0.3, y: 0.1 },
      { x: 0.2, y: 0.3 },
    ]
    const camera = new Camera(2, 10, 20)
    const layout = layoutOf(400, 800, {
      ...EMPTY_LAYOUT_TABLES,
      fieldRegions: new Map([['field_09_001', region]]),
    })
    const outline = fieldOutline(layout, camera, one)
    expect(outline.kind).toBe('polygon')
    if (outline.kind === 'polygon') {
      expect(outline.points[1]?.x).toBeCloseTo(2 * 0.3 * layout.canvas.cw + 10, 6)
      expect(outline.points[2]?.y).toBeCloseTo(2 * 0.3 * layout.canvas.ch + 20, 6)
    }
    // Two points enclose no surface, so such a row must give the same result as having no row.
    const short = layoutOf(400, 800, {
      ...EMPTY_LAYOUT_TABLES,
      fieldRegions: new Map([['field_09_001', region.slice(0, 2)]]),
    })
    const none = layoutOf(400, 800, EMPTY_LAYOUT_TABLES)
    const oval = fieldOutline(none, camera, one)
    expect(oval.kind).toBe('oval')
    expect(fieldOutline(short, camera, one)).toEqual(oval)
  })

  it('centres a pin on the point and stands the banner 28 above it', () => {
    const canvas = mapCanvas(400, 800)
    const camera = new Camera(2, -300, -40)
    const point = { x: 0.25, y: 0.5 }
    // The factors 2, 0.25 and 0.5 are powers of two, so the order of multiplication causes no
    // rounding difference and the strings below can be compared exactly.
    const px = 2 * 0.25 * canvas.cw - 300
    const py = 2 * 0.5 * canvas.ch - 40
    expect(_pinAt(canvas, camera, point)).toBe(`translate(${px}px, ${py}px) translate(-50%, -50%)`)
    // The percentages refer to the view's own size: -100% lifts it by its full height, so its
    // bottom edge, not its centre, ends 28 above the point.
    expect(_bannerAt(canvas, camera, point)).toBe(`translate(${px}px, ${py - 28}px) translate(-50%, -100%)`)
  })
})
