/*
 * Checks the committed JPEGs as they lie on disk, with no browser started and nothing painted.
 * Sizes come straight from the file headers, and freshness from comparing the digest stored when
 * the pictures were painted with one computed now from the app's own tables. The remaining cases
 * run on literals: small tables for the digest, and place names whose order-dependent matches must
 * hold.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mapLayoutTables as appTables } from '../../app/src/features/world_map/data/map_layout_tables'
import type { MapPoint } from '../../app/src/features/world_map/models/map_geometry'
import { REPO_ROOT } from '../generate_all'
import { LAID_OUT_AREAS, layoutDigest } from './generate_map_layout'
import { AREA_PICTURE_DIR, AREA_THUMB_DIR, featureOf, PAINTED_FROM_FILE, THUMB_AREAS } from './paint_areas'

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG')
  let at = 2
  // The bound keeps the reads below inside the buffer, since the last one touches `at + 8`.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no segment marker at ${at}`)
    const marker = bytes[at + 1]!
    const length = bytes.readUInt16BE(at + 2)
    // Markers C0 to CF start a frame, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditioning), which must be stepped over like other segments.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Two marker bytes, two length bytes and one precision byte come first, so height sits at +5
      // and width at +7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    // The length counts its own two bytes but not the marker's two.
    at += 2 + length
  }
  throw new Error('no frame header')
}

/**
 * `layoutDigest` lists rows with `Object.keys`, which finds none in a Map.
 */
const records = <T>(map: ReadonlyMap<string, T>) => Object.fromEntries(map)

describe('painted area pictures', () => {
  it.each([
    ...LAID_OUT_AREAS.map((area) => [`${AREA_PICTURE_DIR}/${area}.jpg`, 2048, 1152] as const),
    ...THUMB_AREAS.map((area) => [`${AREA_THUMB_DIR}/${area}.jpg`, 640, 360] as const),
  ])('%s is a %i × %i JPEG', (file, width, height) => {
    expect(jpegSize(readFileSync(join(REPO_ROOT, file)))).toEqual({ width, height })
  })

  it('were painted from the current layout tables (else: npm run generate:world-art)', () => {
    const painted = JSON.parse(readFileSync(join(REPO_ROOT, PAINTED_FROM_FILE), 'utf8')) as {
      tablesDigest: string
    }
    const digest = layoutDigest({
      fieldPositions: records<MapPoint>(appTables.fieldPositions),
      stageOffsets: records<MapPoint>(appTables.stageOffsets),
      fieldRegions: records<readonly MapPoint[]>(appTables.fieldRegions),
    })
    expect(painted.tablesDigest).toBe(digest)
  })

  it('the digest changes with any number of the tables', () => {
    const base = { fieldPositions: { f: { x: 0.1, y: 0.2 } }, stageOffsets: {}, fieldRegions: {} }
    expect(layoutDigest({ ...base, fieldPositions: { f: { x: 0.1, y: 0.21 } } })).not.toBe(layoutDigest(base))
    expect(layoutDigest({ ...base, fieldRegions: { f: [{ x: 0, y: 0 }] } })).not.toBe(layoutDigest(base))
  })

  it.each([
    ['Brannock Village', 'houses'],
    ['Lucca, the Market Town', 'houses'],
    ['Dorrow Port', 'houses'],
    ['Tidewatch Homes', 'houses'],
    ['Whispering Woods', 'trees'],
    ['Milwa Shore', 'sand'],
    ['Sunset Beach', 'sand'],
    ['Misty Marsh', 'reeds'],
    ['Weathervane Ranch', 'fences'],
    ["Dragon's Peak", 'peaks'],
    ['Ice Cave', 'ice'],
    ['Royal Castle', 'castle'],
    ['Castle Town', 'houses'],
    ['Academy of Magic', 'castle'],
    ['Old Lighthouse', 'lighthouse'],
    ['Ancient Ruins', 'ruins'],
    ['Lake Islet', 'island'],
    ['Fog Isle', 'island'],
    ['Fire Isle', 'peaks'],
  ])('%s is painted with %s', (name, kind) => {
    expect(featureOf(name)).toBe(kind)
  })
})
