// The character catalogue as other features read it.

import type { AppServices } from '../../../app_services'
import { CharacterCatalogRepository } from '../data/character_catalog_repository'

/** A catalogue on the app's master data, in the app's UI locale (each keeps its own cache). */
export function characterCatalogOf(services: AppServices): CharacterCatalogRepository {
  return CharacterCatalogRepository.of(services)
}
