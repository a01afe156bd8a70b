/*
 * Covers the exchange between the world and a conversation in both directions. Going out, the
 * schedule and the world state are merged into a cast and a roster, which become the flat string
 * values sent as scene state. Coming back, a loosely typed reply is parsed into moves, and the
 * gate sorts moves into accepted and rejected against the world and the placement. Each stage is
 * tested on its own, with hand-built input in place of the previous one's output.
 */
import { describe, expect, it } from 'vitest'
import { MapTimeBand } from '../../../models/map_time_band'
import { EnterMove, LeaveMove, UserMove, type WorldMove } from '../../../models/world_move'
import { NpcState, WorldState } from '../../../models/world_state'
import { fixtureAreas, npc } from '../data/testing/world_fixtures'
import type { MapNpc } from './map_npc'
import {
  buildSceneContext,
  gate,
  mainNpcIdOf,
  parseWorldUpdate,
  type SceneInput,
  sceneState,
} from './scene_orchestrator'
import { WorldPlacement } from './world_placement'

/**
 * The user's current stage in nearly all the scenes below. It lies in area_01, so characters
 * scheduled elsewhere in that area are candidates for the roster.
 */
const S = 'stage_01_001_01'
const now = new Date(2026, 11, 17, 20, 0)
/** A character who stands on `stage` every day. */
const at = (
  id: string,
  stage: string,
  extra: { readonly note?: string; readonly name?: string; readonly resolveOrder?: number } = {},
) => npc(id, { bases: [{ stageId: stage, pct: 100 }], ...extra })
/**
 * A character that a conversation has put on stage at `location`, which can differ from where its
 * schedule places it.
 */
const on = (location: string, accompanying = false) => new NpcState(location, 'onStage', accompanying)

/**
 * Builds a context from fixed defaults; `overrides` is spread last and therefore wins. `band` is
 * passed separately from `now`, so a test can set one without the other.
 */
function scene(npcs: readonly MapNpc[], world: WorldState, overrides: Partial<SceneInput> = {}) {
  return buildSceneContext({
    stage: S,
    now,
    placement: new WorldPlacement(fixtureAreas, npcs),
    mainNpcId: 'npc_ovessa',
    mainName: 'オヴェサ',
    band: MapTimeBand.noon,
    world,
    ...overrides,
  })
}

describe('mainNpcIdOf', () => {
  it.each([
    ['vlt_chr_001', 'npc_ovessa'],
    ['vlt_chr_002', 'npc_ovessa'],
    ['vlt_chr_003', 'vlt_chr_003'],
  ])('%s speaks as %s', (character, id) => {
    // Two character ids share one speaker, and an id without a mapping is passed through as it is.
    expect(mainNpcIdOf(character)).toBe(id)
  })
})

