/*
 * Pins down the rules of motion groups: the id made up when none is given, what equality looks at,
 * which problems validation reports, and when a group can be played. Validation and playability
 * are separate questions: the first compares occupancy with the animation names, the second looks
 * at weights, and a group may pass one and fail the other. The builders fill in neutral values, so
 * each row shows only what matters to it.
 */
import { describe, expect, it } from 'vitest'
import { AdditiveMotionEntry } from './additive_motion_config'
import {
  isMotionGroupPlayable,
  MotionGroup,
  type MotionGroupFields,
  MotionVariant,
  validateMotionGroup,
} from './motion_group'

/**
 * The three numbers are the same for every entry, so entries built here differ by name alone.
 */
const entry = (name: string) => new AdditiveMotionEntry(name, 1, 1, 0)
const variant = (names: string[], weight = 1) => new MotionVariant(names.map(entry), weight)

/**
 * The spread comes last so that a case can override any default. The default has no variants,
 * which validation reports as a problem, so cases about other rules must pass some.
 */
function group(fields: Partial<MotionGroupFields>): MotionGroup {
  return new MotionGroup({ id: 'g', occupancy: 24, weight: 1, blendTime: 0.2, variants: [], ...fields })
}

describe('fallback id', () => {
  // Rows follow the order of the sources: label, then animation names, then occupancy, with the
  // hash when text exists but leaves no usable character. "Arm Wave (L)" is lower-cased, each run
  // of other characters becomes one "_", and the one left by ")" at the end is dropped.
  it.each([
    ['label is sanitised', 'Arm Wave (L)', 24, [], 'motion_group_arm_wave_l'],
    ['separator runs fold, leading ones vanish', '__a--b__', 24, [], 'motion_group_a_b'],
    [
      'sorted animation names when the label is empty',
      '',
      24,
      [['motion_add_F_wave'], ['motion_add_B_hold']],
      'motion_group_motion_add_b_hold_motion_add_f_wave',
    ],
    ['occupancy when there are no names', '', 24, [], 'motion_group_occupancy_24'],
    ['empty names do not count', '', 8, [['']], 'motion_group_occupancy_8'],
    ['a label without ASCII falls through', 'ラベル', 8, [['motion_add_F_x']], 'motion_group_motion_add_f_x'],
    // neither label nor names have an ASCII letter or digit: the SHA-1 of "ラベル|24|あ|い"
    ['hash as the last resort', 'ラベル', 24, [['い'], ['あ']], 'motion_group_650bd3febbc7'],
    ['hash of an empty label', '', 8, [['—']], 'motion_group_4f3d805c8ffc'],
  ])('%s', (_, label, occupancy, names, id) => {
    // The empty id is what asks for a fallback. In the sorted rows the variants are given in
    // reverse order, so the id must not depend on the order of variants.
    const g = new MotionGroup({
      id: '',
      label,
      occupancy,
      weight: 1,
      blendTime: 0.2,
      variants: names.map((n) => variant(n)),
    })
    expect(g.id).toBe(id)
  })

  it('a given id is kept as it is, blanks included', () => {
    // The id is neither trimmed nor sanitised; the label rules apply to made-up ids only.
    expect(group({ id: ' x ' }).id).toBe(' x ')
  })
})

describe('equality', () => {
  it('groups compare by id alone', () => {
    const a = group({ id: 'same', weight: 1, variants: [variant(['motion_add_B_1'])] })
    // Weight, occupancy and variants all differ from the first group, so only the id can make the
    // two equal, and equal groups must also share a hash code.
    const b = group({ id: 'same', weight: 5, occupancy: 8, variants: [] })
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(group({ id: 'other' }))).toBe(false)
  })

  it('variants compare by weight and animations in order', () => {
    expect(variant(['a', 'b'], 2).equals(variant(['a', 'b'], 2))).toBe(true)
    expect(variant(['a', 'b'], 2).hashCode()).toBe(variant(['a', 'b'], 2).hashCode())
    expect(variant(['a', 'b'], 2).equals(variant(['b', 'a'], 2))).toBe(false)
    expect(variant(['a'], 2).equals(variant(['a'], 1))).toBe(false)
    // Name and variant weight match here; one number inside the entry differs, so entries are
    // compared by more than their name.
    expect(new MotionVariant([new AdditiveMotionEntry('a', 1, 0.5, 0)], 1).equals(variant(['a']))).toBe(false)
  })
})

