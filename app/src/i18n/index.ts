export { AppLocale, type AppLocaleName } from './app_locale'
export { BrowserDeviceLanguages } from './device_languages/browser'
export { MemoryDeviceLanguages } from './device_languages/memory'
export { resolveDeviceLocale } from './device_locale'
export { startingGameStateTexts } from './groups/talk/starting_game_state_texts'
export { LocalePreferenceStorage } from './locale_preference_storage'
export {
  applyInitialLocale,
  chooseLocale,
  followDeviceLanguages,
  type LocaleChoiceDeps,
  LocaleSettings,
  prefetchInitialLocale,
  t,
} from './locale_settings'
export {
  MasterLocalizedValue,
  parseMasterLocalizedListOrLog,
  voiceLocaleDirOf,
} from './master_localized_value'
export { loadScriptFonts, needsScriptFonts } from './script_fonts'
export { TranslationProvider, useT, useTranslationScope } from './translation_provider'
export type { Translations } from './translations'
