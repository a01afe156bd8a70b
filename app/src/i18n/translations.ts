import type { AppLocale } from './app_locale'
import { appRegistry, type TranslationGroups } from './groups/registry'
import type { RootTexts } from './groups/root/keys'
import { buildRoot, type TranslationRoot } from './translation_tree'

/**
 * The root of one locale's translation table: the texts on the root, one lazily built group per
 * feature, the locale, and the dotted-key `lookup`. All code is written against this one type; the six
 * roots differ only in their texts.
 */
export type Translations = TranslationRoot<RootTexts, TranslationGroups>

/** A new root of the locale's table. It does not cache: the one cache is `LocaleSettings`. */
export function buildTranslations(locale: AppLocale): Translations {
  return buildRoot(locale, appRegistry)
}
