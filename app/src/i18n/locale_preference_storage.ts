import type { Preferences } from '../platform/preferences/port'
import { AppLocale } from './app_locale'

/** The preference key of the user's locale choice; its value is the chosen member's `languageTag`. */
export const LOCALE_OVERRIDE_KEY = 'app_locale_override'

/** Reads and writes the user's locale choice. An absent key means that the app follows the device. */
export class LocalePreferenceStorage {
  constructor(private readonly preferences: Preferences) {}

  /**
   * The stored choice, or undefined. Only an exact `languageTag` counts ("pt-br" in lower case does
   * not); an unknown string is left stored. A store that fails to read counts as no choice, so that
   * start-up never stops on it.
   */
  async load(): Promise<AppLocale | undefined> {
    let stored: string | undefined
    try {
      stored = await this.preferences.getString(LOCALE_OVERRIDE_KEY)
    } catch {
      // a failing read reads as no stored choice
      return undefined
    }
    if (stored === undefined) return undefined
    return AppLocale.values.find((locale) => locale.languageTag === stored)
  }

  /** Stores the choice, or removes the key for undefined (follow the device). A failed write rejects. */
  async save(locale: AppLocale | undefined): Promise<void> {
    if (locale === undefined) await this.preferences.remove(LOCALE_OVERRIDE_KEY)
    else await this.preferences.setString(LOCALE_OVERRIDE_KEY, locale.languageTag)
  }
}
