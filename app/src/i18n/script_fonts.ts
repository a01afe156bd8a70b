import { AppLocale } from './app_locale'

/** Whether the locale's texts need the faces of `app_script_fonts.ts` (Hindi, Traditional Chinese). */
export function needsScriptFonts(locale: AppLocale): boolean {
  return locale === AppLocale.hi || locale === AppLocale.zhTw
}

let requested: Promise<void> | undefined

/**
 * Asks for the faces of the scripts the Japanese face lacks, once per page; later calls share the
 * first. A failed load is forgotten, so the next call tries again; the text meanwhile draws in
 * the system's faces.
 */
export function loadScriptFonts(): Promise<void> {
  requested ??= import('../app_script_fonts').then(
    () => undefined,
    () => {
      requested = undefined
    },
  )
  return requested
}
