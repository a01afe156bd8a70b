/*
 * Checks the shipped world documents against the name tables and the scheduler, then the loaders
 * and `WorldPlacement` on small fixtures. The shipped data is loaded once before the tests into
 * shared variables, which the tests only read. Vitest builds the test tables before that load
 * runs, so a table may hold predicates or literals but must not read the shared variables
 * directly. The placement rules tie the two sources together: each rule names the source that has
 * to contain an example of it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { npcIdOf } from '../../../conversation/models/chara_icon_tables'
import { speakerNameRows } from '../../../i18n/groups/chara/speaker_names'
import { placeNameRows } from '../../../i18n/groups/world_map/place_names'
import { MemoryAssetBundle } from '../../../platform/asset_bundle/memory'
import { NodeAssetBundle } from '../../../platform/asset_bundle/node'
import type { MapNpc } from '../models/map_npc'
import { NpcScheduler } from '../models/npc_scheduler'
import type { WorldArea } from '../models/world_hierarchy'
import { WorldPlacement } from '../models/world_placement'
import { fixtureHierarchyJson, localTime, oddNpcs, oddPlacementJson } from './testing/world_fixtures'
import {
  NPC_PLACEMENT_PATH,
  NpcRepository,
  WORLD_HIERARCHY_PATH,
  WorldMapRepository,
} from './world_documents'

// The shipped documents, as `npm run generate` writes them (the tests' global setup runs it).
let areas: readonly WorldArea[]
let npcs: readonly MapNpc[]
let placement: WorldPlacement
/**
 * The placement document as plain JSON, before `readNpcPlacement` sees it, so that nulls and
 * fractions can be looked for in the text as shipped.
 */
let shippedJson: unknown
beforeAll(async () => {
  const bundle = new NodeAssetBundle()
  areas = await new WorldMapRepository(bundle).loadAreas()
  npcs = await new NpcRepository(bundle).loadNpcs()
  placement = new WorldPlacement(areas, npcs)
  shippedJson = JSON.parse(await bundle.loadString(NPC_PLACEMENT_PATH))
})

describe('the shipped hierarchy', () => {
  it('holds every place of the place-name table in its order, named in Japanese', () => {
    // Flattens depth first: an area, then its first field, that field's stages, then the next
    // field. `toEqual` compares arrays in order, so the rows of the place-name table have to
    // follow the same sequence.
    const places = areas.flatMap((area) => [
      [area.id, area.name],
      ...area.fields.flatMap((field) => [
        [field.id, field.name],
        ...field.stages.map((stage) => [stage.id, stage.name]),
      ]),
    ])
    expect(places).toEqual(placeNameRows.map((row) => [row.place, row.ja]))
    // Areas, fields and stage names, in that order. Adding or removing a place means changing
    // these numbers as well as the table.
    expect([areas.length, areas.flatMap((a) => a.fields).length, placement.stageNames.size]).toEqual([
      5, 38, 120,
    ])
  })
})

