import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react'
import type { AppLocale } from './app_locale'
import { LocaleSettings } from './locale_settings'
import type { Translations } from './translations'

/** What the translation scope hands to views: the table in use and its locale. */
interface TranslationScope {
  readonly t: Translations
  readonly locale: AppLocale
}

const TranslationContext = createContext<TranslationScope | undefined>(undefined)

/**
 * The translation scope, placed once above the root view. It holds the current locale's table and
 * re-renders its readers when `setLocale` hands it a different table; the same table again renders
 * nothing.
 */
export function TranslationProvider({
  settings = LocaleSettings.instance,
  children,
}: {
  settings?: LocaleSettings
  children?: ReactNode
}) {
  const subscribe = useMemo(() => (listener: () => void) => settings.subscribe(listener), [settings])
  const t = useSyncExternalStore(subscribe, () => settings.currentTranslations)
  const scope = useMemo(() => ({ t, locale: t.locale }), [t])
  return <TranslationContext.Provider value={scope}>{children}</TranslationContext.Provider>
}

/** The scope of the nearest `TranslationProvider`; reading it outside one is a programming error. */
export function useTranslationScope(): TranslationScope {
  const scope = useContext(TranslationContext)
  if (!scope) throw new Error('No translations here: wrap the app in <TranslationProvider>')
  return scope
}

/** The table of the nearest `TranslationProvider`, or undefined outside one (the component gallery). */
export function useTranslationsIfAny(): Translations | undefined {
  return useContext(TranslationContext)?.t
}

/** The table of the nearest `TranslationProvider`; the view re-renders when the locale changes. */
export function useT(): Translations {
  return useTranslationScope().t
}
