/*
 * Checks how additive motion is chosen for the body slots, which track each animation lands on,
 * and how the pools and lifetimes behind that choice are worked out. The slot cases build inputs
 * from a shared set of small groups through a helper with defaults, override a field or two, run
 * one composition and look at the entries. Randomness comes from seeded sources, so two composers
 * with equal seeds can be compared draw for draw. Cases about keeping or dropping an entry feed a
 * first state back in as the previous one.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../foundation/seeded_random'
import type { RandomSource } from '../../foundation/weighted_pick'
import { AdditiveCompositionState } from '../../models/additive_composition_state'
import { AdditiveMotionEntry } from '../../models/additive_motion_config'
import { ArmIdleGroupIds } from '../../models/arm_inout_part_config'
import { MotionGroup, MotionVariant } from '../../models/motion_group'
import {
  type AdditiveCompositionInputs,
  additiveLifetimeOf,
  candidatePoolsBySlot,
  lettersForOccupancy,
  MotionGroupComposer,
} from './motion_group_composer'

/**
 * The defaults go through `??`, so an explicit speed or alpha of 0 reaches the entry. The cases
 * for speed 0 and alpha 0 depend on that; with `||` both would turn into 1.
 */
const anim = (name: string, fields: { speed?: number; alpha?: number; repeat?: number } = {}) =>
  new AdditiveMotionEntry(name, fields.speed ?? 1, fields.alpha ?? 1, fields.repeat ?? 0)

function group(
  id: string,
  occupancy: number,
  variants: readonly (readonly AdditiveMotionEntry[])[],
  fields: { weight?: number; sittings?: string[] } = {},
): MotionGroup {
  return new MotionGroup({
    id,
    occupancy,
    weight: fields.weight ?? 1,
    blendTime: 0.3,
    variants: variants.map((animations) => new MotionVariant(animations, 1)),
    applicableSittingIds: fields.sittings,
  })
}

const armsA = group('arms_a', 24, [[anim('motion_add_F_01_active'), anim('motion_add_G_01_active')]])
const armsB = group('arms_b', 24, [[anim('motion_add_B_02_active')]])
const torsoA = group('torso_a', 2, [[anim('motion_add_E_sway_1')], [anim('motion_add_E_sway_2')]])
const torsoB = group('torso_b', 2, [[anim('motion_add_E_lean')]])
const legA = group('leg_a', 96, [[anim('leg_shuffle')]])

/**
 * Defaults that let all three slots fill. The spread comes last, so an override replaces a default
 * whole; a case passing `candidatePools` gets only its own pools.
 */
function inputs(overrides: Partial<AdditiveCompositionInputs> = {}): AdditiveCompositionInputs {
  return {
    candidatePools: new Map([
      ['arms', [armsA, armsB]],
      ['torsoWaist', [torsoA, torsoB]],
      ['leg', [legA]],
    ]),
    idleArmGroupIds: ArmIdleGroupIds.empty,
    // Two seconds on a clock of 10_000 ms gives an expiry of 12_000, the edge that the expiry
    // cases test from both sides.
    lifetimeOf: () => 2,
    isMandatorySlot: () => false,
    now: 10_000,
    forceReroll: false,
    previous: AdditiveCompositionState.empty,
    serverReservedLetters: new Set(),
    sittingId: '',
    slotChance: () => 1,
    groupWeight: (g) => g.weight,
    ...overrides,
  }
}

/** Counts the draws of a seeded source. */
function counting(seed: number): RandomSource & { count: number } {
  const inner = seededRandom(seed)
  const source = Object.assign(
    () => {
      source.count++
      return inner()
    },
    { count: 0 },
  )
  return source
}

/**
 * Reduces entries to plain values that `toEqual` can compare across two compositions. Expiry and
 * variant are left out, so a case that cares about those must look at the entries themselves.
 */
const summary = (state: AdditiveCompositionState) =>
  state.entries.map((e) => ({
    group: e.group.id,
    slots: [...e.slotIds],
    tracks: [...e.animationsByTrack].map(([t, a]) => `${t}:${a.name}`),
    letters: [...e.letters],
  }))

