// PLACEHOLDER until the characters subsystem: the character catalogue read from the master data
// bundle's "characters" records ("character_id", "name" and "drama_id" as language maps,
// "tutorial_drama_ids" as a list of them).

import type { AppLocale } from '../../../i18n/app_locale'
import { LocaleSettings } from '../../../i18n/locale_settings'
import { MasterLocalizedValue, parseMasterLocalizedListOrLog } from '../../../i18n/master_localized_value'
import type { MastersBundle } from '../../../masters/masters_bundle'
import { MastersRepository } from '../../../masters/masters_repository'

/** The character whose drama the conversation plays when no other is named. */
export const DEFAULT_CATALOG_CHARACTER = 'vlt_chr_002'

export class CharacterCatalogRepository {
  readonly #cache = new Map<string, string | undefined>()

  /** `bundle` and `locale` default to the process's masters and interface language. */
  constructor(
    private readonly bundle: () => Promise<MastersBundle> = () => MastersRepository.instance.ensureLoaded(),
    private readonly locale: () => AppLocale = () => LocaleSettings.instance.currentLocale,
  ) {}

  async #record(characterId: string) {
    const bundle = await this.bundle()
    return bundle.characters.find((record) => record['character_id'] === characterId)
  }

  /** The character's name in the interface language; undefined when unknown or blank. */
  async fetchCharacterName(characterId: string): Promise<string | undefined> {
    const record = await this.#record(characterId)
    if (record === undefined) return undefined
    const name = MasterLocalizedValue.fromMapOrLog(record['name']).resolve(this.locale()).trim()
    return name === '' ? undefined : name
  }

  /** The default character's drama id (or its tutorial drama at `tutorialDramaIndex`); undefined when none. */
  async resolveDramaId(tutorialDramaIndex?: number): Promise<string | undefined> {
    const locale = this.locale()
    const cacheKey = `${DEFAULT_CATALOG_CHARACTER}|${tutorialDramaIndex ?? ''}|${locale.languageTag}`
    if (this.#cache.has(cacheKey)) return this.#cache.get(cacheKey)
    let id: string | undefined
    try {
      const record = await this.#record(DEFAULT_CATALOG_CHARACTER)
      const value =
        tutorialDramaIndex === undefined
          ? MasterLocalizedValue.fromMapOrLog(record?.['drama_id'])
          : parseMasterLocalizedListOrLog(record?.['tutorial_drama_ids'])[tutorialDramaIndex]
      id = value?.resolve(locale).trim() || undefined
    } catch {
      return undefined
    }
    this.#cache.set(cacheKey, id)
    return id
  }
}
