import type { AppLocale, AppLocaleName } from './app_locale'
import { appSchema } from './groups/schema'
import type { LocaleTables } from './locales/locale_tables'
import { buildRoot, withTables } from './translation_tree'
import type { Translations } from './translations'

/** Each locale's texts are a chunk of their own, fetched the first time the locale is needed. */
const chunks: { readonly [L in AppLocaleName]: () => Promise<LocaleTables> } = {
  ja: async () => (await import('./locales/ja')).jaTables,
  en: async () => (await import('./locales/en')).enTables,
  hi: async () => (await import('./locales/hi')).hiTables,
  id: async () => (await import('./locales/id')).idTables,
  ptBr: async () => (await import('./locales/pt_br')).ptBrTables,
  zhTw: async () => (await import('./locales/zh_tw')).zhTwTables,
}

/** The root of one locale built from `tables`, its only locale. */
export function translationsFrom(locale: AppLocale, tables: LocaleTables): Translations {
  return buildRoot(
    locale,
    withTables(appSchema, (group) => ({
      [locale.name]: tables[(group === '' ? 'root' : group) as keyof LocaleTables],
    })),
  )
}

/** Fetches the locale's texts and builds its root. A failed fetch rejects; the next call tries again. */
export async function loadTranslations(locale: AppLocale): Promise<Translations> {
  return translationsFrom(locale, await chunks[locale.name]())
}

/** A root without texts: every key reads as its dotted key. Stands in until a locale has loaded. */
export function blankTranslations(locale: AppLocale): Translations {
  return buildRoot(locale, appSchema)
}