describe('the shipped cast', () => {
  it('takes its ids and names from the speaker table', () => {
    const rows = new Map(speakerNameRows.map((row) => [npcIdOf(row), row.ja]))
    expect(npcs.length).toBeGreaterThanOrEqual(12)
    // An id without a speaker row yields undefined, which never equals a name, so this line also
    // catches characters unknown to the table.
    for (const npc of npcs) expect(rows.get(npc.id)).toBe(npc.name)
    // A set drops repeats, so equal sizes mean that no id occurs twice in the shipped cast.
    expect(new Set(npcs.map((n) => n.id)).size).toBe(npcs.length)
    expect(npcs.some((n) => n.id === 'npc_guide')).toBe(false)
    expect(placement.npc('npc_village_elder')?.name).toBe('村長')
  })

  it('bases the heroine in the whispering woods and someone in every area', () => {
    // The whole list is compared, so the heroine must have exactly one base, and it must name this
    // field.
    expect(placement.npc('npc_ovessa')?.bases.map((b) => b.fieldId)).toEqual(['field_01_002'])
    // `areaOf` is given the stage id when the base has one and the field id otherwise. The set
    // keeps the order in which the cast first names the areas, hence the sort before comparing.
    const baseAreas = new Set(
      npcs.flatMap((n) => n.bases.map((b) => WorldPlacement.areaOf(b.stageId ?? b.fieldId ?? ''))),
    )
    expect([...baseAreas].sort()).toEqual(['area_01', 'area_02', 'area_03', 'area_04', 'area_05'])
  })

  it('names only places of the hierarchy as bases', () => {
    const fields = new Set(areas.flatMap((a) => a.fields.map((f) => f.id)))
    // A base with a stage is judged by that stage alone; its field is looked up only when the
    // stage is undefined.
    for (const base of npcs.flatMap((n) => n.bases)) {
      if (base.stageId !== undefined) expect(placement.hasStage(base.stageId)).toBe(true)
      else expect(fields.has(base.fieldId ?? '')).toBe(true)
    }
  })

  it('puts every character on a stage of the hierarchy on every day of a year and in every band', () => {
    // 2028 is a leap year, so 366 days cover it from end to end. The day number runs past the end
    // of January on purpose: `Date` carries it over, so day 32 becomes the first of February. With
    // four hours a day this makes 1464 placements.
    for (let day = 0; day < 366; day++) {
      for (const hour of [7, 13, 19, 2]) {
        const result = placement.resolveAll(localTime(2028, 1, 1 + day, hour))
        // Without the size check, a character missing from the result would go unnoticed, since
        // the loop below sees only those that were placed.
        expect(result.size).toBe(npcs.length)
        for (const stage of result.values()) expect(placement.hasStage(stage)).toBe(true)
      }
    }
  })

  // Worked out independently of the scheduler from the same documents; a change of the documents
  // or of any draw moves these.
  it.each([
    [
      localTime(2026, 12, 17, 9),
      {
        npc_ovessa: 'stage_01_002_02',
        npc_village_elder: 'stage_01_001_06',
        npc_kai: 'stage_02_001_01',
        npc_bram: 'stage_01_001_04',
        npc_mireille: 'stage_01_014_01',
        npc_tobias: 'stage_01_001_06',
        npc_neri: 'stage_01_014_01',
        npc_garen: 'stage_04_003_01',
        npc_fiona: 'stage_03_003_01',
        npc_rowen: 'stage_03_002_05',
        npc_sera: 'stage_01_010_01',
        npc_dario: 'stage_01_007_01',
        npc_elma: 'stage_04_001_03',
        npc_vorelle: 'stage_02_004_05',
      },
    ],
    [
      localTime(2026, 12, 17, 12),
      {
        npc_ovessa: 'stage_01_004_01',
        npc_village_elder: 'stage_01_001_01',
        npc_kai: 'stage_02_005_01',
        npc_bram: 'stage_01_001_04',
        npc_mireille: 'stage_01_013_05',
        npc_tobias: 'stage_01_001_02',
        npc_neri: 'stage_01_013_05',
        npc_garen: 'stage_04_003_03',
        npc_fiona: 'stage_03_003_01',
        npc_rowen: 'stage_03_002_05',
        npc_sera: 'stage_05_003_01',
        npc_dario: 'stage_03_001_01',
        npc_elma: 'stage_04_001_03',
        npc_vorelle: 'stage_02_003_02',
      },
    ],
    [
      localTime(2026, 12, 17, 23),
      {
        npc_ovessa: 'stage_01_002_03',
        npc_village_elder: 'stage_01_001_01',
        npc_kai: 'stage_02_001_01',
        npc_bram: 'stage_01_001_04',
        npc_mireille: 'stage_01_013_06',
        npc_tobias: 'stage_01_001_04',
        npc_neri: 'stage_01_013_06',
        npc_garen: 'stage_04_001_02',
        npc_fiona: 'stage_03_002_04',
        npc_rowen: 'stage_03_002_05',
        npc_sera: 'stage_01_011_03',
        npc_dario: 'stage_01_007_01',
        npc_elma: 'stage_04_001_03',
        npc_vorelle: 'stage_02_003_04',
      },
    ],
    [
      localTime(2027, 3, 1, 12),
      {
        npc_ovessa: 'stage_01_002_04',
        npc_village_elder: 'stage_01_001_01',
        npc_kai: 'stage_04_002_01',
        npc_bram: 'stage_01_001_04',
        npc_mireille: 'stage_01_013_06',
        npc_tobias: 'stage_01_001_05',
        npc_neri: 'stage_01_013_06',
        npc_garen: 'stage_04_001_02',
        npc_fiona: 'stage_03_002_03',
        npc_rowen: 'stage_03_002_06',
        npc_sera: 'stage_05_007_01',
        npc_dario: 'stage_01_007_01',
        npc_elma: 'stage_04_001_03',
        npc_vorelle: 'stage_02_003_04',
      },
    ],
  ])('places the cast at %s as worked out', (now, expected) => {
    // Both sides are compared as lists of entries, so the order of the result counts too, not just
    // the stage of each character. The keys of the expected objects must therefore stay in the
    // order `resolveAll` returns.
    expect([...placement.resolveAll(now)]).toEqual(Object.entries(expected))
  })
})

