// The six locales' built tables for table tests: the root of each, and the entry under a dotted key
// as a screen would show it.
import { AppLocale, type AppLocaleName } from '../app_locale'
import { buildTranslations, type Translations } from '../translations'

const roots = new Map(AppLocale.values.map((l) => [l.name, buildTranslations(l)]))

/** The built table of `locale`, built once for all tests of the file. */
export function rootOf(locale: AppLocaleName): Translations {
  const root = roots.get(locale)
  if (root === undefined) throw new Error(`no locale ${locale}`)
  return root
}

/** The entry under a dotted key: a text as it is, a text function called with `args`. */
export function entry(
  locale: AppLocaleName,
  key: string,
  args: Record<string, string | number> = {},
): string {
  const found = rootOf(locale).lookup(key)
  if (found === undefined) throw new Error(`${locale}: no entry ${key}`)
  return typeof found === 'string' ? found : found(args)
}
