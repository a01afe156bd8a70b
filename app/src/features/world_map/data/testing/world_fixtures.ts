// Small world documents for tests: a hierarchy with the shapes the scheduler must cope with, and
// characters that carry the odd values the shipped documents avoid.

import type { MapLayoutTables } from '../../models/map_geometry'
import { type MapNpc, readNpcPlacement } from '../../models/map_npc'
import { readWorldHierarchy, type WorldArea } from '../../models/world_hierarchy'
import { WorldPlacement } from '../../models/world_placement'

/**
 * area_01 has two fields with stages and one without; area_02 one field of one stage; area_03 only a
 * field without stages (so no stage at all); area_06 is read and dropped.
 */
export const fixtureHierarchyJson = {
  areas: [
    {
      id: 'area_01',
      name: '湖畔',
      fields: [
        {
          id: 'field_01_001',
          name: '村',
          stages: [
            { id: 'stage_01_001_01', name: '広場' },
            { id: 'stage_01_001_02', name: '家' },
            { id: 'stage_01_001_03', name: '井戸' },
          ],
        },
        {
          id: 'field_01_002',
          name: '森',
          stages: [
            { id: 'stage_01_002_01', name: '森の入口' },
            { id: 'stage_01_002_02', name: '小道' },
          ],
        },
        { id: 'field_01_003', name: '岸辺', stages: [] },
      ],
    },
    {
      id: 'area_02',
      name: '島',
      fields: [{ id: 'field_02_001', name: '港', stages: [{ id: 'stage_02_001_01', name: '桟橋' }] }],
    },
    { id: 'area_03', name: '王都', fields: [{ id: 'field_03_001', name: '城下町', stages: [] }] },
    {
      id: 'area_06',
      name: '外洋',
      fields: [{ id: 'field_06_001', name: '難破船', stages: [{ id: 'stage_06_001_01', name: '甲板' }] }],
    },
  ],
}

export const fixtureAreas: readonly WorldArea[] = readWorldHierarchy(fixtureHierarchyJson)

/** The first stage of the first field with stages: where characters without a usable base land. */
export const FIXTURE_ANY_STAGE = 'stage_01_001_01'

/** Characters with the odd values of a placement document, one case each. */
export const oddPlacementJson = {
  npcs: [
    // Follows a character placed before it: the companion rule's normal case.
    {
      id: 'npc_leader',
      name: 'リーダー',
      resolveOrder: 0,
      bases: [{ stageId: 'stage_01_002_02', pct: 100 }],
    },
    {
      id: 'npc_negative',
      name: 'マイナス',
      resolveOrder: 5,
      // -50 then +150: the running sum is -50, then 100, so the roll always hits the leader.
      companions: [
        { id: 'npc_nobody', pct: -50 },
        { id: 'npc_leader', pct: 150 },
      ],
      bases: [{ stageId: 'stage_02_001_01', pct: 100 }],
    },
    {
      id: 'npc_zero_bases',
      name: 'ゼロ',
      bases: [
        { stageId: 'stage_01_001_02', pct: 0 },
        { stageId: 'stage_02_001_01', pct: 0 },
      ],
    },
    { id: 'npc_empty_stage', name: '空', bases: [{ stageId: '', fieldId: 'field_02_001', pct: 100 }] },
    {
      id: 'npc_ghost_companion',
      name: '幽霊の友',
      companions: [{ id: 'npc_nobody', pct: 100 }],
      bases: [{ stageId: 'stage_02_001_01', pct: 100 }],
    },
    {
      id: 'npc_outside',
      name: '外',
      bases: [{ stageId: 'stage_09_001_01', pct: 100 }],
      move: { area: 0, field: 100, stage: 100 },
    },
    { id: 'npc_no_bases', name: '無拠点' },
    {
      id: 'npc_nulls',
      name: 'ヌル',
      resolveOrder: 2.7,
      companions: null,
      bases: [
        { stageId: null, fieldId: 'field_01_002', pct: 12.9 },
        { stageId: 'stage_02_001_01', pct: -0.5 },
      ],
      move: null,
      note: null,
    },
    { id: 'npc_empty_note', name: '無口', bases: [{ stageId: 'stage_01_001_03', pct: 100 }], note: '' },
  ],
}

export const oddNpcs: readonly MapNpc[] = readNpcPlacement(oddPlacementJson)

export function fixturePlacement(npcs: readonly MapNpc[] = oddNpcs): WorldPlacement {
  return new WorldPlacement(fixtureAreas, npcs)
}

/** A character built in code, for tests that need many or a precise one. */
export function npc(
  id: string,
  options: {
    readonly resolveOrder?: number
    readonly companions?: ReadonlyArray<{ readonly id: string; readonly pct: number }>
    readonly bases?: ReadonlyArray<{
      readonly stageId?: string
      readonly fieldId?: string
      readonly pct?: number
    }>
    readonly move?: { readonly area?: number; readonly field?: number; readonly stage?: number }
    readonly note?: string
    readonly name?: string
  } = {},
): MapNpc {
  const [built] = readNpcPlacement({ npcs: [{ id, name: options.name ?? id, ...options }] })
  return built!
}

/** A local time: the given date at `hour`:`minute`. */
export function localTime(year: number, month: number, day: number, hour: number, minute = 0): Date {
  return new Date(year, month - 1, day, hour, minute)
}

/** Layout tables without a row: every field and stage falls back to its computed place. */
export const EMPTY_LAYOUT_TABLES: MapLayoutTables = {
  fieldPositions: new Map(),
  stageOffsets: new Map(),
  fieldRegions: new Map(),
}
