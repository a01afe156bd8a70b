import { BundleMasterSource, type MastersBundleProvider } from '../../../masters/bundle_master_source'
import { CharacterData } from '../models/character_data'

/** Where character records come from. */
export interface CharacterMasterSource {
  /** Every character in id order; fails when the bundle cannot be loaded or a record does not read. */
  fetchAll(): Promise<CharacterData[]>
  fetchById(characterId: string): Promise<CharacterData | undefined>
}

/** The characters of the master data bundle. */
export class AppServerCharacterMasterSource implements CharacterMasterSource {
  private readonly source: BundleMasterSource<CharacterData>

  constructor(repository: MastersBundleProvider) {
    this.source = new BundleMasterSource(
      repository,
      (bundle) => bundle.characters,
      (json) => CharacterData.fromFirestore(json),
      'characters',
    )
  }

  fetchAll(): Promise<CharacterData[]> {
    return this.source.fetchAll()
  }

  async fetchById(characterId: string): Promise<CharacterData | undefined> {
    return (await this.fetchAll()).find((c) => c.id === characterId)
  }
}

/** The character source on the process's master data. */
export function createCharacterMasterSource(masters: MastersBundleProvider): AppServerCharacterMasterSource {
  return new AppServerCharacterMasterSource(masters)
}