describe('MotionGroupComposer slots', () => {
  it('fills each slot from its pool, sorted by lowest track, expiring at now + lifetime', () => {
    const state = new MotionGroupComposer(seededRandom(1)).composeAdditiveState(inputs())
    expect(state.entries.map((e) => [...e.slotIds][0])).toEqual(['leg', 'torsoWaist', 'arms'])
    expect(state.entries.every((e) => e.expiresAt === 12_000)).toBe(true)
  })

  it('draws one seed per slot before any test, so a skipped slot does not change the others', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const free = new MotionGroupComposer(seededRandom(seed)).composeAdditiveState(inputs())
      // Holding F blocks the arms slot as a whole. Both composers share a seed, so torsoWaist and
      // leg must come out the same; if the arms seed were drawn only when arms is free, the later
      // slots would receive shifted seeds.
      const armsHeld = new MotionGroupComposer(seededRandom(seed)).composeAdditiveState(
        inputs({ serverReservedLetters: new Set(['F']) }),
      )
      expect(summary(armsHeld)).toEqual(summary(free).filter((e) => e.slots[0] !== 'arms'))
    }
    const source = counting(9)
    new MotionGroupComposer(source).composeAdditiveState(inputs({ candidatePools: new Map() }))
    // With no pools nothing can be picked, yet three draws are still taken, one seed for each
    // slot. Draws for the chance go to the child sources and are not counted.
    expect(source.count).toBe(3)
  })

  it('keeps an unexpired previous entry whose group is still eligible, unchanged', () => {
    const composer = new MotionGroupComposer(seededRandom(4))
    const first = composer.composeAdditiveState(inputs())
    // At 11_999 the expiry of 12_000 is still ahead, so the entries survive by one millisecond.
    // The composer's source has moved on by now, so equality shows that entries were kept, not
    // that the same draws were repeated.
    const again = composer.composeAdditiveState(inputs({ previous: first, now: 11_999 }))
    expect(again.equals(first)).toBe(true)
    expect(again.entries[0]).toBe(first.entries[0])
  })

  // Expiry is strict: an entry ending at 12_000 is already over when `now` is 12_000. The second
  // composer repeats the seed and may choose the same groups again, so the check compares object
  // identity instead of content.
  it.each([
    { name: 'expired', change: { now: 12_000 } },
    { name: 'forced', change: { forceReroll: true } },
  ])('picks afresh when the previous entry is $name', ({ change }) => {
    const first = new MotionGroupComposer(seededRandom(4)).composeAdditiveState(inputs())
    const next = new MotionGroupComposer(seededRandom(4)).composeAdditiveState(
      inputs({ previous: first, ...change }),
    )
    expect(next.entries.every((e, i) => e !== first.entries[i])).toBe(true)
  })

  it('drops the previous entry when its group is no longer eligible', () => {
    const first = new MotionGroupComposer(seededRandom(4)).composeAdditiveState(inputs())
    const kept = first.entriesBySlot.get('torsoWaist')!.group
    const other = kept.id === 'torso_a' ? torsoB : torsoA
    // Weight 0 makes the kept group unplayable, which removes it from the eligible list even
    // though its entry has time left. A slot that had an entry is refilled without a chance test,
    // and only the other torso group remains.
    const next = new MotionGroupComposer(seededRandom(4)).composeAdditiveState(
      inputs({ previous: first, groupWeight: (g) => (g.id === kept.id ? 0 : g.weight) }),
    )
    expect(next.entriesBySlot.get('torsoWaist')?.group.id).toBe(other.id)
  })

  it('a slot chance not met leaves the slot empty', () => {
    const state = new MotionGroupComposer(seededRandom(2)).composeAdditiveState(
      inputs({ slotChance: (slot) => (slot === 'leg' ? 0 : 1) }),
    )
    expect(state.entriesBySlot.has('leg')).toBe(false)
    expect(state.entries).toHaveLength(2)
  })

  it('a group covering arms and torso claims both, and a later torso pick is skipped', () => {
    // 24 | 2 is 26, which touches both arms and torsoWaist. The arms turn comes first and claims
    // the two slots, so the torsoWaist turn ends before torso_a is considered, and the idle arm
    // step also finds arms claimed.
    const wide = group('wide', 24 | 2, [[anim('motion_add_F_x'), anim('motion_add_G_x')]])
    const state = new MotionGroupComposer(seededRandom(3)).composeAdditiveState(
      inputs({
        candidatePools: new Map([
          ['arms', [wide]],
          ['torsoWaist', [torsoA]],
        ]),
        idleArmGroupIds: new ArmIdleGroupIds([['default', 'arms_b']]),
      }),
    )
    expect(summary(state)).toEqual([
      {
        group: 'wide',
        slots: ['arms', 'torsoWaist'],
        tracks: ['16:motion_add_F_x', '17:motion_add_G_x'],
        letters: ['F', 'G'],
      },
    ])
  })
})

