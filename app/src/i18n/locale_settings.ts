import { AppLocale } from './app_locale'
import type { DeviceLanguages } from './device_languages/port'
import { resolveDeviceLocale } from './device_locale'
import { blankTranslations, loadTranslations } from './locale_loader'
import type { LocalePreferenceStorage } from './locale_preference_storage'
import type { Translations } from './translations'

/** Where a locale's table comes from: fetched on demand in the app, built at once from bundled tables in tests. */
type TranslationSource = (locale: AppLocale) => Translations | Promise<Translations>

/**
 * The locale in use and the tables of the locales used so far. A locale's table is fetched the first
 * time the locale is set (or read) and kept for the process; only its root is built then, groups
 * follow on first read. Until the first `setLocale` the current locale is the base locale.
 */
export class LocaleSettings {
  private static shared: LocaleSettings | undefined
  /** The source of settings made without one, `LocaleSettings.instance` included. */
  static defaultSource: TranslationSource = loadTranslations

  /** The process-wide settings, created on first use. */
  static get instance(): LocaleSettings {
    LocaleSettings.shared ??= new LocaleSettings()
    return LocaleSettings.shared
  }

  private readonly tables = new Map<AppLocale, Translations>()
  private readonly loading = new Map<AppLocale, Promise<Translations>>()
  private blank: Translations | undefined
  private current: AppLocale = AppLocale.base
  /** Counts `setLocale` calls, so that of overlapping calls only the last one changes the locale. */
  private requests = 0
  private readonly listeners = new Set<() => void>()

  constructor(private readonly source: TranslationSource = LocaleSettings.defaultSource) {}

  get currentLocale(): AppLocale {
    return this.current
  }

  /** The current locale's table (texts read as their dotted keys until it has loaded). */
  get currentTranslations(): Translations {
    return this.translationsOf(this.current)
  }

  /**
   * The locale's table once it has loaded (asking for it starts the load); until then the base
   * locale's if that has, else a table without texts.
   */
  translationsOf(locale: AppLocale): Translations {
    const ready = this.tables.get(locale)
    if (ready) return ready
    // the fallback shows meanwhile; a failed load is tried again by the next call for the locale
    void this.load(locale).catch(() => {})
    const fallback = this.tables.get(locale) ?? this.tables.get(AppLocale.base)
    if (fallback) return fallback
    this.blank ??= blankTranslations(AppLocale.base)
    return this.blank
  }

  /** The locale's table, loaded once; a failed load rejects and is tried again on the next call. */
  load(locale: AppLocale): Promise<Translations> {
    const ready = this.tables.get(locale)
    if (ready) return Promise.resolve(ready)
    let pending = this.loading.get(locale)
    if (!pending) {
      const built = this.source(locale)
      if (!(built instanceof Promise)) {
        this.tables.set(locale, built)
        return Promise.resolve(built)
      }
      pending = built.then(
        (table) => {
          this.tables.set(locale, table)
          this.loading.delete(locale)
          // The current locale's texts arrived: its scopes leave the stand-in table.
          if (locale === this.current) this.notify()
          return table
        },
        (error: unknown) => {
          this.loading.delete(locale)
          throw error
        },
      )
      this.loading.set(locale, pending)
    }
    return pending
  }

  /**
   * Makes `locale` current once its table has loaded and tells every translation scope, which then
   * re-renders with that table. Setting the current locale again changes nothing and tells no one.
   * Completes with the locale without waiting for the views; when two calls overlap, the last one
   * decides. A table that cannot be loaded rejects and leaves the locale as it was.
   */
  async setLocale(locale: AppLocale): Promise<AppLocale> {
    const request = ++this.requests
    const loading = this.load(locale)
    // A table at hand switches at once, as part of the call; one still to come is waited for.
    if (!this.tables.has(locale)) await loading
    if (request !== this.requests) return locale
    if (locale !== this.current) {
      this.current = locale
      this.notify()
    }
    return locale
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener()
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

/** The locale start-up sets: the stored choice if there is one, else the device's languages. */
async function initialLocale({ storage, device }: LocaleChoiceDeps): Promise<AppLocale> {
  return (await storage.load()) ?? resolveDeviceLocale(device.preferred())
}

/** Start-up: the stored choice if there is one, else the device's languages; resolves with the locale set. */
export async function applyInitialLocale(deps: LocaleChoiceDeps): Promise<AppLocale> {
  return deps.settings.setLocale(await initialLocale(deps))
}

/**
 * Fetches the texts of the locale `applyInitialLocale` will set, without making it current, so
 * that they are at hand (or on their way) by the time start-up reaches that step. Resolves with
 * that locale once its texts have arrived; a failed fetch rejects, and the step tries again.
 */
export async function prefetchInitialLocale(deps: LocaleChoiceDeps): Promise<AppLocale> {
  const locale = await initialLocale(deps)
  await deps.settings.load(locale)
  return locale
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
 * The user's pick in the language sheet: the choice is stored (undefined removes it, so the app
 * follows the device again), then applied. The locale's texts are fetched before anything is
 * stored: a table that cannot be fetched, like a failed write, rejects and changes nothing, so
 * the stored choice stays the one the app shows.
 */
export async function chooseLocale(
  deps: LocaleChoiceDeps,
  choice: AppLocale | undefined,
): Promise<AppLocale> {
  const locale = choice ?? resolveDeviceLocale(deps.device.preferred())
  await deps.settings.load(locale)
  await deps.storage.save(choice)
  return deps.settings.setLocale(locale)
}
