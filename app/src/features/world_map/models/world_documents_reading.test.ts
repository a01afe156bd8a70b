/*
 * Checks how the two world documents are read, both what a well-formed one yields and the message
 * a malformed one fails with. The decoded values go straight into the readers, which descend from
 * root to leaf and extend the path at each step, so the failure tables pin the location and the
 * wording together. Text goes through `parseWorldDocument` first only where the parsing itself
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { fixtureHierarchyJson, oddNpcs } from '../data/testing/world_fixtures'
import { readNpcPlacement } from './map_npc'
import { readWorldHierarchy } from './world_hierarchy'
import { parseWorldDocument, WorldDataError } from './world_json'

const stage = (id: string) => ({ id, name: id })
const hierarchy = (areas: unknown[]) => ({ areas })

describe('readWorldHierarchy', () => {
  it('keeps document order and drops the closed areas after reading them', () => {
    const areas = readWorldHierarchy(fixtureHierarchyJson)
    // An "area_06" or "area_07" in the fixture would show up here if the filter after reading were
    // lost.
    expect(areas.map((a) => a.id)).toEqual(['area_01', 'area_02', 'area_03'])
    // A field with an empty stage list stays in the result; only whole areas are filtered out.
    expect(areas[0]!.fields.map((f) => [f.id, f.stages.map((s) => s.id)])).toEqual([
      ['field_01_001', ['stage_01_001_01', 'stage_01_001_02', 'stage_01_001_03']],
      ['field_01_002', ['stage_01_002_01', 'stage_01_002_02']],
      ['field_01_003', []],
    ])
    expect(areas[1]!.fields[0]!.stages[0]).toMatchObject({ id: 'stage_02_001_01', name: '桟橋' })
  })

  it('ignores unknown keys', () => {
    const areas = readWorldHierarchy({
      version: 3,
      areas: [
        { id: 'area_01', name: 'a', art: 'x.jpg', fields: [{ id: 'f', name: 'f', stages: [stage('s')] }] },
      ],
    })
    expect(areas[0]!.fields[0]!.stages[0]!.id).toBe('s')
  })

  it.each([
    [[], '(root)', 'expected a JSON object, got a list'],
    [{}, 'areas', 'expected a list, got nothing'],
    [hierarchy([5]), 'areas[0]', 'expected a JSON object, got number 5'],
    [hierarchy([{ id: 'area_01', name: 'a' }]), 'areas[0].fields', 'expected a list, got nothing'],
    [
      hierarchy([{ id: 'area_01', name: 'a', fields: [{ id: 'f', name: null, stages: [] }] }]),
      'areas[0].fields[0].name',
      'expected a text, got null',
    ],
    [
      hierarchy([
        { id: 'area_01', name: 'a', fields: [{ id: 'f', name: 'f', stages: [{ id: 7, name: 's' }] }] },
      ]),
      'areas[0].fields[0].stages[0].id',
      'expected a text, got number 7',
    ],
    // A closed area is read like any other before it is dropped.
    [
      hierarchy([{ id: 'area_06', name: 'closed', fields: [{ id: 'f', name: 'f', stages: 'none' }] }]),
      'areas[0].fields[0].stages',
      'expected a list, got text "none"',
    ],
  ])('fails on %j at %s', (json, path, detail) => {
    // Kept as a function because `toThrow` has to make the call itself; it runs once for each
    // expectation.
    const read = () => readWorldHierarchy(json)
    expect(read).toThrow(WorldDataError)
    // "(root)" is only a label for the test title. The real path there is the empty text, and
    // `WorldDataError` then leaves out the "path: " prefix, so the bare detail is expected.
    expect(read).toThrow(path === '(root)' ? detail : `${path}: ${detail}`)
  })
})

describe('readNpcPlacement', () => {
  const byId = new Map(oddNpcs.map((n) => [n.id, n]))

  it('defaults absent and null values, truncates numbers toward zero', () => {
    const nulls = byId.get('npc_nulls')!
    expect(nulls.resolveOrder).toBe(2)
    expect(nulls.companions).toEqual([])
    expect(nulls.move).toMatchObject({ area: 0, field: 0, stage: 0 })
    expect(nulls.note).toBeUndefined()
    expect(nulls.bases.map((b) => [b.stageId, b.fieldId, b.pct])).toEqual([
      [undefined, 'field_01_002', 12],
      ['stage_02_001_01', undefined, 0],
    ])
    // `Math.trunc` gives -0 for a fraction such as -0.5, and the reader adds 0 to turn it into
    // plain 0. `Object.is` tells the two zeros apart, which `===` would not.
    expect(Object.is(nulls.bases[1]!.pct, 0)).toBe(true)
    const bare = byId.get('npc_no_bases')!
    expect([bare.resolveOrder, bare.bases, bare.companions, bare.note]).toEqual([0, [], [], undefined])
    // An empty note stays distinct from an absent one, which reads as undefined; the reader does
    // not fold the two together.
    expect(byId.get('npc_empty_note')!.note).toBe('')
    // Percentages are not clamped to 0..100 on reading, so code that uses them has to cope with
    // values outside that range.
    expect(byId.get('npc_negative')!.companions.map((c) => c.pct)).toEqual([-50, 150])
  })

  it('keeps every entry in document order, a repeated id too', () => {
    const npcs = readNpcPlacement({
      npcs: [
        { id: 'a', name: 'A' },
        { id: 'b', name: 'B', extra: true },
        { id: 'a', name: 'A2' },
      ],
    })
    // Nothing is merged here. A lookup by id is where a repeat gets settled:
    // `WorldPlacement.npcsById` would hold "A2" for "a".
    expect(npcs.map((n) => n.name)).toEqual(['A', 'B', 'A2'])
  })

  // Adds the case's keys to an otherwise valid entry, so the value under test is the only thing
  // that can fail.
  const npcs = (entry: Record<string, unknown>) => ({ npcs: [{ id: 'n', name: 'N', ...entry }] })
  it.each([
    [{ npcs: null }, 'npcs: expected a list, got null'],
    [{ npcs: [{ name: 'N' }] }, 'npcs[0].id: expected a text, got nothing'],
    [npcs({ resolveOrder: '3' }), 'npcs[0].resolveOrder: expected a number, got text "3"'],
    [npcs({ companions: ['npc_a'] }), 'npcs[0].companions[0]: expected a JSON object, got text "npc_a"'],
    [npcs({ companions: [{ pct: 5 }] }), 'npcs[0].companions[0].id: expected a text, got nothing'],
    [npcs({ bases: {} }), 'npcs[0].bases: expected a list, got an object'],
    [npcs({ bases: [null] }), 'npcs[0].bases[0]: expected a JSON object, got null'],
    [npcs({ bases: [{ stageId: 12 }] }), 'npcs[0].bases[0].stageId: expected a text, got number 12'],
    [npcs({ bases: [{ pct: true }] }), 'npcs[0].bases[0].pct: expected a number, got boolean true'],
    [npcs({ move: [] }), 'npcs[0].move: expected a JSON object, got a list'],
    [npcs({ move: { stage: '100' } }), 'npcs[0].move.stage: expected a number, got text "100"'],
    [npcs({ note: 4 }), 'npcs[0].note: expected a text, got number 4'],
  ])('fails on %j', (json, message) => {
    expect(() => readNpcPlacement(json)).toThrow(message)
  })

  it('refuses a number too large for a double instead of truncating Infinity', () => {
    // Goes through the text parser because the Infinity arises there: 1e400 is valid JSON but
    // exceeds the range of a double. `Math.trunc` would pass Infinity on unchanged.
    const json = parseWorldDocument('{"npcs":[{"id":"n","name":"N","resolveOrder":1e400}]}')
    expect(() => readNpcPlacement(json)).toThrow(
      'npcs[0].resolveOrder: expected a finite number, got number Infinity',
    )
  })

  it('names text that is not JSON', () => {
    expect(() => parseWorldDocument('{"npcs": [')).toThrow(WorldDataError)
    // Only the start is pinned, since the rest is the JavaScript engine's own wording. The anchor
    // also shows that no path comes before it.
    expect(() => parseWorldDocument('{"npcs": [')).toThrow(/^not JSON: /)
  })
})
