/*
 * Pins the fixed tables and lookups that turn occupancy letters, bit masks, Spine tracks and body
 * slots into one another. Most cases are rows of input and expected result, so a changed table
 * entry shows up as one failing row. Sets, maps and lists are compared as arrays, which makes
 * their order part of the contract.
 */
import { describe, expect, it } from 'vitest'
import { FormatError } from '../foundation/errors'
import {
  additiveLettersForTrack,
  additiveOccupancyLettersToMask,
  additiveOccupancyMaskToLetters,
  additiveSlotById,
  additiveTrackForLetter,
  additiveTrackForOccupancyMask,
  additiveTracksForLetters,
  additiveTracksForSlot,
  defaultAdditiveOccupancy,
  easedPoseTransitionTracks,
  findAdditiveTrackCollisions,
  motionWeightTrackForOccupancy,
  resolveAdditiveLetterFromAnimationName,
  slotsForOccupancy,
} from './body_part_occupancy'

/**
 * Runs a call that must fail and hands back its message, so a row can compare the exact text after
 * the error class has been checked.
 */
function formatErrorOf(run: () => unknown): string {
  try {
    run()
  } catch (e) {
    expect(e).toBeInstanceOf(FormatError)
    return (e as FormatError).message
  }
  // Sits after the try block: thrown inside it, this error would be caught and reported as a wrong
  // error class instead of a missing failure.
  throw new Error('expected a FormatError')
}

describe('letters and masks', () => {
  // Masks are ORed, not added: "FF" stays 8, and "BE" is 24 | 2 = 26.
  it.each([
    ['A', 127],
    ['B', 24],
    ['C', 96],
    ['D', 1],
    ['E', 2],
    ['F', 8],
    ['G', 16],
    ['H', 4],
    ['I', 32],
    ['J', 64],
    ['fg', 24],
    ['  A  ', 127],
    [' b ', 24],
    ['BE', 26],
    ['FF', 8],
    ['GF', 24],
  ])('letters %j give mask %i', (letters, mask) => {
    expect(additiveOccupancyLettersToMask(letters)).toBe(mask)
  })

  it.each([
    ['', 'OccupancyLetters が空です。'],
    ['   ', 'OccupancyLetters が空です。'],
    ['BX', 'OccupancyLetters "BX" に未知レター "X" が含まれています。'],
    // the text is quoted as passed, the letter after upper-casing
    ['bx', 'OccupancyLetters "bx" に未知レター "X" が含まれています。'],
    [' b-', 'OccupancyLetters " b-" に未知レター "-" が含まれています。'],
  ])('letters %j fail', (letters, message) => {
    expect(formatErrorOf(() => additiveOccupancyLettersToMask(letters))).toBe(message)
  })

  // Spelling is greedy in table order. For 104, A and B don't fit whole, C takes 96 and F takes
  // the remaining 8, giving "CF".
  it.each([
    [0, ''],
    [127, 'A'],
    [24, 'B'],
    [96, 'C'],
    [8, 'F'],
    [6, 'EH'], // table order, not bit order
    [7, 'DEH'],
    [25, 'BD'],
    [104, 'CF'],
    [126, 'BCEH'],
    [1, 'D'],
  ])('mask %i gives letters %j', (mask, letters) => {
    expect(additiveOccupancyMaskToLetters(mask)).toBe(letters)
  })

  // Defined letters are removed before the leftovers are reported: 643 loses 3 to D and E, and the
  // remaining 640 is bits 7 and 9.
  it.each([
    [128, '占有マスク 128 に未定義ビットがあります: 7'],
    [129, '占有マスク 129 に未定義ビットがあります: 7'],
    [128 + 512 + 3, '占有マスク 643 に未定義ビットがあります: 7, 9'],
  ])('mask %i has undefined bits', (mask, message) => {
    expect(formatErrorOf(() => additiveOccupancyMaskToLetters(mask))).toBe(message)
  })

  // As an unsigned 64-bit value, -1 loses bits 0 to 6 to "A" and reports the rest. A signed value
  // shifted right would stay at -1 and never reach zero.
  it('a negative mask fails instead of looping', () => {
    expect(formatErrorOf(() => additiveOccupancyMaskToLetters(-1))).toMatch(
      /^占有マスク -1 に未定義ビットがあります: 7, 8, /,
    )
  })

  it('every letter mask spells back as its letter', () => {
    for (const letter of 'ABCDEFGHIJ') {
      expect(additiveOccupancyMaskToLetters(additiveOccupancyLettersToMask(letter))).toBe(letter)
    }
  })
})

