// What screens ask of the character masters: the default character's drama id, a character's
// display name and the cards of the character screen. Each caller keeps its own instance; the
// drama-id cache lives as long as it.

import { type AppServices, mastersOf } from '../../../app_services'
import type { AppLocale } from '../../../i18n/app_locale'
import {
  type CharaCardData,
  CharaCardStatus,
  type CharacterData,
  DEFAULT_CHARACTER_ID,
} from '../models/character_data'
import { type CharacterMasterSource, createCharacterMasterSource } from './character_master_source'

export class CharacterCatalogRepository {
  /** (character, tutorial index or none, language tag) to a non-empty drama id; never evicted. */
  private readonly dramaIds = new Map<string, string>()

  constructor(
    private readonly source: CharacterMasterSource,
    /** The UI locale now; read at every call. */
    private readonly locale: () => AppLocale,
  ) {}

  /** A catalogue on the app's master data, in the app's UI locale. */
  static of(services: AppServices): CharacterCatalogRepository {
    return new CharacterCatalogRepository(
      createCharacterMasterSource(mastersOf(services)),
      () => services.locale.currentLocale,
    )
  }

  /**
   * The default character's drama id in the current UI language: of free conversation without
   * `tutorialIndex`, else of that tutorial conversation. None when it is empty, missing or the
   * masters fail; only a found id is cached.
   */
  async resolveDramaId(tutorialIndex?: number): Promise<string | undefined> {
    const locale = this.locale()
    const key = JSON.stringify([DEFAULT_CHARACTER_ID, tutorialIndex ?? null, locale.languageTag])
    const cached = this.dramaIds.get(key)
    if (cached !== undefined) return cached
    let resolved: string
    try {
      const character = await this.source.fetchById(DEFAULT_CHARACTER_ID)
      if (character === undefined) return undefined
      if (tutorialIndex === undefined) resolved = character.dramaId.resolve(locale)
      else {
        const value = character.tutorialDramaIds[tutorialIndex]
        resolved = tutorialIndex >= 0 && value !== undefined ? value.resolve(locale) : ''
      }
    } catch {
      // no catalogue answer: no drama id, as for an unknown one; nothing is cached, so the next call asks again
      return undefined
    }
    if (resolved === '') return undefined
    this.dramaIds.set(key, resolved)
    return resolved
  }

  /** The name in the current UI language, untrimmed; none when blank or unknown. Failures reach the caller. */
  async fetchCharacterName(characterId: string): Promise<string | undefined> {
    const character = await this.source.fetchById(characterId)
    if (character === undefined) return undefined
    const name = character.name.resolve(this.locale())
    return name.trim() === '' ? undefined : name
  }

  fetchCatalog(): Promise<CharacterData[]> {
    return this.source.fetchAll()
  }

  /** One card per character in catalogue order; the first is selected. */
  async fetchCharaCards(): Promise<CharaCardData[]> {
    const characters = await this.source.fetchAll()
    return characters.map((c, i) => ({
      id: c.id,
      name: c.name,
      subtitle: c.subtitle,
      status: i === 0 ? CharaCardStatus.selected : CharaCardStatus.unselected,
    }))
  }
}