// Each rule of the placement format is exercised somewhere: the harmless ones by the shipped cast,
// the odd ones by the fixtures, so neither the documents nor the fixtures lose a case unnoticed.
describe('placement rules', () => {
  // Undefined means that no character in the list has this id; a resolveOrder of 0 is still a
  // found character, so callers compare with undefined.
  const orderOf = (list: readonly MapNpc[], id: string) => list.find((n) => n.id === id)?.resolveOrder
  // Looks for a companion of at least 100 % whose resolveOrder is lower (`found` true) or higher
  // (`found` false) than that of the character naming it. Equal orders satisfy neither. In the
  // fixtures, npc_negative has order 5 and names npc_leader, order 0, at 150: that would count as
  // placed earlier, while its other companion at -50 is passed over.
  const companionRule = (found: boolean) => (list: readonly MapNpc[]) =>
    list.some((n) =>
      n.companions.some((c) => {
        const other = orderOf(list, c.id)
        return (
          c.pct >= 100 && other !== undefined && (found ? other < n.resolveOrder : other > n.resolveOrder)
        )
      }),
    )
  // The rule's title, the source that must contain it, and a predicate. The predicate takes the
  // list as an argument because the shipped cast is not loaded yet when the table is built.
  type Rule = [string, 'shipped' | 'fixture', (list: readonly MapNpc[]) => boolean]
  // Each predicate is satisfied by a single example in the list. The tie row counts distinct
  // orders instead: fewer orders than characters means that at least two share one.
  const rules: Rule[] = [
    ['a 100 % companion placed earlier', 'shipped', companionRule(true)],
    ['a 100 % companion placed later', 'shipped', companionRule(false)],
    ['weighted bases', 'shipped', (l) => l.some((n) => n.bases.filter((b) => b.pct > 0).length >= 2)],
    [
      'a field-only base',
      'shipped',
      (l) => l.some((n) => n.bases.some((b) => b.stageId === undefined && b.fieldId !== undefined)),
    ],
    ['an area move', 'shipped', (l) => l.some((n) => n.move.area > 0)],
    ['a field move', 'shipped', (l) => l.some((n) => n.move.field > 0)],
    ['a stage move of 100', 'shipped', (l) => l.some((n) => n.move.stage === 100)],
    ['a note', 'shipped', (l) => l.some((n) => (n.note ?? '') !== '')],
    ['no note', 'shipped', (l) => l.some((n) => n.note === undefined)],
    ['a resolveOrder tie', 'shipped', (l) => new Set(l.map((n) => n.resolveOrder)).size < l.length],
    ['a negative pct', 'fixture', (l) => l.some((n) => [...n.companions, ...n.bases].some((x) => x.pct < 0))],
    [
      'all-zero bases',
      'fixture',
      (l) => l.some((n) => n.bases.length > 1 && n.bases.every((b) => b.pct === 0)),
    ],
    ['an empty stageId', 'fixture', (l) => l.some((n) => n.bases.some((b) => b.stageId === ''))],
    [
      'a companion that is no character',
      'fixture',
      (l) => l.some((n) => n.companions.some((c) => orderOf(l, c.id) === undefined)),
    ],
    ['no bases', 'fixture', (l) => l.some((n) => n.bases.length === 0)],
    ['an empty note', 'fixture', (l) => l.some((n) => n.note === '')],
  ]

  it.each(rules)('finds %s in the %s documents', (_, where, holds) => {
    // The list is picked inside the test body, where `npcs` has been filled; the fixtures are
    // ready as soon as their module is imported.
    expect(holds(where === 'shipped' ? npcs : oddNpcs)).toBe(true)
  })

  it('finds nulls and fractions only in the fixtures', () => {
    // Searches a JSON value at any depth, arrays included. The null test must come first, because
    // `typeof null` is 'object' and `Object.values(null)` throws. Texts, booleans and whole
    // numbers are not odd; 12.9 is.
    const odd = (json: unknown): boolean =>
      json === null ||
      (typeof json === 'number' && !Number.isInteger(json)) ||
      (typeof json === 'object' && Object.values(json).some(odd))
    expect(odd(shippedJson)).toBe(false)
    const entries = oddPlacementJson.npcs as ReadonlyArray<Record<string, unknown>>
    expect(entries.some((n) => n['bases'] !== undefined && odd(n['bases']))).toBe(true)
    // All three nulls must sit in one entry, which npc_nulls provides.
    expect(entries.some((n) => n['move'] === null && n['note'] === null && n['companions'] === null)).toBe(
      true,
    )
  })

  it('finds a base outside the hierarchy only in the fixtures', () => {
    // Only a base that names a stage can be outside. Undefined and empty stage ids are skipped, as
    // they have rules of their own above.
    const outside = (list: readonly MapNpc[], world: WorldPlacement) =>
      list.some((n) =>
        n.bases.some((b) => b.stageId !== undefined && b.stageId !== '' && !world.hasStage(b.stageId)),
      )
    expect(outside(npcs, placement)).toBe(false)
    // The fixture cast is set against the shipped areas here, and npc_outside's stage_09_001_01 is
    // in none of them.
    expect(outside(oddNpcs, new WorldPlacement(areas, oddNpcs))).toBe(true)
  })
})

