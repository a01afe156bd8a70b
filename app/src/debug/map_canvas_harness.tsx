// A harness view of the gallery (`?view=map-canvas&area=area_01`): an area picture on the map canvas
// under a camera, with the layout tables' outlines and points drawn over it and a pin placed on every
// field point, for review screenshots and browser tests. Without `scale`, the camera shows the whole
// canvas; with `scale`, `tx` and `ty` it is that camera.

import { useEffect, useMemo, useState } from 'react'
import { appPlatform } from '../app_platform'
import { mapLayoutTables } from '../features/world_map/data/map_layout_tables'
import { WorldMapRepository } from '../features/world_map/data/world_documents'
import {
  _fieldPos,
  _pinAt,
  areaPicturePath,
  Camera,
  fieldOutline,
  fieldStagePoints,
  type MapLayout,
  mapCanvas,
} from '../features/world_map/models/map_geometry'
import type { WorldArea } from '../features/world_map/models/world_hierarchy'

/**
 * Side of a pin in screen pixels. The pins use `border-box`, so the 2 pixel border lies inside it
 * and leaves a yellow middle 10 pixels wide.
 */
const PIN = 14

/**
 * Uses the camera given in the address, or else the largest scale at which the whole canvas fits,
 * centred. For a 400 by 800 view and a 1000 by 1000 canvas the scales are 0.4 and 0.8; the smaller
 * wins, and the offsets become (400 - 400) / 2 = 0 and (800 - 400) / 2 = 200.
 */
function cameraFromQuery(query: URLSearchParams, layout: MapLayout): Camera {
  // A missing `scale` becomes 0 and unreadable text becomes NaN. Neither is greater than 0, so
  // both fall through to the fitted camera, as does a negative value.
  const scale = Number(query.get('scale'))
  if (scale > 0) return new Camera(scale, Number(query.get('tx') ?? 0), Number(query.get('ty') ?? 0))
  const { vw, vh, cw, ch } = layout.canvas
  const s = Math.min(vw / cw, vh / ch)
  return new Camera(s, (vw - s * cw) / 2, (vh - s * ch) / 2)
}

/**
 * Loads the areas, then draws in two coordinate systems. Picture, outlines and stage points sit in
 * a layer of canvas size that CSS moves and scales by the camera; the pins lie outside it, in
 * screen coordinates.
 */
export function MapCanvasHarnessView() {
  const query = useMemo(() => new URLSearchParams(location.search), [])
  const areaId = query.get('area') ?? 'area_01'
  // Stays undefined while loading and also when no area has the requested id; the page is blank in
  // both cases.
  const [area, setArea] = useState<WorldArea | undefined>()
  const [error, setError] = useState<string | undefined>()

  useEffect(() => {
    new WorldMapRepository(appPlatform().assets)
      .loadAreas()
      .then((areas) => setArea(areas.find((candidate) => candidate.id === areaId)))
      .catch((reason: unknown) => setError(String(reason)))
  }, [areaId])

  // Tested before `area`, which is still undefined after a failed load; in the other order the
  // message would never appear.
  if (error !== undefined) return <p role="alert">{error}</p>
  if (area === undefined) return null

  // The window size is read at each render, but nothing renders again on a resize, so set the size
  // before opening the page.
  const layout: MapLayout = {
    canvas: mapCanvas(window.innerWidth, window.innerHeight),
    tables: mapLayoutTables,
    area,
  }
  const { cw, ch } = layout.canvas
  const camera = cameraFromQuery(query, layout)
  // Outlines are computed without a camera because the layer around them already applies it;
  // passing `camera` would scale them twice.
  const identity = Camera.identity

  return (
    <div
      data-testid="map-viewport"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      <div
        data-testid="map-layer"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: cw,
          height: ch,
          transform: camera.toCss(),
          transformOrigin: '0 0',
        }}
      >
        <img
          data-testid="map-picture"
          src={areaPicturePath(area.id) ?? ''}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <svg
          width={cw}
          height={ch}
          viewBox={`0 0 ${cw} ${ch}`}
          style={{ position: 'absolute', left: 0, top: 0 }}
          aria-hidden="true"
        >
          {area.fields.map((field) => {
            const outline = fieldOutline(layout, identity, field)
            // Divided by the scale so that the layer's transform cancels out: at 0.4 the width is
            // 7.5 canvas pixels, which shows as 3 on screen.
            const stroke = { fill: 'none', stroke: '#ff2d55', strokeWidth: 3 / camera.s }
            return outline.kind === 'polygon' ? (
              <polygon
                key={field.id}
                points={outline.points.map((p) => `${p.x},${p.y}`).join(' ')}
                {...stroke}
              />
            ) : (
              <ellipse
                key={field.id}
                cx={(outline.rect.left + outline.rect.right) / 2}
                cy={(outline.rect.top + outline.rect.bottom) / 2}
                rx={(outline.rect.right - outline.rect.left) / 2}
                ry={(outline.rect.bottom - outline.rect.top) / 2}
                {...stroke}
                strokeDasharray={`${8 / camera.s}`}
              />
            )
          })}
          {area.fields.flatMap((field) =>
            fieldStagePoints(layout, field).map((p, i) => (
              <circle
                key={field.stages[i]?.id}
                cx={p.x * cw}
                cy={p.y * ch}
                r={5 / camera.s}
                fill="#2d7dff"
                stroke="#fff"
                strokeWidth={1.5 / camera.s}
              />
            )),
          )}
        </svg>
      </div>
      {area.fields.map((field) => {
        // `_pinAt` is given the camera and the layer's transform does not reach this element, so
        // pins keep their size at every scale.
        return (
          <div
            key={field.id}
            data-field-pin={field.id}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              transform: _pinAt(layout.canvas, camera, _fieldPos(layout, field.id)),
              width: PIN,
              height: PIN,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: '#ffe600',
              border: '2px solid #000',
            }}
          />
        )
      })}
    </div>
  )
}