describe('buildSceneContext and sceneState', () => {
  it('writes the cast and roster in their orders, as compact JSON with non-ASCII kept', () => {
    // Each entry stands for one case: the main character, one scheduled here, three elsewhere in
    // the area with a full, an empty and no note, one on stage elsewhere, one in another area, and
    // one scheduled far off but brought here.
    const npcs = [
      at('npc_ovessa', 'stage_01_002_01'),
      at('npc_scheduled', S, { name: 'ブラム' }),
      at('npc_roster_note', 'stage_01_001_02', { name: 'ネリ', note: '朝は井戸へ "水" を汲みに行く' }),
      at('npc_roster_empty', 'stage_01_002_02', { name: 'カイ', note: '' }),
      at('npc_elsewhere_on', 'stage_01_001_03', { name: 'ガレン' }),
      at('npc_other_area', 'stage_02_001_01', { name: 'セラ' }),
      at('npc_roster_bare', 'stage_01_001_03', { name: 'Élma' }),
      at('npc_brought', 'stage_02_001_01', { name: 'ダリオ' }),
    ]
    // These entries override the schedule. npc_stranger has no placement entry, so its id has to
    // serve as its name, and npc_ovessa accompanies the user although its recorded location is
    // another stage.
    const world = WorldState.of(S, [
      ['npc_stranger', on(S)],
      ['npc_brought', on(S, true)],
      ['npc_ovessa', on('stage_01_002_01', true)],
      ['npc_elsewhere_on', on('stage_01_002_01')],
    ])
    const state = sceneState(scene(npcs, world, { band: MapTimeBand.evening }))
    // Comparing the key list as an array fixes the order of the entries as well as their names.
    expect(Object.keys(state)).toEqual([
      'scene.current_stage',
      'scene.time_bucket',
      'scene.cast',
      'scene.roster',
    ])
    expect(state['scene.current_stage']).toBe(S)
    // The slot's band, not the band of `now`.
    expect(state['scene.time_bucket']).toBe('evening')
    // The main character leads, then those the world state has on this stage in its own order,
    // then those who are here by schedule. Comparing the string itself also fixes key order and
    // the absence of spaces.
    expect(state['scene.cast']).toBe(
      '[{"id":"npc_ovessa","name":"オヴェサ","accompanying":true},' +
        '{"id":"npc_stranger","name":"npc_stranger","accompanying":false},' +
        '{"id":"npc_brought","name":"ダリオ","accompanying":true},' +
        '{"id":"npc_scheduled","name":"ブラム","accompanying":false}]',
    )
    // An empty note produces no schedule_hint, just like a missing one. npc_elsewhere_on is absent
    // because it is on stage elsewhere, and npc_other_area because it is scheduled in area_02.
    expect(state['scene.roster']).toBe(
      '[{"id":"npc_roster_note","name":"ネリ","location":"stage_01_001_02","schedule_hint":"朝は井戸へ \\"水\\" を汲みに行く"},' +
        '{"id":"npc_roster_empty","name":"カイ","location":"stage_01_002_02"},' +
        '{"id":"npc_roster_bare","name":"Élma","location":"stage_01_001_03"}]',
    )
  })

  it('sends the main character alone, not accompanying, and the area about, when nobody is here', () => {
    const npcs = [at('npc_a', 'stage_01_002_01'), at('npc_b', 'stage_02_001_01')]
    const state = sceneState(scene(npcs, WorldState.of(S)))
    expect(state['scene.cast']).toBe('[{"id":"npc_ovessa","name":"オヴェサ","accompanying":false}]')
    // npc_a is listed because stage_01_002_01 shares area_01 with the current stage; npc_b in
    // area_02 is not.
    expect(state['scene.roster']).toBe('[{"id":"npc_a","name":"npc_a","location":"stage_01_002_01"}]')
    expect(sceneState(scene([], WorldState.of(S)))['scene.roster']).toBe('[]')
  })

  it('names the main character once, even when it is scheduled here too', () => {
    // The placement knows this character under another name, but the name handed in with the scene
    // is the one used, and being scheduled here adds no second entry.
    const context = scene([at('npc_ovessa', S, { name: '別名' })], WorldState.initial)
    expect(context.cast).toEqual([{ id: 'npc_ovessa', name: 'オヴェサ', accompanying: false }])
    expect(context.roster).toEqual([])
  })

  it('keeps at most eight roster members, in resolve order', () => {
    const npcs = Array.from({ length: 11 }, (_, i) =>
      at(`npc_${i}`, 'stage_01_002_01', { resolveOrder: 20 - i }),
    )
    const roster = scene(npcs, WorldState.of(S)).roster
    expect(roster.map((m) => m.id)).toEqual([
      'npc_10',
      'npc_9',
      'npc_8',
      'npc_7',
      'npc_6',
      'npc_5',
      'npc_4',
      'npc_3',
    ])
  })

  it('leaves out of both lists a character that a conversation put on stage elsewhere', () => {
    const npcs = [at('npc_x', S)]
    // The schedule says this stage and the world state says stage_01_001_02. The world state wins
    // for the cast, and the roster does not pick the character up even though that stage is in the
    // same area.
    const context = scene(npcs, WorldState.of(S, [['npc_x', on('stage_01_001_02')]]))
    expect(context.cast.map((m) => m.id)).toEqual(['npc_ovessa'])
    expect(context.roster).toEqual([])
  })
})