describe('repositories', () => {
  it('read through the asset bundle, which reads each document once', async () => {
    const bundle = new MemoryAssetBundle({
      [WORLD_HIERARCHY_PATH]: JSON.stringify(fixtureHierarchyJson),
      [NPC_PLACEMENT_PATH]: '{"npcs":[{"id":"npc_a","name":"A"}]}',
    })
    const repository = new WorldMapRepository(bundle)
    // The fixture document has a fourth area, area_06, which the reader leaves out. The second
    // load below must not raise the read count above 1.
    expect((await repository.loadAreas()).map((a) => a.id)).toEqual(['area_01', 'area_02', 'area_03'])
    await repository.loadAreas()
    expect((await new NpcRepository(bundle).loadNpcs()).map((n) => n.id)).toEqual(['npc_a'])
    expect(bundle.reads.get(WORLD_HIERARCHY_PATH)).toBe(1)
  })

  it('fail with the reader error of a malformed document', async () => {
    const bundle = new MemoryAssetBundle({ [NPC_PLACEMENT_PATH]: '{"npcs":[{"id":"npc_a"}]}' })
    // The only entry has an id but no name, so the message points to index 0 and the missing key.
    // The wording is part of what is tested.
    await expect(new NpcRepository(bundle).loadNpcs()).rejects.toThrow(
      'npcs[0].name: expected a text, got nothing',
    )
  })
})

describe('WorldPlacement', () => {
  // The odd cast plus a second npc_leader under another name, appended at the end so that it is
  // the later of the two. Spreading gives a plain object, hence the cast to `MapNpc`.
  const twins = [
    ...oddNpcs,
    ...oddNpcs.filter((n) => n.id === 'npc_leader').map((n) => ({ ...n, name: 'リーダー2' }) as MapNpc),
  ]

  it('keeps repeated characters in its list and the later one by id', () => {
    const fixture = new WorldPlacement(areas, twins)
    expect(fixture.npcs.filter((n) => n.id === 'npc_leader')).toHaveLength(2)
    expect(fixture.npc('npc_leader')?.name).toBe('リーダー2')
  })

  it('names stages of kept areas and answers the id for any other', () => {
    expect(placement.stageName('stage_01_002_01')).toBe('森の入口')
    // area_06 is not among the kept areas, so its stage has no name to show and the id comes back
    // unchanged. `fieldIdOf` below still derives a field for the same stage, so it does not depend
    // on the area being kept.
    expect(placement.stageName('stage_06_001_01')).toBe('stage_06_001_01')
    expect(placement.stageName('nowhere')).toBe('nowhere')
    expect(NpcScheduler.fieldIdOf('stage_06_001_01')).toBe('field_06_001')
  })
})
