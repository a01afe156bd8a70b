import { AssetKey } from '../../asset_store/asset_key'
import type { AssetManifest } from '../../asset_store/asset_manifest'
import type { AssetStore } from '../../asset_store/asset_store'
import { TUTORIAL_SKIN_ID } from '../../masters/character_skin_data'
import type { CharacterSkinMasterSource } from '../../masters/character_skin_master_source'
import type { SceneMasterData } from '../../masters/scene_master_source'
import {
  bundledSkinAssets,
  bundledSpineSceneAssets,
  DEFAULT_CHARACTER_ID,
  defaultBundledSkin,
} from '../spine_avatar/models/bundled_spine_assets'

/** The scene group the basic set must cover in every time band. */
const HOME_SCENE_GROUP = 'stage_01_002_01'
const HOME_BANDS = ['morning', 'noon', 'evening', 'night']

/** One missing revision of the basic set. */
export interface AssetGateTarget {
  readonly manifest: AssetManifest
  /** The manifest's type and revision with the master record's id. */
  readonly key: AssetKey
}

interface AssetGateServiceDeps {
  readonly store: Pick<AssetStore, 'installed' | 'hasAnyInstalledFor' | 'ensureInstalled'>
  readonly skinMasters: Pick<CharacterSkinMasterSource, 'fetchAll'>
  readonly sceneMasters: { fetchAll(): Promise<readonly SceneMasterData[]> }
  readonly isDenied: (key: AssetKey) => boolean
}

/**
 * Decides which revisions of the basic asset set (the user's skin and the home group's scenes)
 * are missing, and installs them quietly in the background.
 */
export class AssetGateService {
  constructor(private readonly deps: AssetGateServiceDeps) {}

  /** What to download before entering; empty without a user, when nothing is missing or the check fails. */
  async missingBasicSetTargets(
    characterId: string | undefined,
    skinId: string | undefined,
    uid: string | undefined,
  ): Promise<AssetGateTarget[]> {
    if (uid === undefined || uid === '') return []
    const character = characterId || DEFAULT_CHARACTER_ID
    const skin = skinId || TUTORIAL_SKIN_ID
    try {
      if (await this.locallySatisfied(character, skin)) return []
      return await this.missingBasicSetTargetsFromMasters(character, skin)
    } catch {
      return []
    }
  }

  /** The manifests of `missingBasicSetTargets`, in the same order. */
  async missingBasicSet(
    characterId: string | undefined,
    skinId: string | undefined,
    uid: string | undefined,
  ): Promise<AssetManifest[]> {
    return (await this.missingBasicSetTargets(characterId, skinId, uid)).map((target) => target.manifest)
  }

  /** The targets by the master data against what is packaged and installed; fails when a master source does. */
  async missingBasicSetTargetsFromMasters(
    characterId: string | undefined,
    skinId: string | undefined,
  ): Promise<AssetGateTarget[]> {
    const character = characterId || DEFAULT_CHARACTER_ID
    const skin = skinId || TUTORIAL_SKIN_ID
    const targets: AssetGateTarget[] = []
    if (bundledSkinAssets(character, skin) === undefined) {
      const manifest = (await this.deps.skinMasters.fetchAll(character)).find((s) => s.id === skin)?.asset
      if (manifest !== undefined) {
        const key = new AssetKey(manifest.type, skin, manifest.rev)
        if (!this.deps.isDenied(key) && !(await this.isInstalled(manifest))) targets.push({ manifest, key })
      }
    }
    const packagedIds = new Set((bundledSpineSceneAssets().get(HOME_SCENE_GROUP) ?? []).map((s) => s.id))
    for (const record of await this.deps.sceneMasters.fetchAll()) {
      const manifest = record.asset
      if (record.sceneGroup !== HOME_SCENE_GROUP || manifest === undefined) continue
      if (packagedIds.has(record.id)) continue
      const key = new AssetKey(manifest.type, record.id, manifest.rev)
      if (this.deps.isDenied(key) || (await this.isInstalled(manifest))) continue
      targets.push({ manifest, key })
    }
    return targets
  }

  /** Installs what the masters say is missing, one after another; never fails. */
  async recoverBasicSetSilently(
    characterId: string | undefined,
    skinId: string | undefined,
    uid: string | undefined,
  ): Promise<void> {
    if (uid === undefined || uid === '') return
    try {
      for (const target of await this.missingBasicSetTargetsFromMasters(characterId, skinId)) {
        await this.deps.store.ensureInstalled(target.manifest, target.key)
      }
    } catch {
      // A failed recovery is tried again at the next entry or denylist change.
    }
  }

  /** Whether the character can be shown without any download. */
  hasBundledFallback(characterId: string | undefined): boolean {
    const character = characterId || DEFAULT_CHARACTER_ID
    return defaultBundledSkin(character) !== undefined && bundledSpineSceneAssets().has(HOME_SCENE_GROUP)
  }

  private async locallySatisfied(character: string, skin: string): Promise<boolean> {
    const home = bundledSpineSceneAssets().get(HOME_SCENE_GROUP) ?? []
    if (!HOME_BANDS.every((band) => home.some((scene) => scene.timeBand === band))) return false
    if (bundledSkinAssets(character, skin) !== undefined) return true
    return this.deps.store.hasAnyInstalledFor(skin)
  }

  private async isInstalled(manifest: AssetManifest): Promise<boolean> {
    try {
      return (await this.deps.store.installed(manifest)) !== undefined
    } catch {
      return false
    }
  }
}
