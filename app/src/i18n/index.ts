export { AppLocale, type AppLocaleName, supportedLocaleTags } from './app_locale'
export { BrowserDeviceLanguages } from './device_languages/browser'
export { MemoryDeviceLanguages } from './device_languages/memory'
export type { DeviceLanguages } from './device_languages/port'
export { resolveDeviceLocale } from './device_locale'
export { type SpeakerNameRow, speakerNameEntries, speakerNameRows } from './groups/chara/speaker_names'
export type { TranslationGroups } from './groups/registry'
export { startingGameStateTexts } from './groups/talk/starting_game_state_texts'
export { type PlaceNameRow, placeNameEntries, placeNameRows } from './groups/world_map/place_names'
export { LOCALE_OVERRIDE_KEY, LocalePreferenceStorage } from './locale_preference_storage'
export {
  applyInitialLocale,
  chooseLocale,
  followDeviceLanguages,
  type LocaleChoiceDeps,
  LocaleSettings,
  t,
} from './locale_settings'
export {
  MasterLocalizedValue,
  parseMasterLocalizedListOrLog,
  voiceLocaleDirOf,
} from './master_localized_value'
export { loadScriptFonts, needsScriptFonts } from './script_fonts'
export { TranslationProvider, type TranslationScope, useT, useTranslationScope } from './translation_provider'
export type { FlatEntry, FlatTextFunction } from './translation_tree'
export type { Translations } from './translations'
