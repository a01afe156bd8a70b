import type { GroupTables } from '../../translation_tree'
import { onboardingEn } from './en'
import { onboardingHi } from './hi'
import { onboardingId } from './id'
import { onboardingJa } from './ja'
import type { OnboardingTable } from './keys'
import { onboardingPtBr } from './pt_br'
import { onboardingZhTw } from './zh_tw'

/** The locale tables of the "onboarding" group, one factory per locale. */
export const onboardingTables: GroupTables<OnboardingTable> = {
  ja: onboardingJa,
  en: onboardingEn,
  hi: onboardingHi,
  id: onboardingId,
  ptBr: onboardingPtBr,
  zhTw: onboardingZhTw,
}
