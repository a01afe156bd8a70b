import { AppLocale } from './app_locale'
import type { DeviceLanguages } from './device_languages/port'
import { resolveDeviceLocale } from './device_locale'
import type { LocalePreferenceStorage } from './locale_preference_storage'
import { buildTranslations, type Translations } from './translations'

/**
 * The locale in use and the tables of all six locales. The tables are built once, when the settings
 * are created, and kept for the process; only their roots are built then, groups follow on first read.
 * Until the first `setLocale` the current locale is the base locale.
 */
export class LocaleSettings {
  private static shared: LocaleSettings | undefined

  /** The process-wide settings, created on first use. */
  static get instance(): LocaleSettings {
    LocaleSettings.shared ??= new LocaleSettings()
    return LocaleSettings.shared
  }

  private readonly tables: ReadonlyMap<AppLocale, Translations>
  private current: AppLocale = AppLocale.base
  private readonly listeners = new Set<() => void>()

  constructor(build: (locale: AppLocale) => Translations = buildTranslations) {
    this.tables = new Map(AppLocale.values.map((locale) => [locale, build(locale)]))
  }

  get currentLocale(): AppLocale {
    return this.current
  }

  /** The current locale's table; the base locale's should the map lack it. */
  get currentTranslations(): Translations {
    return this.translationsOf(this.current)
  }

  translationsOf(locale: AppLocale): Translations {
    return this.tables.get(locale) ?? (this.tables.get(AppLocale.base) as Translations)
  }

  /**
   * Makes `locale` current and tells every translation scope, which then re-renders with that table.
   * Setting the current locale again changes nothing and tells no one. Completes with the locale
   * without waiting for the views; when two calls overlap, the last one decides.
   */
  async setLocale(locale: AppLocale): Promise<AppLocale> {
    if (locale !== this.current) {
      this.current = locale
      for (const listener of [...this.listeners]) listener()
    }
    return locale
  }

  /** Registers a translation scope; called after every change of the current locale. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener()
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }
}

/**
 * The current locale's table, for code outside the view tree (start-up texts, texts stored into game
 * state, names looked up by services). It does not follow later changes: what a caller read stays in
 * the language it was read in. Views read `useT()` instead.
 */
export function t(): Translations {
  return LocaleSettings.instance.currentTranslations
}

/** What choosing the locale needs: the settings, the stored choice and the device's languages. */
export interface LocaleChoiceDeps {
  readonly settings: LocaleSettings
  readonly storage: LocalePreferenceStorage
  readonly device: DeviceLanguages
}

/** Start-up: the stored choice if there is one, else the device's languages; resolves with the locale set. */
export async function applyInitialLocale({
  settings,
  storage,
  device,
}: LocaleChoiceDeps): Promise<AppLocale> {
  const stored = await storage.load()
  return settings.setLocale(stored ?? resolveDeviceLocale(device.preferred()))
}

/**
 * Follows changes of the device's languages for the life of the process (registered once, right after
 * `applyInitialLocale`). A stored choice always wins: with one, a change does nothing. Returns the
 * function that stops following.
 */
export function followDeviceLanguages({ settings, storage, device }: LocaleChoiceDeps): () => void {
  return device.onChange(() => {
    void (async () => {
      if ((await storage.load()) !== undefined) return
      await settings.setLocale(resolveDeviceLocale(device.preferred()))
    })()
  })
}

/**
 * The user's pick in the language sheet: the choice is stored first (undefined removes it, so the app
 * follows the device again), then applied. A failed write rejects and changes nothing.
 */
export async function chooseLocale(
  deps: LocaleChoiceDeps,
  choice: AppLocale | undefined,
): Promise<AppLocale> {
  await deps.storage.save(choice)
  return deps.settings.setLocale(choice ?? resolveDeviceLocale(deps.device.preferred()))
}
