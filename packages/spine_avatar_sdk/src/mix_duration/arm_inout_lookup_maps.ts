import { readonlyMapCopy } from '../foundation/collections'
import { type ArmInOutPairOverride, ArmSideRanks } from '../models/arm_inout_part_config'
import type { MotionGroup } from '../models/motion_group'

/**
 * The per-character lookup maps of arm in/out routing, built once from the motion groups and the
 * arm part configuration: the hand ranks of every arm animation, and the pair overrides by key.
 */

/** One arm; where both are visited, left comes first. */
export type ArmSide = 'left' | 'right'

/** "F" is the left arm, "G" the right one; case-sensitive. */
const singleArmAdditivePattern = /^motion_add_([FG])(?:_|$)/
const bothArmsAdditivePattern = /^motion_add_B(?:_|$)/

/** The arm a single-arm additive animation moves: left for "motion_add_F", right for "motion_add_G". */
export function resolveArmSideFromAdditiveAnimationName(animationName: string): ArmSide | undefined {
  const letter = singleArmAdditivePattern.exec(animationName)?.[1]
  if (letter === 'F') return 'left'
  if (letter === 'G') return 'right'
  return undefined
}

/** Whether the name is a both-arms additive animation ("motion_add_B" alone or followed by "_"). */
export function isBothArmsAdditiveAnimationName(animationName: string): boolean {
  return bothArmsAdditivePattern.test(animationName)
}

/** Empty names and later repeats dropped, first occurrences in order. */
function normalizeNames(names: Iterable<string>): string[] {
  const out: string[] = []
  for (const name of names) if (name.length > 0 && !out.includes(name)) out.push(name)
  return out
}

/** The key of a pair override: normalised from-names joined by ";", "→", the to-names likewise. */
export function normalizeArmInOutPairOverrideKey(from: Iterable<string>, to: Iterable<string>): string {
  return `${normalizeNames(from).join(';')}→${normalizeNames(to).join(';')}`
}

/**
 * Pair overrides by key. An override with an empty side, one naming an animation outside
 * `knownAnimationNames`, and a repeat of a key already taken are skipped, each with a warning.
 */
export function buildArmInOutPairOverrideByKey(
  pairOverrides: readonly ArmInOutPairOverride[],
  knownAnimationNames: ReadonlySet<string>,
  warn: (message: string) => void,
): ReadonlyMap<string, ArmInOutPairOverride> {
  const byKey = new Map<string, ArmInOutPairOverride>()
  pairOverrides.forEach((override, index) => {
    const key = normalizeArmInOutPairOverrideKey(override.from, override.to)
    if (override.from.length === 0 || override.to.length === 0) {
      warn(`armInOutPartConfig.pairOverrides[${index}] is empty and ignored: ${key}`)
      return
    }
    if ([...override.from, ...override.to].some((name) => !knownAnimationNames.has(name))) {
      warn(`armInOutPartConfig.pairOverrides[${index}] contains unknown animation and is ignored: ${key}`)
      return
    }
    if (byKey.has(key)) {
      warn(`armInOutPartConfig.pairOverrides duplicate key ignored: ${key}`)
      return
    }
    byKey.set(key, override)
  })
  return readonlyMapCopy(byKey)
}

/** The ranks a group gives one of its animations: one side for a single-arm name, both for "B". */
function ranksForAnimation(animationName: string, groupRanks: ArmSideRanks): ArmSideRanks | undefined {
  const side = resolveArmSideFromAdditiveAnimationName(animationName)
  if (side === 'left') return new ArmSideRanks(groupRanks.left, undefined)
  if (side === 'right') return new ArmSideRanks(undefined, groupRanks.right)
  if (isBothArmsAdditiveAnimationName(animationName))
    return new ArmSideRanks(groupRanks.left, groupRanks.right)
  return undefined
}

/**
 * Hand ranks by arm animation name, from the ranks configured per motion group. An animation that
 * two groups rank differently is ambiguous: it is dropped and stays dropped.
 */
export function buildArmHandRankByAnim(
  motionGroups: ReadonlyMap<string, MotionGroup>,
  byGroupId: ReadonlyMap<string, ArmSideRanks>,
): ReadonlyMap<string, ArmSideRanks> {
  const byAnimation = new Map<string, ArmSideRanks>()
  const conflicting = new Set<string>()
  for (const group of motionGroups.values()) {
    const groupRanks = byGroupId.get(group.id)
    if (groupRanks === undefined) continue
    for (const variant of group.variants) {
      for (const { name } of variant.animations) {
        if (conflicting.has(name)) continue
        const ranks = ranksForAnimation(name, groupRanks)
        if (ranks === undefined) continue
        const known = byAnimation.get(name)
        if (known === undefined) byAnimation.set(name, ranks)
        else if (!known.equals(ranks)) {
          byAnimation.delete(name)
          conflicting.add(name)
        }
      }
    }
  }
  return readonlyMapCopy(byAnimation)
}