describe('MotionGroupComposer mandatory fallback', () => {
  const seat = group('seat_torso', 2, [[anim('motion_add_E_seat')]], { sittings: ['chair'] })

  function previousWith(entryGroup: MotionGroup, expiresAt: number): AdditiveCompositionState {
    const composer = new MotionGroupComposer(seededRandom(1))
    return new AdditiveCompositionState([
      composer.entryForMotionGroupVariant(entryGroup, entryGroup.variants[0]!, expiresAt, 'torsoWaist'),
    ])
  }

  const mandatoryTorso = (sittingId: string, slot: string) => sittingId === 'chair' && slot === 'torsoWaist'

  it('keeps an expired previous entry of an applicable group when nothing is eligible', () => {
    const previous = previousWith(seat, 0)
    const state = new MotionGroupComposer(seededRandom(1)).composeAdditiveState(
      inputs({
        candidatePools: new Map(),
        previous,
        sittingId: 'chair',
        isMandatorySlot: mandatoryTorso,
      }),
    )
    // The returned entry keeps its old expiry of 0, so it is still due for replacement at the next
    // composition.
    expect(state.entries).toEqual(previous.entries)
  })

  it.each([
    { name: 'under a forced re-roll', sittingId: 'chair', forceReroll: true },
    { name: 'when the previous group does not apply to the sitting', sittingId: 'sofa', forceReroll: false },
  ])('consults no fallback $name', ({ sittingId, forceReroll }) => {
    const state = new MotionGroupComposer(seededRandom(1)).composeAdditiveState(
      inputs({
        candidatePools: new Map(),
        previous: previousWith(seat, 0),
        sittingId,
        forceReroll,
        // Ignores the sitting, so torsoWaist is mandatory in both rows. Under `sofa` the slot
        // stays empty because seat_torso applies to `chair` alone, not because the slot is
        // optional.
        isMandatorySlot: (_s, slot) => slot === 'torsoWaist',
      }),
    )
    expect(state.entries).toEqual([])
  })

  it('picks from the eligible groups when the chance fails a mandatory slot', () => {
    const state = new MotionGroupComposer(seededRandom(1)).composeAdditiveState(
      inputs({ slotChance: () => 0, sittingId: 'chair', isMandatorySlot: mandatoryTorso }),
    )
    expect(state.entries.map((e) => [...e.slotIds][0])).toEqual(['torsoWaist'])
  })
})

describe('MotionGroupComposer idle arm group', () => {
  it('is injected after the slot loop when the arms slot stayed empty', () => {
    const state = new MotionGroupComposer(seededRandom(1)).composeAdditiveState(
      inputs({
        slotChance: (slot) => (slot === 'arms' ? 0 : 1),
        idleArmGroupIds: new ArmIdleGroupIds([
          ['default', 'arms_a'],
          ['chair', 'arms_b'],
        ]),
        sittingId: 'chair',
      }),
    )
    expect(state.entriesBySlot.get('arms')?.group.id).toBe('arms_b')
  })

  // B stands for mask 24, so reserving it holds the arms slot. The pools still contain the arms
  // groups in both rows, so the composer's own checks have to stop the injection.
  it.each([
    { name: 'arms are server-held', reserved: ['B'], weight: 1 },
    { name: 'the idle group is not playable', reserved: [], weight: 0 },
  ])('is not injected when $name', ({ reserved, weight }) => {
    const state = new MotionGroupComposer(seededRandom(1)).composeAdditiveState(
      inputs({
        slotChance: (slot) => (slot === 'arms' ? 0 : 1),
        idleArmGroupIds: new ArmIdleGroupIds([['default', 'arms_b']]),
        serverReservedLetters: new Set(reserved),
        groupWeight: (g) => (g.id === 'arms_b' ? weight : g.weight),
      }),
    )
    expect(state.entriesBySlot.has('arms')).toBe(false)
  })
})

