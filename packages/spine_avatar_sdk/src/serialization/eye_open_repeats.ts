import { readonlyMapCopy } from '../foundation/collections'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import type { EmotionIntensityProfile, EmotionProfile } from '../models/emotion_profile'
import { ExpressionSet } from '../models/emotion_sets'

/**
 * Eye-open repeats of expression sets: an eye-open animation played a number of times before the set
 * switches to another one. Inconsistent repeat fields make the runtime loop or jump to another repeating
 * animation, so such a set loses both fields and falls back to blink-driven eyes.
 */

/** Every `eyeOpen` of a set with a repeat count (0 and negative counts included), over all profiles. */
function collectRepeatedEyeOpenNames(profiles: ReadonlyMap<string, EmotionProfile>): ReadonlySet<string> {
  const names = new Set<string>()
  for (const profile of profiles.values()) {
    for (const intensity of profile.intensityProfiles.values()) {
      for (const set of intensity.expressionSets) {
        if (set.eyeOpenRepeatCount !== undefined) names.add(set.eyeOpen)
      }
    }
  }
  return names
}

function repeatProblems(set: ExpressionSet, repeatedEyeOpenNames: ReadonlySet<string>): string[] {
  const after = set.eyeOpenAfterRepeat.trim()
  const open = set.eyeOpen.trim()
  const count = set.eyeOpenRepeatCount
  const problems: string[] = []
  if (count !== undefined && count !== 0 && after === '')
    problems.push('EyeOpenRepeatCount requires EyeOpenAfterRepeat.')
  if (count === undefined && after !== '') problems.push('EyeOpenAfterRepeat requires EyeOpenRepeatCount.')
  if (count !== undefined && count < 0) problems.push('EyeOpenRepeatCount must be non-negative.')
  if (count === 0 && after !== '') problems.push('EyeOpenRepeatCount=0 cannot specify EyeOpenAfterRepeat.')
  if (after !== '' && after === open) problems.push('EyeOpenAfterRepeat must differ from EyeOpen.')
  if (after !== '' && repeatedEyeOpenNames.has(after)) {
    problems.push('EyeOpenAfterRepeat must not point to another repeated eyeOpen.')
  }
  return problems
}

/**
 * Checks each set's repeat fields; every problem goes to `onProblem` as path + "[i]: " + problem, and
 * a set with any problem is replaced by one without repeat fields (new content id, same weight). Gives
 * back the very list it was handed when nothing was replaced.
 */
export function validateExpressionSetEyeOpenRepeats(
  sets: readonly ExpressionSet[],
  onProblem: (message: string) => void,
  path: string,
  repeatedEyeOpenNames: ReadonlySet<string>,
): readonly ExpressionSet[] {
  let result: ExpressionSet[] | undefined
  sets.forEach((set, index) => {
    const problems = repeatProblems(set, repeatedEyeOpenNames)
    if (problems.length === 0) return
    for (const problem of problems) onProblem(`${path}[${index}]: ${problem}`)
    result ??= [...sets]
    result[index] = new ExpressionSet({
      eyeClosed: set.eyeClosed,
      eyeOpen: set.eyeOpen,
      eyebrow: set.eyebrow,
      weight: set.weight,
      mouth: set.mouth,
      mouthActiveRepeatCount: set.mouthActiveRepeatCount,
    })
  })
  return result ?? sets
}

/**
 * The version-4 profiles with every inconsistent eye-open repeat removed, one warning per failing
 * test. The repeated names are collected once, before anything changes. Gives back the very map it
 * was handed when no set changed.
 */
export function sanitizeEyeOpenRepeats(
  profiles: ReadonlyMap<string, EmotionProfile>,
  warn: (message: string) => void,
): ReadonlyMap<string, EmotionProfile> {
  const repeated = collectRepeatedEyeOpenNames(profiles)
  let changedProfiles: Map<string, EmotionProfile> | undefined
  for (const [emotionId, profile] of profiles) {
    let changedIntensities: Map<EmotionIntensity, EmotionIntensityProfile> | undefined
    for (const [intensity, intensityProfile] of profile.intensityProfiles) {
      const sets = validateExpressionSetEyeOpenRepeats(
        intensityProfile.expressionSets,
        (problem) => warn(`[TimelineSerializer] ${problem}; falling back to blink-driven eyeOpen.`),
        `EmotionProfilesV4.${emotionId}.intensityProfiles.${intensity}.expressionSets`,
        repeated,
      )
      if (sets === intensityProfile.expressionSets) continue
      changedIntensities ??= new Map(profile.intensityProfiles)
      changedIntensities.set(intensity, intensityProfile.copyWith({ expressionSets: sets }))
    }
    if (changedIntensities === undefined) continue
    changedProfiles ??= new Map(profiles)
    changedProfiles.set(
      emotionId,
      profile.copyWith({ intensityProfiles: readonlyMapCopy(changedIntensities) }),
    )
  }
  return changedProfiles === undefined ? profiles : readonlyMapCopy(changedProfiles)
}
