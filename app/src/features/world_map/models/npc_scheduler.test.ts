/*
 * Pins down the rule that a character's stage is a pure function of its placement entry, the local
 * date and the time band. Hash vectors come first, since each draw rests on them, then the id
 * helpers, then whole placements. Because the draws are deterministic, tests that sample a year of
 * moments give the same outcome on each run, and can assert that a stage does turn up, not just
 * that it may. Exact stages are expected where the entry leaves no choice, sets of stages where it
 * does.
 */
import { describe, expect, it } from 'vitest'
import { MapTimeBand } from '../../../models/map_time_band'
import { FIXTURE_ANY_STAGE, fixtureAreas, localTime, npc, oddNpcs } from '../data/testing/world_fixtures'
import { fnv1a32, NpcScheduler } from './npc_scheduler'
import { WorldPlacement } from './world_placement'

/**
 * One scheduler serves nearly all tests: after construction it only reads its lookup tables, so no
 * call can influence a later one.
 */
const scheduler = new NpcScheduler(fixtureAreas)
const noon = localTime(2026, 12, 17, 12)
/** A year of days at each band's hour. */
const yearOfMoments = Array.from({ length: 365 }, (_, day) =>
  [6, 12, 18, 23].map((hour) => localTime(2026, 1, 1 + day, hour)),
).flat()

// Changing the hash would move characters to other stages, so it is held to known values.
// 0x811c9dc5 is the 2166136261 the function starts from, returned as it is when there are no units
// to mix in.
describe('fnv1a32', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j to the FNV-1a vector', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash)
  })

  it('hashes UTF-16 code units, not code points or bytes', () => {
    // "\u{1F600}" is the surrogate pair D83D DE00: two steps of the hash, one per unit.
    const step = (h: number, u: number) => Math.imul(h ^ u, 16777619) >>> 0
    expect(fnv1a32('\u{1F600}')).toBe(step(step(0x811c9dc5, 0xd83d), 0xde00))
  })
})

describe('id helpers', () => {
  it.each([
    ['stage_01_002_01', 'field_01_002', 'area_01'],
    ['field_03_004', 'field_03_004', 'area_03'],
    ['field_01_002', 'field_01_002', 'area_01'],
    ['npc_ovessa', 'npc_ovessa', 'area_ovessa'],
    ['plain', 'plain', 'plain'],
  ])('%s: field %s, area %s', (id, field, area) => {
    // A field id needs at least four parts to be cut out: "stage_01_002_01" has them, while
    // "field_03_004" has three and comes back unchanged.
    expect(NpcScheduler.fieldIdOf(id)).toBe(field)
    expect(WorldPlacement.areaOf(id)).toBe(area)
  })
})