describe('MotionGroupComposer track assignment', () => {
  // One composer serves all rows because building an entry draws no random numbers and keeps
  // nothing between calls.
  const composer = new MotionGroupComposer(seededRandom(1))
  // In the alpha 0 row the silent animation is dropped before counting, which leaves leg_shuffle
  // as the single one and lets it use the occupancy track. In the last row D is in the accepted
  // letter range but has no track, while Z is outside the range and cannot use the occupancy
  // because two animations play.
  it.each([
    {
      name: 'single-arm names go to 16 and 17',
      occupancy: 24,
      animations: [anim('motion_add_F_01'), anim('motion_add_G_01')],
      tracks: ['16:motion_add_F_01', '17:motion_add_G_01'],
      letters: ['F', 'G'],
    },
    {
      name: 'a single-arm pass wins over other names',
      occupancy: 26,
      animations: [anim('motion_add_E_sway'), anim('motion_add_F_01')],
      tracks: ['16:motion_add_F_01'],
      letters: ['F'],
    },
    {
      name: 'the letter in the name gives the track',
      occupancy: 6,
      animations: [anim('motion_add_E_sway'), anim('motion_add_H_hip')],
      tracks: ['15:motion_add_E_sway', '18:motion_add_H_hip'],
      letters: ['E', 'H'],
    },
    {
      name: 'one unnamed animation takes the occupancy track',
      occupancy: 96,
      animations: [anim('leg_shuffle')],
      tracks: ['14:leg_shuffle'],
      letters: ['C'],
    },
    {
      name: 'one unnamed animation of a combined occupancy has no track',
      occupancy: 24 | 2,
      animations: [anim('wave')],
      tracks: [],
      letters: [],
    },
    {
      name: 'animations with alpha 0 take no part',
      occupancy: 96,
      animations: [anim('motion_add_C_off', { alpha: 0 }), anim('leg_shuffle')],
      tracks: ['14:leg_shuffle'],
      letters: ['C'],
    },
    {
      name: 'a second animation for a taken track is skipped',
      occupancy: 96,
      animations: [anim('motion_add_I_a'), anim('motion_add_J_b')],
      tracks: ['14:motion_add_I_a'],
      letters: ['I'],
    },
    {
      name: 'letters without a track are skipped',
      occupancy: 1,
      animations: [anim('motion_add_D_x'), anim('motion_add_Z_x')],
      tracks: [],
      letters: [],
    },
  ])('$name', ({ occupancy, animations, tracks, letters }) => {
    const g = new MotionGroup({
      id: 'g',
      occupancy,
      weight: 1,
      blendTime: 0.2,
      variants: [new MotionVariant(animations, 1)],
    })
    const entry = composer.entryForMotionGroupVariant(g, g.variants[0]!, 0, 'arms')
    expect([...entry.animationsByTrack].map(([t, a]) => `${t}:${a.name}`)).toEqual(tracks)
    expect([...entry.letters]).toEqual(letters)
  })
})

describe('composition helpers', () => {
  // Three plays at the absolute speed: 1.2345 / 2 * 3 is 1.85175, rounded to 1.852; a speed of
  // -0.5 gives 1 / 0.5 * 3, which is 6. A duration of 0 or NaN gives no positive finite time and
  // falls to 8.
  it.each([
    { name: 'speed 2', speed: 2, duration: 1.2345, expected: 1.852 },
    { name: 'speed 0 counts as 1', speed: 0, duration: 1.5, expected: 4.5 },
    { name: 'negative speed by its size', speed: -0.5, duration: 1, expected: 6 },
    { name: 'unknown duration', speed: 1, duration: 0, expected: 8 },
    { name: 'NaN duration', speed: 1, duration: NaN, expected: 8 },
  ])('lifetime: $name', ({ speed, duration, expected }) => {
    expect(additiveLifetimeOf(new MotionVariant([anim('a', { speed })], 1), () => duration)).toBe(expected)
  })

  it('lifetime of a variant without animations is 8 s', () => {
    expect(additiveLifetimeOf(new MotionVariant([], 1), () => 1)).toBe(8)
  })

  it.each([
    {
      name: 'no server tracks: all three slots',
      serverTracks: 0,
      reserved: [],
      slots: ['arms', 'torsoWaist', 'leg'],
    },
    { name: 'three server tracks: only the first slot', serverTracks: 3, reserved: [], slots: ['arms'] },
    { name: 'four server tracks: none', serverTracks: 4, reserved: [], slots: [] },
    {
      name: 'server arms skip the arms slot',
      serverTracks: 1,
      reserved: ['G'],
      slots: ['torsoWaist', 'leg'],
    },
    { name: 'six server tracks: none', serverTracks: 6, reserved: [], slots: [] },
  ])('candidate pools: $name', ({ serverTracks, reserved, slots }) => {
    // Server tracks eat into both budgets, 4 slots and 8 tracks, clamped at 0. Three server tracks
    // leave 1 slot and 5 tracks, so arms alone fits; with one, 3 slots and 7 tracks remain, but G
    // keeps arms out without using either budget.
    const pools = candidatePoolsBySlot(
      [armsA, torsoA, legA],
      Math.max(0, 4 - serverTracks),
      new Set(reserved),
      Math.max(0, 8 - serverTracks),
    )
    expect([...pools.keys()]).toEqual(slots)
  })

  it('a slot needing more tracks than remain is skipped, a later smaller one still fits', () => {
    const pools = candidatePoolsBySlot([armsA, torsoA, legA], 3, new Set(), 3)
    expect([...pools.keys()]).toEqual(['arms', 'leg'])
  })

  it.each([
    { mask: 0, letters: [] },
    { mask: 24, letters: ['B'] },
    { mask: 6, letters: ['E', 'H'] },
    { mask: 128, letters: [] },
  ])('letters of occupancy $mask', ({ mask, letters }) => {
    expect([...lettersForOccupancy(mask)]).toEqual(letters)
  })
})
