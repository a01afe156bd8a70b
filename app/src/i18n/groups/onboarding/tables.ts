import type { GroupTables } from '../../translation_tree'
import type { OnboardingTable } from './keys'

/** The locale tables of the "onboarding" group, one factory per locale (`ja: onboardingJa`, `en: onboardingEn`, …). */
export const onboardingTables: GroupTables<OnboardingTable> = {}
