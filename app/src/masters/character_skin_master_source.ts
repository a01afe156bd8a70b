import { BundleMasterSource, type MastersBundleProvider } from './bundle_master_source'
import { type CharacterSkinData, type CharacterSkinRecord, readSkinRecord } from './character_skin_data'
import type { SceneAssetReader } from './scene_master_source'

/** Where skin records come from. */
export interface CharacterSkinMasterSource {
  /** The skins of one character in id order; fails when the bundle or any skin record does not read. */
  fetchAll(characterId: string): Promise<CharacterSkinData[]>
}

/** The skins of the master data bundle, converted once per bundle version. */
export class AppServerCharacterSkinMasterSource implements CharacterSkinMasterSource {
  private readonly source: BundleMasterSource<CharacterSkinRecord>

  constructor(repository: MastersBundleProvider, readAsset?: SceneAssetReader) {
    this.source = new BundleMasterSource(
      repository,
      (bundle) => bundle.skins,
      (json) => readSkinRecord(json, readAsset),
      'skins',
    )
  }

  async fetchAll(characterId: string): Promise<CharacterSkinData[]> {
    return (await this.source.fetchAll()).filter((r) => r.characterId === characterId).map((r) => r.skin)
  }
}

/**
 * A skin source on the process's master data repository. The app-wide one is
 * `characterSkinMasterSourceProvider`; readers of a skin's archive make their own.
 */
export function createCharacterSkinMasterSource(
  masters: MastersBundleProvider,
  readAsset?: SceneAssetReader,
): AppServerCharacterSkinMasterSource {
  return new AppServerCharacterSkinMasterSource(masters, readAsset)
}
