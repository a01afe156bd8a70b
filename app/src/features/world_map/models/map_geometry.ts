// The geometry of the world map: a virtual 16:9 canvas a little larger than the map region, a camera
// (uniform scale and translation) over it, and where fields, stages, pins and outlines sit. Places are
// stored as fractions of the canvas, so one set of layout tables serves every screen size. Everything
// here is a handful of arithmetic operations, cheap enough to redo on every camera tick.

import type { WorldArea, WorldField } from './world_hierarchy'

/** A point in canvas fractions (0 to 1 on each axis), or in pixels where the name says so. */
export interface MapPoint {
  readonly x: number
  readonly y: number
}

interface MapRect {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/** The layout tables, keyed by place id; any of them may lack a row, the fallbacks fill in. */
export interface MapLayoutTables {
  /** Field id → the field's point in canvas fractions. */
  readonly fieldPositions: ReadonlyMap<string, MapPoint>
  /** Stage id → offset from its field's point, in units of `STAGE_OFFSET_UNIT` canvas. */
  readonly stageOffsets: ReadonlyMap<string, MapPoint>
  /** Field id → closed outline in canvas fractions. */
  readonly fieldRegions: ReadonlyMap<string, readonly MapPoint[]>
}

/** One unit of a stage offset, in canvas fractions. */
const STAGE_OFFSET_UNIT = 0.08
/** Radius of the scatter that places stages without a table row, in offset units. */
const SCATTER_RADIUS = 0.6
/** How much taller than the viewport the canvas is. */
const CANVAS_HEIGHT_FACTOR = 1.15
const MAX_FIT_SCALE = 6
/** Gap between the current-location banner's bottom and the point it marks. */
const BANNER_LIFT = 28

const PICTURED_AREAS: ReadonlySet<string> = new Set(['area_01', 'area_02', 'area_03', 'area_04', 'area_05'])

/** The area's picture, relative to the app's base address; undefined for an area without one. */
export function areaPicturePath(areaId: string): string | undefined {
  return PICTURED_AREAS.has(areaId) ? `assets/world_map/areas/${areaId}.jpg` : undefined
}

/** Viewport (vw, vh) and canvas (cw, ch) sizes in logical pixels. */
export interface MapCanvas {
  readonly vw: number
  readonly vh: number
  readonly cw: number
  readonly ch: number
}

/** The canvas for a viewport: 16:9, at least 1.15 times as high as the viewport and as wide. */
export function mapCanvas(vw: number, vh: number): MapCanvas {
  const tallWidth = (vh * CANVAS_HEIGHT_FACTOR * 16) / 9
  if (vw > tallWidth) return { vw, vh, cw: vw, ch: (vw * 9) / 16 }
  return { vw, vh, cw: tallWidth, ch: vh * CANVAS_HEIGHT_FACTOR }
}

/**
 * Maps a canvas point (x, y) in pixels to the map region's point (s·x + tx, s·y + ty). As a CSS
 * transform (`toCss`) that holds only with `transform-origin: 0 0` on the moved layer.
 */
export class Camera {
  static readonly identity = new Camera(1, 0, 0)

  constructor(
    readonly s: number,
    readonly tx: number,
    readonly ty: number,
  ) {
    Object.freeze(this)
  }

  apply(x: number, y: number): MapPoint {
    return { x: this.s * x + this.tx, y: this.s * y + this.ty }
  }

  toCss(): string {
    return `matrix(${this.s},0,0,${this.s},${this.tx},${this.ty})`
  }