describe('tracks', () => {
  // The lookup takes the key as it stands: "f" has no track here, although the mask reader accepts
  // lower case.
  it.each([
    ['B', 13],
    ['C', 14],
    ['E', 15],
    ['F', 16],
    ['G', 17],
    ['H', 18],
    ['I', 14],
    ['J', 14],
    ['A', undefined],
    ['D', undefined],
    ['f', undefined],
    ['FG', undefined],
    ['', undefined],
  ])('letter %j plays on track %s', (letter, track) => {
    expect(additiveTrackForLetter(letter)).toBe(track)
  })

  it.each([
    [13, ['B']],
    [14, ['C', 'I', 'J']],
    [15, ['E']],
    [16, ['F']],
    [17, ['G']],
    [18, ['H']],
    [0, []],
    [19, []],
  ])('track %i carries letters %j', (track, letters) => {
    expect([...additiveLettersForTrack(track)]).toEqual(letters)
  })

  it.each([
    [24, 13],
    [96, 14],
    [32, 14],
    [64, 14],
    [2, 15],
    [8, 16],
    [16, 17],
    [4, 18],
    [0, undefined],
    [127, undefined],
    [1, undefined],
    [6, undefined], // E and H have tracks, their union has none
    [26, undefined],
  ])('mask %i plays on track %s', (mask, track) => {
    expect(additiveTrackForOccupancyMask(mask)).toBe(track)
  })

  // G gives 17, F 16 and I 14; J repeats 14, while A, D and the two-letter "FG" are not keys of
  // the track table.
  it('tracks of letters skip letters without a track and collapse repeats', () => {
    expect([...additiveTracksForLetters(['G', 'A', 'F', 'I', 'J', 'FG', 'D'])]).toEqual([17, 16, 14])
    expect(additiveTracksForLetters([]).size).toBe(0)
  })

  // Slot order decides, not track number: 15 and 18 come from "torsoWaist", then 14 from "leg".
  it('eased pose transition tracks', () => {
    expect(easedPoseTransitionTracks).toEqual([0, 10, 15, 18, 14])
  })
})

describe('slots', () => {
  it('slot definitions', () => {
    expect(additiveSlotById('arms')?.mask).toBe(24)
    expect([...(additiveSlotById('torsoWaist')?.letters ?? [])]).toEqual(['E', 'H'])
    expect(additiveSlotById('leg')?.mask).toBe(96)
    expect(additiveSlotById('head')).toBeUndefined()
  })

  it.each([
    ['arms', [16, 17]],
    ['torsoWaist', [15, 18]],
    ['leg', [14]],
    ['Arms', []],
  ])('tracks of slot %s', (slotId, tracks) => {
    expect([...additiveTracksForSlot(slotId)]).toEqual(tracks)
  })

  // One shared bit is enough: 34 is 32 + 2, so it touches both "leg" and "torsoWaist".
  it.each([
    [0, []],
    [1, []],
    [127, ['arms', 'torsoWaist', 'leg']],
    [8, ['arms']],
    [34, ['torsoWaist', 'leg']],
    [6, ['torsoWaist']],
  ])('mask %i touches slots %j', (mask, slots) => {
    expect(slotsForOccupancy(mask)).toEqual(slots)
  })

  // The result is a weight table name, "arm", not the slot id "arms". For 264, bit 8 is dropped
  // and the remaining 8 selects "arm", where spelling the same mask as letters would throw.
  it.each([
    [8, 'arm'],
    [16, 'arm'],
    [24, 'arm'],
    [2, 'torsoWaist'],
    [4, 'torsoWaist'],
    [6, 'torsoWaist'],
    [32, 'leg'],
    [64, 'leg'],
    [96, 'leg'],
    [0, undefined],
    [1, undefined],
    [3, undefined], // bit 0 set
    [127, undefined],
    [26, undefined], // arm and torsoWaist
    [126, undefined],
    [8 + 256, 'arm'], // higher bits are ignored
  ])('weight-override track of mask %i is %s', (mask, track) => {
    expect(motionWeightTrackForOccupancy(mask)).toBe(track)
  })
})

describe('animation names', () => {
  // "K" fits the name pattern but has no mask, so it falls back to 127 like a name that doesn't
  // match at all.
  it.each([
    ['motion_add_F_wave', 'F', 8],
    ['motion_add_C_009_active', 'C', 96],
    ['motion_add_BF_01', 'B', 24], // only the first letter counts
    ['motion_add_D_01', 'D', 1],
    ['motion_add_K_01', undefined, 127],
    ['motion_add_f_01', undefined, 127],
    ['x_motion_add_F_01', undefined, 127], // anchored at the start
    ['motion_A_010_idle', undefined, 127],
    ['motion_add_', undefined, 127],
    ['', undefined, 127],
  ])('%j has letter %s and default occupancy %i', (name, letter, occupancy) => {
    expect(resolveAdditiveLetterFromAnimationName(name)).toBe(letter)
    expect(defaultAdditiveOccupancy(name)).toBe(occupancy)
  })
})

describe('track collisions', () => {
  // Collisions go by track, not by shared body parts: 24 and 8 overlap in bit 3 but play on 13 and
  // 16. In the last row 2 is alone on its track, 127 has none, and track 17 comes first because 16
  // is met before 64.
  it.each([
    [[], []],
    [[96, 32], [[14, [96, 32]]]],
    [[8, 8], [[16, [8, 8]]]],
    [[96, 64, 32], [[14, [96, 64, 32]]]],
    [[24, 8], []],
    [[6, 2], []],
    [
      [16, 2, 64, 16, 96, 127],
      [
        [17, [16, 16]],
        [14, [64, 96]],
      ],
    ],
  ])('masks %j collide on %j', (masks, collisions) => {
    expect([...findAdditiveTrackCollisions(masks)]).toEqual(collisions)
  })
})
