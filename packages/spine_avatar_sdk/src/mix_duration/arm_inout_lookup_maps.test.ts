/*
 * Exercises the lookup maps of arm routing from name to side, from name lists to override key, and
 * from group ranks to animation ranks. The name tests come first because the rank map relies on
 * the same matching to decide which side's rank an animation keeps. The override tests collect
 * warnings in an array through the callback, so the skipped entries can be checked along with the
 * kept ones. The rank tests build small motion groups and flatten the resulting map into rows,
 * which makes entry order part of the expectation.
 */
import { describe, expect, it } from 'vitest'
import { AdditiveMotionEntry } from '../models/additive_motion_config'
import { ArmInOutPairOverride, ArmSideRanks } from '../models/arm_inout_part_config'
import { MotionGroup, MotionVariant } from '../models/motion_group'
import {
  buildArmHandRankByAnim,
  buildArmInOutPairOverrideByKey,
  isBothArmsAdditiveAnimationName,
  normalizeArmInOutPairOverrideKey,
  resolveArmSideFromAdditiveAnimationName,
} from './arm_inout_lookup_maps'

describe('arm additive names', () => {
  // The letter must be followed by an underscore or the end of the name, so "FG" and "BF" match
  // neither pattern. Matching is anchored at the start and case-sensitive, which rules out the
  // "x_" prefix and the lowercase "f".
  it.each([
    ['motion_add_F', 'left', false],
    ['motion_add_F_12_active', 'left', false],
    ['motion_add_G_wave', 'right', false],
    ['motion_add_FG_01', undefined, false],
    ['motion_add_f_01', undefined, false],
    ['motion_add_B', undefined, true],
    ['motion_add_B_02_active', undefined, true],
    ['motion_add_BF_01', undefined, false],
    ['x_motion_add_F_01', undefined, false],
  ])('%j: side %s, both arms %s', (name, side, both) => {
    expect(resolveArmSideFromAdditiveAnimationName(name)).toBe(side)
    expect(isBothArmsAdditiveAnimationName(name)).toBe(both)
  })
})

describe('pair overrides', () => {
  it('normalises keys: empty names and repeats dropped, order kept', () => {
    // The second "a" is dropped rather than moved, so the from side is "a;b". Order matters: "b;a"
    // would be a different key.
    expect(normalizeArmInOutPairOverrideKey(['a', '', 'a', 'b'], ['c'])).toBe('a;b→c')
    expect(normalizeArmInOutPairOverrideKey([], [])).toBe('→')
  })

  it('keeps the first override of each key and warns about every skipped one', () => {
    const known = new Set(['a', 'b', 'c'])
    // Index 3 normalises to "a→b", the key index 0 already holds, so its 0.9 s is discarded.
    const overrides = [
      new ArmInOutPairOverride({ from: ['a'], to: ['b'], mSeconds: 0.5 }),
      new ArmInOutPairOverride({ from: [], to: ['b'] }),
      new ArmInOutPairOverride({ from: ['a', 'x'], to: ['c'] }),
      new ArmInOutPairOverride({ from: ['a', 'a'], to: ['b'], mSeconds: 0.9 }),
      new ArmInOutPairOverride({ from: ['b'], to: ['a', 'c'], splitRatio: 0.3 }),
      new ArmInOutPairOverride({ from: ['c'], to: ['', 'a'] }), // the raw empty name is not a known animation
    ]
    const warnings: string[] = []
    const byKey = buildArmInOutPairOverrideByKey(overrides, known, (m) => warnings.push(m))
    expect([...byKey.keys()]).toEqual(['a→b', 'b→a;c'])
    expect(byKey.get('a→b')?.mSeconds).toBe(0.5)
    // Keys in the warnings are normalised while the checks use the raw lists, which is why index 5
    // is reported as "c→a".
    expect(warnings).toEqual([
      'armInOutPartConfig.pairOverrides[1] is empty and ignored: →b',
      'armInOutPartConfig.pairOverrides[2] contains unknown animation and is ignored: a;x→c',
      'armInOutPartConfig.pairOverrides duplicate key ignored: a→b',
      'armInOutPartConfig.pairOverrides[5] contains unknown animation and is ignored: c→a',
    ])
  })
})

describe('hand ranks by animation', () => {
  // Each array after the id becomes one variant holding those animations.
  const group = (id: string, ...names: string[][]) =>
    new MotionGroup({
      id,
      occupancy: 24,
      weight: 1,
      blendTime: 0.2,
      variants: names.map(
        (v) =>
          new MotionVariant(
            v.map((n) => new AdditiveMotionEntry(n, 1, 1, 0)),
            1,
          ),
      ),
    })
  const byId = (...groups: MotionGroup[]) => new Map(groups.map((g) => [g.id, g]))
  const ranks = (map: ReadonlyMap<string, ArmSideRanks>) =>
    [...map].map(([name, r]) => [name, r.left, r.right])

  it('gives single-arm names their own side and both-arms names both', () => {
    // "facial_x" and "motion_add_E_1" match no arm pattern, and "unranked" has no entry in the
    // rank map, so none of their names appear.
    const groups = byId(
      group('up', ['motion_add_F_up', 'motion_add_G_up'], ['motion_add_B_up', 'facial_x', 'motion_add_E_1']),
      group('unranked', ['motion_add_F_other']),
    )
    const map = buildArmHandRankByAnim(groups, new Map([['up', new ArmSideRanks(3, 4)]]))
    expect(ranks(map)).toEqual([
      ['motion_add_F_up', 3, undefined],
      ['motion_add_G_up', undefined, 4],
      ['motion_add_B_up', 3, 4],
    ])
  })

  it('drops an animation that groups rank differently, for good', () => {
    // For "motion_add_F_shared", g1 and g2 agree on left rank 1 and g3 brings 5, which removes the
    // entry. Although g4 gives 1 again, the name is remembered as conflicting and is not added
    // back.
    const groups = byId(
      group('g1', ['motion_add_F_shared', 'motion_add_G_same']),
      // the right rank differs, but a left-arm name keeps only its left rank: no conflict
      group('g2', ['motion_add_G_same', 'motion_add_F_shared']),
      group('g3', ['motion_add_F_shared']),
      group('g4', ['motion_add_F_shared']),
    )
    const map = buildArmHandRankByAnim(
      groups,
      new Map([
        ['g1', new ArmSideRanks(1, 2)],
        ['g2', new ArmSideRanks(1, 2)],
        ['g3', new ArmSideRanks(5, 2)],
        ['g4', new ArmSideRanks(1, 2)],
      ]),
    )
    expect(ranks(map)).toEqual([['motion_add_G_same', undefined, 2]])
  })

  it('a side the group does not rank stays empty; nothing ranked gives the empty map', () => {
    const groups = byId(group('g', ['motion_add_G_1']))
    // The entry exists with both ranks undefined: a right-arm name ignores the group's left rank
    // 2.
    expect(ranks(buildArmHandRankByAnim(groups, new Map([['g', new ArmSideRanks(2, undefined)]])))).toEqual([
      ['motion_add_G_1', undefined, undefined],
    ])
    expect(buildArmHandRankByAnim(groups, new Map()).size).toBe(0)
  })
})
