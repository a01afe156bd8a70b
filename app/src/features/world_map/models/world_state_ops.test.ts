/*
 * Pins how a `WorldState` changes over a talk: a session starts with a cast, moves are committed
 * while it runs, and its end hands the characters back to the schedule. Operations return a new
 * world and leave the one they were called on as it was, which lets tests share a starting world.
 * The serialised form of the exit time is checked as well.
 */
import { describe, expect, it } from 'vitest'
import { EnterMove, LeaveMove, UserMove } from '../../../models/world_move'
import { LocalDateTime, NpcState, WorldState } from '../../../models/world_state'

/**
 * Months count from 0, so 11 is December. The seconds and the 123 milliseconds are there so that a
 * loss of precision would show.
 */
const now = new Date(2026, 11, 17, 16, 25, 33, 123)
const at = LocalDateTime.fromDate(now)
const earlier = LocalDateTime.fromDate(new Date(2026, 11, 16, 9, 0))
const on = (location: string, accompanying = false) => new NpcState(location, 'onStage', accompanying)
/**
 * Carries an exit record that differs from `now`, so a test can tell a record that was kept from
 * one written afresh.
 */
const off = (location: string, accompanying = false) =>
  new NpcState(location, 'offStage', accompanying, 'stage_x', earlier)
const entries = (world: WorldState) =>
  Object.fromEntries([...world.npcs].map(([id, npc]) => [id, npc.toJson()]))

describe('lastExitAt', () => {
  it('is written as local time with milliseconds and read back as the same moment', () => {
    const world = WorldState.of('stage_01_002_01', [['npc_a', new NpcState('s', 'offStage', false, 's', at)]])
    const json = JSON.parse(JSON.stringify(world.toJson()))
    // The text has no zone suffix, so it names the same moment only when read back in the same
    // time zone.
    expect(json.npcs.npc_a.lastExitAt).toBe('2026-12-17T16:25:33.123')
    const back = WorldState.fromJson(json).npcs.get('npc_a')!.lastExitAt!
    expect(back.toDate().getTime()).toBe(now.getTime())
    expect(back.equals(at)).toBe(true)
  })
})

describe('session operations', () => {
  const world = WorldState.of('stage_a', [
    ['npc_on', on('stage_a', true)],
    ['npc_off', off('stage_b')],
  ])

  it('isOnStage needs an on-stage entry', () => {
    expect([world.isOnStage('npc_on'), world.isOnStage('npc_off'), world.isOnStage('npc_none')]).toEqual([
      true,
      false,
      false,
    ])
  })

  it('sessionStarted drops every earlier entry and puts the cast on the stage', () => {
    // "npc_on" is not in the cast and disappears, while "npc_off" gets a fresh entry without its
    // old exit record.
    const started = world.sessionStarted(['npc_off', 'npc_new'], 'stage_c')
    expect(started.currentStage).toBe('stage_c')
    expect(entries(started)).toEqual({
      npc_off: { location: 'stage_c', authority: 'onStage', accompanying: false },
      npc_new: { location: 'stage_c', authority: 'onStage', accompanying: false },
    })
    const empty = world.sessionStarted([], 'stage_d')
    expect([empty.currentStage, empty.npcs.size]).toEqual(['stage_d', 0])
    // Without a stage the session starts where the user already is.
    expect(world.sessionStarted([], undefined).currentStage).toBe('stage_a')
    expect(world.npcs.size).toBe(2)
  })

  it('sessionEnded sends everyone on stage back to the schedule, noting where and when', () => {
    const ended = world.sessionEnded(now)
    // The accompanying flag survives the end of a session, unlike a leave move, which clears it.
    expect(ended.npcs.get('npc_on')).toEqual(new NpcState('stage_a', 'offStage', true, 'stage_a', at))
    // `toBe` asks for the very same object: an entry already off stage is passed on untouched,
    // with its older exit record.
    expect(ended.npcs.get('npc_off')).toBe(world.npcs.get('npc_off'))
    expect(ended.currentStage).toBe('stage_a')
    // Nothing on stage: an equal world, still a new value the store saves.
    const quiet = ended.sessionEnded(now)
    expect(quiet.equals(ended)).toBe(true)
  })
})