describe('resolveAll', () => {
  const placed = (npcs = oddNpcs, now = noon) => scheduler.resolveAll(npcs, now)

  it('answers the same map for any two times of one band and day', () => {
    const a = placed(oddNpcs, localTime(2026, 12, 17, 11, 0))
    const b = placed(oddNpcs, localTime(2026, 12, 17, 16, 59))
    // Spreading into arrays of pairs makes the comparison cover the resolve order as well as the
    // stages.
    expect([...a]).toEqual([...b])
  })

  it('draws again when the band or the day changes', () => {
    // The base names a field and no stage, so the stage itself is drawn with a seed that contains
    // the date and band.
    const wanderer = npc('npc_wanderer', { bases: [{ fieldId: 'field_01_001', pct: 100 }] })
    const stagesOver = (moments: Date[]) => new Set(moments.map((m) => scheduler.resolve(wanderer, m)))
    const days = Array.from({ length: 30 }, (_, d) => localTime(2026, 12, 1 + d, 12))
    expect(stagesOver(days).size).toBe(3)
    const bands = Array.from({ length: 30 }, (_, d) =>
      [6, 12].map((h) => scheduler.resolve(wanderer, localTime(2026, 12, 1 + d, h))),
    )
    // Two independent draws among three stages often agree, so a single differing day is enough.
    expect(bands.some(([morning, midday]) => morning !== midday)).toBe(true)
  })

  it('places in resolve order: ascending resolveOrder, ties in document order', () => {
    expect([...placed().keys()]).toEqual([
      'npc_leader',
      'npc_zero_bases',
      'npc_empty_stage',
      'npc_ghost_companion',
      'npc_outside',
      'npc_no_bases',
      'npc_empty_note',
      'npc_nulls',
      'npc_negative',
    ])
  })

  it('keeps document order among 40 characters of one resolveOrder', () => {
    // The ids run down from npc_39 to npc_00, so a sort that fell back on ids would reverse them.
    // npc_last is passed first but has the higher resolveOrder, which must carry it to the end.
    const ids = Array.from({ length: 40 }, (_, i) => `npc_${String(39 - i).padStart(2, '0')}`)
    const many = ids.map((id) => npc(id, { resolveOrder: 7, bases: [{ stageId: 'stage_01_001_02' }] }))
    expect([...scheduler.resolveAll([npc('npc_last', { resolveOrder: 9 }), ...many], noon).keys()]).toEqual([
      ...ids,
      'npc_last',
    ])
  })

  it('follows a companion placed before it, and never one placed after it', () => {
    // At noon an area tendency of 100 beats every roll, whose maximum is 99.99, so the leader
    // wanders and a follower cannot match it by standing still.
    const leader = npc('npc_a', {
      resolveOrder: 0,
      bases: [{ fieldId: 'field_01_001', pct: 1 }],
      move: { area: 100 },
    })
    const before = npc('npc_b', {
      resolveOrder: 1,
      companions: [{ id: 'npc_a', pct: 100 }],
      bases: [{ stageId: 'stage_02_001_01' }],
    })
    // With resolveOrder −1 this one is resolved before npc_a has a stage. Its companion roll still
    // hits, but the lookup finds nothing and it falls back to its own base.
    const after = npc('npc_c', {
      resolveOrder: -1,
      companions: [{ id: 'npc_a', pct: 100 }],
      bases: [{ stageId: 'stage_02_001_01' }],
    })
    for (const now of yearOfMoments.slice(0, 200)) {
      const result = scheduler.resolveAll([leader, before, after], now)
      expect(result.get('npc_b')).toBe(result.get('npc_a'))
      expect(result.get('npc_c')).toBe('stage_02_001_01')
    }
  })

  it.each([
    // A negative pct lowers the running sum: -50 then +150 gives a threshold of 100.
    ['npc_negative', 'stage_01_002_02'],
    ['npc_zero_bases', 'stage_01_001_02'],
    ['npc_empty_stage', FIXTURE_ANY_STAGE],
    ['npc_ghost_companion', 'stage_02_001_01'],
    // Outside the hierarchy there is no field or stage to move to, so the base stage stays.
    ['npc_outside', 'stage_09_001_01'],
    ['npc_no_bases', FIXTURE_ANY_STAGE],
    ['npc_empty_note', 'stage_01_001_03'],
  ])('places %s on %s on every day and in every band', (id, stage) => {
    // A whole year is run because a single moment could land on the expected stage by chance.
    for (const now of yearOfMoments) expect(placed(oddNpcs, now).get(id)).toBe(stage)
  })

  it('draws a field-only base among that field, and weights bases by their positive pct', () => {
    const seen = new Map<string, number>()
    for (const now of yearOfMoments) {
      const stage = placed(oddNpcs, now).get('npc_nulls')!
      seen.set(stage, (seen.get(stage) ?? 0) + 1)
    }
    // pct 12.9 reads as 12 and -0.5 as 0: the second base is never drawn.
    expect([...seen.keys()].sort()).toEqual(['stage_01_002_01', 'stage_01_002_02'])
  })

  it('keeps a character without move tendencies on its base stage, and moves it within its field at stage 100', () => {
    // A lone base of weight 1 is still drawn: the hash modulo a total of 1 is 0, and the running
    // sum of 1 exceeds it.
    const still = npc('npc_still', { bases: [{ stageId: 'stage_01_001_03', pct: 1 }] })
    const restless = npc('npc_restless', {
      bases: [{ stageId: 'stage_01_001_03', pct: 1 }],
      move: { stage: 100 },
    })
    const restlessStages = new Set<string>()
    for (const now of yearOfMoments) {
      expect(scheduler.resolve(still, now)).toBe('stage_01_001_03')
      const stage = scheduler.resolve(restless, now)
      // The draw may return the starting stage, and in the morning and at night the tendency
      // shrinks to 90 and 80, so a single moment proves only the field. The set collected over the
      // year shows that the whole field is reached.
      expect(NpcScheduler.fieldIdOf(stage)).toBe('field_01_001')
      restlessStages.add(stage)
    }
    expect(restlessStages.size).toBe(3)
  })

  it('moves within the area on a field move and anywhere on an area move, never to a stageless place', () => {
    // Both start from the same stage and differ in which tendency is 100. Fields without stages
    // are left out of the scheduler's tables, so neither draw can pick one.
    const fieldMover = npc('npc_f', { bases: [{ stageId: 'stage_01_001_01' }], move: { field: 100 } })
    const areaMover = npc('npc_m', { bases: [{ stageId: 'stage_01_001_01' }], move: { area: 100 } })
    const areas = new Set<string>()
    for (const now of yearOfMoments) {
      const field = scheduler.resolve(fieldMover, now)
      expect(WorldPlacement.areaOf(field)).toBe('area_01')
      const area = scheduler.resolve(areaMover, now)
      expect(['area_01', 'area_02']).toContain(WorldPlacement.areaOf(area))
      areas.add(WorldPlacement.areaOf(area))
    }
    expect(areas.size).toBe(2)
  })

  it('moves less often at night, where a field tendency of 60 counts as 30', () => {
    const nights = yearOfMoments.filter((m) => MapTimeBand.fromDateTime(m) === MapTimeBand.night)
    const middays = yearOfMoments.filter((m) => MapTimeBand.fromDateTime(m) === MapTimeBand.noon)
    const villager = npc('npc_villager', { bases: [{ stageId: 'stage_01_001_01' }], move: { field: 60 } })
    const stays = (moments: Date[]) =>
      moments.filter((m) => scheduler.resolve(villager, m) === 'stage_01_001_01').length / moments.length
    // Without repeats, stays would be about 70 percent at night and 40 at noon. A move can also
    // draw the starting stage again, which raises both and narrows the gap of 30 points, hence the
    // margin of 0.15.
    expect(stays(nights)).toBeGreaterThan(stays(middays) + 0.15)
  })

  it('lands everyone on the first stage of a world whose first field has no stages', () => {
    const world = new NpcScheduler([fixtureAreas[2]!, fixtureAreas[1]!])
    expect(world.resolve(npc('npc_x'), noon)).toBe('stage_02_001_01')
    // With no areas at all there is no stage to fall back on, and the answer is an empty string
    // instead of an error.
    expect(new NpcScheduler([]).resolve(npc('npc_x'), noon)).toBe('')
  })

  it('answers one stage for a repeated id, that of the entry resolved last, at its first position', () => {
    const first = npc('npc_twin', { resolveOrder: 0, bases: [{ stageId: 'stage_01_001_02' }] })
    const other = npc('npc_other', { resolveOrder: 1 })
    const second = npc('npc_twin', { resolveOrder: 2, bases: [{ stageId: 'stage_02_001_01' }] })
    // The entries are passed in reverse of their resolveOrder. npc_twin is set first and again
    // last; setting an existing Map key replaces its value but keeps its position, so it stays
    // ahead of npc_other.
    const result = scheduler.resolveAll([second, other, first], noon)
    expect([...result]).toEqual([
      ['npc_twin', 'stage_02_001_01'],
      ['npc_other', FIXTURE_ANY_STAGE],
    ])
  })
})