// Occupancy must match exactly, variant by variant. An "F" animation alone counts 8, so in the
// sound group "G" supplies the other 16 of 24; "F" alone in a group of 24 is a mismatch even
// though it fits inside.
describe('validateMotionGroup', () => {
  it.each([
    ['a sound group', group({ variants: [variant(['motion_add_F_1', 'motion_add_G_1'])] }), []],
    ['no variants', group({ id: 'arm', variants: [] }), ['MotionGroup "arm" has no variants.']],
    [
      // an empty variant has actual occupancy 0, which matches occupancy 0
      'empty occupancy and an empty variant',
      group({ id: 'z', occupancy: 0, variants: [variant([])] }),
      ['MotionGroup "z" has empty occupancy.', 'MotionGroup "z" variant[0] has no animations.'],
    ],
    [
      'a left-arm animation in a both-arms group',
      group({
        id: 'g',
        occupancy: 24,
        variants: [variant(['motion_add_B_1']), variant(['motion_add_F_wave'])],
      }),
      ['MotionGroup "g" variant[1] occupancy mismatch: expected 24, actual 8.'],
    ],
    [
      'a name without the additive prefix counts as the whole body',
      group({ id: 'g', occupancy: 8, variants: [variant(['wave'])] }),
      ['MotionGroup "g" variant[0] occupancy mismatch: expected 8, actual 127.'],
    ],
    [
      'an empty variant in an occupied group',
      group({ id: 'g', occupancy: 24, variants: [variant([])] }),
      [
        'MotionGroup "g" variant[0] has no animations.',
        'MotionGroup "g" variant[0] occupancy mismatch: expected 24, actual 0.',
      ],
    ],
  ])('%s', (_, g, problems) => {
    // Compares the whole list, so order counts: group problems come before variant ones, and a
    // missing animation before the occupancy mismatch of the same variant.
    expect(validateMotionGroup(g)).toEqual(problems)
  })

  it('weights, alpha and repeat counts play no part', () => {
    // The zero variant weight would make this group unplayable, yet validation finds nothing,
    // because "motion_add_B_1" covers the default occupancy of 24.
    const g = group({
      variants: [new MotionVariant([new AdditiveMotionEntry('motion_add_B_1', -1, 0, 3)], 0)],
    })
    expect(validateMotionGroup(g)).toEqual([])
  })
})

describe('isMotionGroupPlayable', () => {
  // One variant weighs 0 and the other 0.5: a single positive, finite weight is enough.
  const playable = group({ variants: [variant(['motion_add_B_1'], 0), variant(['motion_add_B_2'], 0.5)] })
  it.each([
    ['a positive weight and a weighted variant', playable, 1, true],
    ['effective weight 0', playable, 0, false],
    ['negative effective weight', playable, -1, false],
    ['infinite effective weight', playable, Number.POSITIVE_INFINITY, false],
    ['NaN effective weight', playable, Number.NaN, false],
    ['all variants weigh 0', group({ variants: [variant(['motion_add_B_1'], 0)] }), 1, false],
    [
      'an infinite variant weight does not count',
      group({ variants: [variant(['a'], Number.POSITIVE_INFINITY)] }),
      1,
      false,
    ],
    ['occupancy 0', group({ occupancy: 0, variants: [variant(['motion_add_B_1'], 1)] }), 1, false],
    ['no variants', group({ variants: [] }), 1, false],
  ])('%s', (_, g, weight, expected) => {
    // The effective weight is an argument. The group's own weight stays 1 in every row, so the
    // rows with 0 and -1 show that it does not stand in for the argument.
    expect(isMotionGroupPlayable(g, weight)).toBe(expected)
  })
})
