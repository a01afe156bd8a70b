/*
 * Exercises how additive composition entries and the state built from them behave, using small
 * builder helpers that vary only what a case needs. Entries are checked first for copying, track
 * derivation and value equality. States are then built from lists of entries and read back as
 * group ids, which shows the order left by sorting and which entries lost their slot. The last
 * cases pass values that are not sequences of entries and inspect the error.
 */
import { describe, expect, it } from 'vitest'
import { ArgumentError } from '../foundation/errors'
import { AdditiveCompositionEntry, AdditiveCompositionState } from './additive_composition_state'
import { AdditiveMotionEntry } from './additive_motion_config'
import { MotionGroup, MotionVariant } from './motion_group'

const animation = (name: string) => new AdditiveMotionEntry(name, 1, 1, 0)
const variant = new MotionVariant([animation('motion_add_B_1')], 1)
const group = (id: string) =>
  new MotionGroup({ id, occupancy: 24, weight: 1, blendTime: 0.2, variants: [variant] })

/**
 * Expiry, letters and variant are fixed here, so two entries differ only by id, slots, tracks and
 * track map. The `tracks` argument counts only while `animationsByTrack` stays empty.
 */
function entry(
  id: string,
  slotIds: string[],
  tracks: number[],
  animationsByTrack: [number, AdditiveMotionEntry][] = [],
): AdditiveCompositionEntry {
  return new AdditiveCompositionEntry({
    animationsByTrack: new Map(animationsByTrack),
    expiresAt: 1_000,
    group: group(id),
    letters: ['B'],
    slotIds,
    tracks,
    variant,
  })
}

const ids = (state: AdditiveCompositionState) => state.entries.map((e) => e.group.id)

describe('AdditiveCompositionEntry', () => {
  it('takes its tracks from the track map when it has one', () => {
    // The 99 must vanish because the map is not empty; the keys then come out in insertion order,
    // 17 before 16, not sorted.
    const e = entry(
      'g',
      ['arms'],
      [99],
      [
        [17, animation('motion_add_G_1')],
        [16, animation('motion_add_F_1')],
      ],
    )
    expect([...e.tracks]).toEqual([17, 16])
    // Without a map the given tracks are used, and the set drops the repeated 16.
    expect([...entry('g', ['arms'], [16, 16, 17]).tracks]).toEqual([16, 17])
  })

  it('copies what it is given', () => {
    const slots = ['arms']
    const map = new Map([[13, animation('motion_add_B_1')]])
    const e = new AdditiveCompositionEntry({
      animationsByTrack: map,
      expiresAt: 0,
      group: group('g'),
      letters: ['B'],
      slotIds: slots,
      tracks: [],
      variant,
    })
    // Both sources change after construction. Track 14 must not appear, since the tracks were
    // taken from the entry's own map copy.
    slots.push('leg')
    map.set(14, animation('motion_add_C_1'))
    expect([...e.slotIds]).toEqual(['arms'])
    expect([...e.tracks]).toEqual([13])
  })

  it('compares sets regardless of order and the track map by value', () => {
    const a = entry('g', ['arms', 'leg'], [], [[13, animation('x')]])
    const b = entry('g', ['leg', 'arms'], [], [[13, animation('x')]])
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    // Both maps have the key 13, so the track sets match and only the comparison of the animations
    // can tell the entries apart.
    expect(a.equals(entry('g', ['arms', 'leg'], [], [[13, animation('y')]]))).toBe(false)
    expect(a.equals(entry('h', ['arms', 'leg'], [], [[13, animation('x')]]))).toBe(false)
  })
})

describe('AdditiveCompositionState', () => {
  it('keeps the lower track when two entries claim one slot', () => {
    // The entry on track 13 sorts ahead of the one on 16 and claims "arms" first, although it was
    // given second.
    const state = new AdditiveCompositionState([entry('left', ['arms'], [16]), entry('both', ['arms'], [13])])
    expect(ids(state)).toEqual(['both'])
    expect(state.entriesBySlot.get('arms')?.group.id).toBe('both')
  })

  it('orders by lowest track; an entry without tracks comes last and still takes free slots', () => {
    // The lowest tracks are 15 for "waist" and 17 for "arms"; the two trackless entries follow in
    // given order. "none" finds "leg" free, while "late" finds "arms" held and is dropped.
    const state = new AdditiveCompositionState([
      entry('none', ['leg'], []),
      entry('waist', ['torsoWaist'], [18, 15]),
      entry('arms', ['arms'], [17]),
      entry('late', ['arms'], []),
    ])
    expect(ids(state)).toEqual(['waist', 'arms', 'none'])
    expect([...state.entriesBySlot.keys()].sort()).toEqual(['arms', 'leg', 'torsoWaist'])
  })

  it('keeps the given order among equal lowest tracks', () => {
    // All three tie on 14, so only a stable sort lets "first" claim "leg" before "third" asks for
    // it.
    const state = new AdditiveCompositionState([
      entry('first', ['leg'], [14]),
      entry('second', ['arms'], [14]),
      entry('third', ['leg'], [14]),
    ])
    expect(ids(state)).toEqual(['first', 'second'])
  })

  it('an entry holding several slots blocks each of them', () => {
    const state = new AdditiveCompositionState([
      entry('whole', ['arms', 'torsoWaist', 'leg'], [13]),
      entry('waist', ['torsoWaist'], [15]),
    ])
    expect(ids(state)).toEqual(['whole'])
    expect(state.entriesBySlot.size).toBe(3)
  })

  it('entries without slots are always taken', () => {
    // With no slot to collide on, neither entry can block the other, and neither shows up in the
    // slot map.
    const state = new AdditiveCompositionState([entry('a', [], [13]), entry('b', [], [13])])
    expect(ids(state)).toEqual(['a', 'b'])
    expect(state.entriesBySlot.size).toBe(0)
  })

  it('takes entries from a one-pass sequence such as a generator', () => {
    // A generator can be walked only once, so this fails if validation consumes it before the
    // entries are sorted.
    function* playing() {
      yield entry('arms', ['arms'], [16])
      yield entry('leg', ['leg'], [14])
    }
    expect(ids(new AdditiveCompositionState(playing()))).toEqual(['leg', 'arms'])
  })

  it('compares entry lists in order', () => {
    const a = entry('a', ['arms'], [13])
    const b = entry('b', ['leg'], [14])
    // Sorting by track puts both lists into the order a, b before they are compared, so the order
    // given here does not matter.
    expect(new AdditiveCompositionState([b, a]).equals(new AdditiveCompositionState([a, b]))).toBe(true)
    expect(new AdditiveCompositionState([a]).equals(AdditiveCompositionState.empty)).toBe(false)
    expect(AdditiveCompositionState.empty.entries).toEqual([])
  })

  // A text is iterable, so it has to be refused by type rather than by a missing iterator. The
  // last row is a proper list that fails on one element.
  it.each([
    ['a text', 'arms'],
    ['null', null],
    ['a list holding something else', [entry('a', [], []), 'x']],
  ])('rejects %s', (_, value) => {
    const build = () => new AdditiveCompositionState(value as never)
    // Asserting the throw first matters: the `try` block below would pass silently if nothing were
    // thrown.
    expect(build).toThrow(ArgumentError)
    try {
      build()
    } catch (e) {
      expect((e as ArgumentError).argumentName).toBe('entries')
      expect((e as ArgumentError).message).toBe('AdditiveCompositionEntry の List を指定してください。')
      // `toBe` checks identity, so the error must carry the caller's own value and not the array
      // copied for checking.
      expect((e as ArgumentError).value).toBe(value)
    }
  })
})
