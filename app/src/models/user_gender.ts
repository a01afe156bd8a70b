import type { Translations } from '../i18n'

/** The gender code of a profile: 0 male, 1 female. */
export enum UserGender {
  male = 0,
  female = 1,
}

/** The translated word for a gender code, undefined for any other code. */
export function userGenderLabel(code: number, translations: Translations): string | undefined {
  if (code === UserGender.male) return translations.onboarding.common.genderMale
  if (code === UserGender.female) return translations.onboarding.common.genderFemale
  return undefined
}