describe('parseWorldUpdate', () => {
  // Wraps a value as a reply's world update. The value is typed unknown so that malformed shapes
  // can be passed too.
  const update = (worldUpdate: unknown) => ({ type: 'reply', world_update: worldUpdate })
  // Malformed input is skipped element by element and never throws. Numbers become strings, so
  // actor 42 gives "42" and companion 5 gives "5", while accompanied_by that is not a list counts
  // as nobody. Type names are case-sensitive. A non-empty current_stage yields a move without
  // companions and suppresses move elements; an empty one lets them through.
  it.each<[string, unknown, WorldMove[]]>([
    ['no world update', { text: 'hi' }, []],
    ['a payload that is no object', 'world_update', []],
    ['a world update that is no object', update(['enter']), []],
    ['a null world update', update(null), []],
    [
      'a current stage, which rules out move elements',
      update({
        current_stage: 'stage_b',
        moves: [{ type: 'move', to: 'stage_c', accompanied_by: ['npc_a'] }],
      }),
      [new UserMove('stage_b')],
    ],
    [
      'an empty current stage, which leaves the move element',
      update({
        current_stage: '',
        moves: [{ type: 'move', actor: 'x', to: 'stage_c', accompanied_by: ['npc_a', 5] }],
      }),
      [new UserMove('stage_c', ['npc_a', '5'])],
    ],
    ['a current stage given as a number', update({ current_stage: 5 }), [new UserMove('5')]],
    ['a null current stage', update({ current_stage: null, moves: 'none' }), []],
    ['an enter by the user', update({ moves: [{ type: 'enter', actor: 'user' }] }), []],
    [
      'enters and leaves in order, skipping incomplete ones',
      update({
        moves: [
          { type: 'enter', actor: 'npc_a' },
          { type: 'enter' },
          { type: 'leave', actor: 'npc_b', to: 'stage_d' },
          { type: 'leave', actor: 'npc_c' },
          { type: 'leave', to: 'stage_d' },
          { type: 'enter', actor: 42 },
        ],
      }),
      [new EnterMove('npc_a'), new LeaveMove('npc_b', 'stage_d'), new EnterMove('42')],
    ],
    [
      'elements that are no objects, of unknown types, or moves without a target',
      update({
        moves: [
          'enter',
          null,
          [{ type: 'enter', actor: 'npc_a' }],
          { type: 'Enter', actor: 'npc_a' },
          { type: 'move' },
          { type: 'move', to: 'stage_e', accompanied_by: 'npc_a' },
        ],
      }),
      [new UserMove('stage_e')],
    ],
  ])('%s', (_, payload, moves) => {
    expect(parseWorldUpdate(payload)).toEqual(moves)
  })
})

describe('gate', () => {
  // Four characters are known to the placement, all scheduled on the current stage. npc_ghost,
  // used below, is not among them.
  const placement = new WorldPlacement(
    fixtureAreas,
    ['npc_here', 'npc_away', 'npc_off', 'npc_new'].map((id) => at(id, S)),
  )
  // One character on stage here, one on stage elsewhere, one off stage. npc_new has no entry at
  // all, and the gate still lets it enter.
  const world = WorldState.of(S, [
    ['npc_here', on(S)],
    ['npc_away', on('stage_01_001_02')],
    ['npc_off', new NpcState(S, 'offStage', false)],
  ])

  // To enter, a character must be known and not already on stage here. To leave, it must be on
  // stage, here or elsewhere, and its target must exist. A user move needs an existing target and
  // companions who are all on the user's stage: npc_away beside npc_here rejects the whole move
  // instead of being dropped from it.
  it.each<[WorldMove, boolean]>([
    [new EnterMove('npc_new'), true],
    [new EnterMove('npc_off'), true],
    [new EnterMove('npc_here'), false],
    [new EnterMove('npc_ghost'), false],
    [new LeaveMove('npc_here', 'stage_01_002_01'), true],
    [new LeaveMove('npc_away', 'stage_02_001_01'), true],
    [new LeaveMove('npc_off', 'stage_01_002_01'), false],
    [new LeaveMove('npc_here', 'stage_09_001_01'), false],
    [new LeaveMove('npc_ghost', 'stage_01_002_01'), false],
    [new UserMove('stage_02_001_01'), true],
    [new UserMove('stage_02_001_01', ['npc_here']), true],
    [new UserMove('stage_02_001_01', ['npc_here', 'npc_away']), false],
    [new UserMove('stage_02_001_01', ['npc_off']), false],
    [new UserMove('stage_06_001_01'), false],
    [new UserMove('5'), false],
  ])('%o accepted: %s', (move, accepted) => {
    const result = gate([move], world, placement)
    expect(result.accepted).toEqual(accepted ? [move] : [])
    expect(result.rejected).toHaveLength(accepted ? 0 : 1)
  })

  it('judges every move on the world before the update', () => {
    // If moves took effect one after another, the enter would put npc_off on stage and make its
    // leave valid. Judged on the earlier world, where it is off stage, the leave is rejected while
    // the moves around it pass.
    const moves = [
      new EnterMove('npc_off'),
      new LeaveMove('npc_off', 'stage_01_002_01'),
      new UserMove('stage_01_002_01'),
    ]
    const result = gate(moves, world, placement)
    expect(result.accepted).toEqual([moves[0], moves[2]])
    expect(result.rejected).toHaveLength(1)
  })

  it('lets no companion along when the user has no current stage', () => {
    // npc_here stands on the very stage the user is heading for, yet the move is rejected: a
    // companion has to share the user's current stage, and here that is undefined.
    const adrift = WorldState.of(undefined, [['npc_here', on(S)]])
    expect(gate([new UserMove(S, ['npc_here'])], adrift, placement).accepted).toEqual([])
  })
})