  /** The camera a fraction t (0 to 1) of the way from this one to `to`. */
  lerp(to: Camera, t: number): Camera {
    const mix = (a: number, b: number) => a + (b - a) * t
    return new Camera(mix(this.s, to.s), mix(this.tx, to.tx), mix(this.ty, to.ty))
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max)
}

/** What the layout functions read: the sizes, the tables and the selected area. */
export interface MapLayout {
  readonly canvas: MapCanvas
  readonly tables: MapLayoutTables
  readonly area: WorldArea | undefined
}

/** The camera at scale s with (fx, fy) as near the viewport centre as the canvas edges allow. */
export function _focusMatrix(canvas: MapCanvas, s: number, fx: number, fy: number): Camera {
  const { vw, vh, cw, ch } = canvas
  const tx = vw <= s * cw ? clamp(vw / 2 - s * fx * cw, vw - s * cw, 0) : (vw - s * cw) / 2
  const ty = s * ch >= vh ? clamp(vh / 2 - s * fy * ch, vh - s * ch, 0) : (vh - s * ch) / 2
  return new Camera(s, tx, ty)
}

/** The grid fallback of a field without a table row: its place among the area's fields. */
function gridFieldPosition(index: number, count: number): MapPoint {
  if (count <= 0 || index < 0 || index >= count) return { x: 0.5, y: 0.5 }
  const cols = Math.ceil(Math.sqrt(count))
  const rows = Math.ceil(count / cols)
  const x = (index % cols) + 0.5
  const y = Math.floor(index / cols) + 0.5
  return {
    x: clamp(x / cols + (((index * 53) % 100) / 100 - 0.5) * 0.12, 0.06, 0.94),
    y: clamp(y / rows + (((index * 97) % 100) / 100 - 0.5) * 0.12, 0.08, 0.92),
  }
}

/** The field's canvas point: its table row, else its grid place in the selected area. */
export function _fieldPos(layout: MapLayout, fieldId: string): MapPoint {
  const row = layout.tables.fieldPositions.get(fieldId)
  if (row !== undefined) return row
  const fields = layout.area?.fields ?? []
  return gridFieldPosition(
    fields.findIndex((field) => field.id === fieldId),
    fields.length,
  )
}

/** The stage's canvas point: its field's point plus the table offset, else a scatter around it. */
export function _stagePos(
  tables: MapLayoutTables,
  fieldPoint: MapPoint,
  stageId: string,
  index: number,
  count: number,
): MapPoint {
  let offset = tables.stageOffsets.get(stageId)
  if (offset === undefined) {
    if (count <= 1) offset = { x: 0, y: 0 }
    else {
      const angle = (index / count) * 2 * Math.PI
      offset = { x: Math.cos(angle) * SCATTER_RADIUS, y: Math.sin(angle) * SCATTER_RADIUS }
    }
  }
  return { x: fieldPoint.x + offset.x * STAGE_OFFSET_UNIT, y: fieldPoint.y + offset.y * STAGE_OFFSET_UNIT }
}

/** The stage points of a field, in stage order. */
export function fieldStagePoints(layout: MapLayout, field: WorldField): MapPoint[] {
  const point = _fieldPos(layout, field.id)
  return field.stages.map((stage, index) =>
    _stagePos(layout.tables, point, stage.id, index, field.stages.length),
  )
}

/** The box (canvas fractions) around a field's point and its stages. */
function fieldBox(layout: MapLayout, field: WorldField): MapRect {
  const points = [_fieldPos(layout, field.id), ...fieldStagePoints(layout, field)]
  return {
    left: Math.min(...points.map((p) => p.x)),
    top: Math.min(...points.map((p) => p.y)),
    right: Math.max(...points.map((p) => p.x)),
    bottom: Math.max(...points.map((p) => p.y)),
  }
}

/** The fit scale for a box: the box with a margin fills the viewport, within the zoom bounds. */
function fitScale(canvas: MapCanvas, box: MapRect): number {
  const { vw, vh, cw, ch } = canvas
  const s = Math.min(vw / ((box.right - box.left + 0.08) * cw), vh / ((box.bottom - box.top + 0.12) * ch))
  return clamp(s, Math.max(vw / cw, vh / ch), MAX_FIT_SCALE)
}

/** The camera that frames a field and its stages. */
export function _fitFieldMatrix(layout: MapLayout, field: WorldField): Camera {
  const box = fieldBox(layout, field)
  return _focusMatrix(
    layout.canvas,
    fitScale(layout.canvas, box),
    (box.left + box.right) / 2,
    (box.top + box.bottom) / 2,
  )
}

/** The field's box widened by 0.05 on every side, in canvas pixels. */
function _fieldCanvasRect(layout: MapLayout, field: WorldField): MapRect {
  const box = fieldBox(layout, field)
  const { cw, ch } = layout.canvas
  return {
    left: (box.left - 0.05) * cw,
    top: (box.top - 0.05) * ch,
    right: (box.right + 0.05) * cw,
    bottom: (box.bottom + 0.05) * ch,
  }
}

function _fieldScreenRect(layout: MapLayout, camera: Camera, field: WorldField): MapRect {
  const rect = _fieldCanvasRect(layout, field)
  const topLeft = camera.apply(rect.left, rect.top)
  const bottomRight = camera.apply(rect.right, rect.bottom)
  return { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y }
}

/** A field's outline on the screen: its table outline, else an oval inscribed in its screen box. */
type FieldOutline =
  | { readonly kind: 'polygon'; readonly points: readonly MapPoint[] }
  | { readonly kind: 'oval'; readonly rect: MapRect }

export function fieldOutline(layout: MapLayout, camera: Camera, field: WorldField): FieldOutline {
  const region = layout.tables.fieldRegions.get(field.id)
  if (region === undefined || region.length < 3) {
    return { kind: 'oval', rect: _fieldScreenRect(layout, camera, field) }
  }
  const { cw, ch } = layout.canvas
  return { kind: 'polygon', points: region.map((p) => camera.apply(p.x * cw, p.y * ch)) }
}

/** The screen point of a canvas point given in fractions. */
export function screenPoint(canvas: MapCanvas, camera: Camera, point: MapPoint): MapPoint {
  return camera.apply(point.x * canvas.cw, point.y * canvas.ch)
}

/** The CSS transform that places a view (of any size) with its centre on the point. */
export function _pinAt(canvas: MapCanvas, camera: Camera, point: MapPoint): string {
  const at = screenPoint(canvas, camera, point)
  return `translate(${at.x}px, ${at.y}px) translate(-50%, -50%)`
}

/** The CSS transform that stands the current-location banner with its bottom centre 28 above the point. */
export function _bannerAt(canvas: MapCanvas, camera: Camera, point: MapPoint): string {
  const at = screenPoint(canvas, camera, point)
  return `translate(${at.x}px, ${at.y - BANNER_LIFT}px) translate(-50%, -100%)`
}