describe('committed', () => {
  it.each([
    ['at the current stage', 'stage_a', undefined, 'stage_a'],
    ['at its own location without a current stage', undefined, off('stage_b', true), 'stage_b'],
    ['at the empty text with neither', undefined, undefined, ''],
  ])('enter puts the actor on stage %s', (_, currentStage, previous, place) => {
    const world = WorldState.of(currentStage, previous === undefined ? [] : [['npc_x', previous]])
    const after = world.committed([new EnterMove('npc_x')], now).npcs.get('npc_x')!
    expect([after.location, after.authority]).toEqual([place, 'onStage'])
    // The previous entry's flag and exit record are carried over.
    expect([after.accompanying, after.lastExitStage, after.lastExitAt]).toEqual(
      previous === undefined ? [false, undefined, undefined] : [true, 'stage_x', earlier],
    )
  })

  it('leave sends the actor off stage to its target', () => {
    const world = WorldState.of('stage_a', [['npc_x', on('stage_a', true)]])
    // The exit stage recorded is the target "stage_b", not "stage_a" where the character stood,
    // and the accompanying flag is cleared.
    expect(world.committed([new LeaveMove('npc_x', 'stage_b')], now).npcs.get('npc_x')).toEqual(
      new NpcState('stage_b', 'offStage', false, 'stage_b', at),
    )
  })

  it('a user move takes companions, accompanying characters and everyone on stage at the old stage', () => {
    // One character for each rule: on stage beside the user, on stage elsewhere, off stage but
    // accompanying, off stage but named in the move, and off stage with no tie to it.
    const world = WorldState.of('stage_a', [
      ['npc_here', on('stage_a')],
      ['npc_elsewhere', on('stage_z')],
      ['npc_follower', off('stage_z', true)],
      ['npc_named', off('stage_y')],
      ['npc_left', off('stage_y')],
    ])
    // `gate` would refuse this move, because neither companion is on stage at "stage_a".
    // Committing does not repeat that check, so it has to cope with such names itself.
    const moved = world.committed([new UserMove('stage_b', ['npc_named', 'npc_unknown'])], now)
    expect(moved.currentStage).toBe('stage_b')
    // Being taken along changes the location and sets the flag, but not the authority: the
    // follower and the named companion stay off stage and keep their exit records.
    expect(entries(moved)).toEqual({
      npc_here: { location: 'stage_b', authority: 'onStage', accompanying: true },
      npc_elsewhere: { location: 'stage_z', authority: 'onStage', accompanying: false },
      npc_follower: { ...off('stage_b', true).toJson() },
      npc_named: { ...off('stage_b', true).toJson() },
      npc_left: off('stage_y').toJson(),
    })
    // A companion without an entry is not added.
    expect(moved.npcs.has('npc_unknown')).toBe(false)
  })

  it('a user move without a current stage takes everyone on stage', () => {
    const world = WorldState.of(undefined, [
      ['npc_a', on('stage_a')],
      ['npc_b', on('stage_z')],
    ])
    // With no old stage to compare against, location no longer matters: "npc_b" at "stage_z" comes
    // along, whereas "npc_elsewhere" above stayed behind.
    const moved = world.committed([new UserMove('stage_b')], now)
    expect([...moved.npcs.values()].map((n) => [n.location, n.accompanying])).toEqual([
      ['stage_b', true],
      ['stage_b', true],
    ])
  })

  it('applies moves in order, each on what the ones before left', () => {
    const world = WorldState.of('stage_a', [])
    // The character enters at "stage_b", is carried to "stage_c" by the second user move, then
    // leaves for "stage_d". Judged against the starting world, the enter would have put it on
    // "stage_a" instead.
    const after = world.committed(
      [
        new UserMove('stage_b'),
        new EnterMove('npc_x'),
        new UserMove('stage_c'),
        new LeaveMove('npc_x', 'stage_d'),
      ],
      now,
    )
    expect(after.currentStage).toBe('stage_c')
    expect(after.npcs.get('npc_x')).toEqual(new NpcState('stage_d', 'offStage', false, 'stage_d', at))
    expect(world.npcs.size).toBe(0)
  })
})
