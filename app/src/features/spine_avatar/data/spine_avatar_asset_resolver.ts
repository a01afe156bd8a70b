import { deriveAtlasPath } from 'spine_avatar_view'
import { AssetKey } from '../../../asset_store/asset_key'
import type { AssetManifest } from '../../../asset_store/asset_manifest'
import type { AssetStore } from '../../../asset_store/asset_store'
import type { InstalledAsset } from '../../../asset_store/installed_asset'
import type { CharacterSkinMasterSource } from '../../../masters/character_skin_master_source'
import type { SceneMasterData } from '../../../masters/scene_master_source'
import { isSafeRelativeName } from '../../../platform/archive/port'
import {
  bundledSkinAssets,
  bundledSpineSceneAssets,
  DEFAULT_AVATAR_SKIN_ID,
  defaultBundledSkin,
} from '../models/bundled_spine_assets'
import { SpineAvatarAssets, SpineAvatarSceneAssets } from '../models/spine_avatar_assets'

interface SpineAvatarAssetResolverDeps {
  /** The server denylist's test of an asset revision. */
  readonly isDenied: (key: AssetKey) => boolean
  /** The store the installed archives are read from. */
  readonly store: Pick<AssetStore, 'installed'>
  /** The skins of the master data. */
  readonly skinMasters: Pick<CharacterSkinMasterSource, 'fetchAll'>
  /** The scenes of the master data. */
  readonly sceneMasters: { fetchAll(): Promise<readonly SceneMasterData[]> }
}

/**
 * The port path (with its leading "/") of a file an installed manifest names, or undefined unless
 * the name is a plain relative path that the manifest lists among its verified files: a name with
 * "..", a leading "/", a backslash or a drive letter would reach outside the installed folder.
 */
function installedFilePath(
  installed: InstalledAsset,
  manifest: AssetManifest,
  name: string,
): string | undefined {
  if (!isSafeRelativeName(name) || !manifest.files.some((file) => file.name === name)) return undefined
  return `${installed.directory}/${name}`
}

function replaceFinal(name: string, suffix: string, by: string): string {
  return name.endsWith(suffix) ? name.slice(0, -suffix.length) + by : name
}

function cacheKey(characterId: string, skinId: string): string {
  return `${characterId}/${skinId}`
}

/**
 * Chooses the Spine files of a skin or a scene group: an installed archive when the masters list
 * one, it is installed intact and the denylist allows its revision, else the packaged files. No
 * failure of the masters or the store reaches the caller; they fall back to the packaged files.
 */
export class SpineAvatarAssetResolver {
  /** Installed skins only, by character id + "/" + skin id. */
  private readonly cache = new Map<string, SpineAvatarAssets>()

  private readonly isDenied: (key: AssetKey) => boolean
  private readonly skinMasters: Pick<CharacterSkinMasterSource, 'fetchAll'>
  private readonly sceneMasters: { fetchAll(): Promise<readonly SceneMasterData[]> }
  private readonly store: Pick<AssetStore, 'installed'>

  constructor(deps: SpineAvatarAssetResolverDeps) {
    this.isDenied = deps.isDenied
    this.store = deps.store
    this.skinMasters = deps.skinMasters
    this.sceneMasters = deps.sceneMasters
  }

  /** The skin's files; an empty skin id means the default skin. */
  async resolve(characterId: string, skinId?: string): Promise<SpineAvatarAssets | undefined> {
    const skin = skinId || DEFAULT_AVATAR_SKIN_ID
    const key = cacheKey(characterId, skin)
    let manifest: AssetManifest | undefined
    try {
      manifest = (await this.skinMasters.fetchAll(characterId)).find((s) => s.id === skin)?.asset
    } catch {
      manifest = undefined
    }
    if (manifest !== undefined) {
      const installed = await this.installedSkin(characterId, manifest, skin)
      // The denylist may have changed while the store was read.
      if (installed !== undefined && !this.isDenied(new AssetKey(manifest.type, skin, manifest.rev))) {
        this.cache.set(key, installed)
        return installed
      }
    }
    this.cache.delete(key)
    return this.bundledResolve(characterId, skin)
  }

  /** The installed skin last resolved, at once; undefined when none is cached. */
  cachedResolve(characterId: string, skinId?: string): SpineAvatarAssets | undefined {
    return this.cache.get(cacheKey(characterId, skinId || DEFAULT_AVATAR_SKIN_ID))
  }

  /** The packaged skin, else the character's default packaged skin, at once. */
  bundledResolve(characterId: string, skinId?: string): SpineAvatarAssets | undefined {
    const skin = skinId || DEFAULT_AVATAR_SKIN_ID
    return bundledSkinAssets(characterId, skin) ?? defaultBundledSkin(characterId)
  }

  /**
   * The backgrounds of a scene group: per master record of the group (in id order) its installed
   * archive or the packaged background of its time band; the packaged list when the masters fail
   * or have no record of the group.
   */
  async resolveBandScenes(group: string): Promise<SpineAvatarSceneAssets[]> {
    const bundled = bundledSpineSceneAssets().get(group) ?? []
    let records: readonly SceneMasterData[]
    try {
      records = await this.sceneMasters.fetchAll()
    } catch {
      return [...bundled]
    }
    const kept = records.filter((record) => record.sceneGroup === group)
    if (kept.length === 0) return [...bundled]
    const scenes: SpineAvatarSceneAssets[] = []
    for (const record of kept) {
      const scene =
        (await this.installedScene(record)) ?? bundled.find((entry) => entry.timeBand === record.timeBand)
      if (scene !== undefined) scenes.push(scene)
    }
    return scenes
  }

  /** Drops cached installed skins: all of them, or those of the given character and/or skin. */
  evictInstalled(filter: { readonly characterId?: string; readonly skinId?: string } = {}): void {
    const { characterId, skinId } = filter
    if (characterId === undefined && skinId === undefined) {
      this.cache.clear()
      return
    }
    for (const key of [...this.cache.keys()]) {
      const at = key.indexOf('/')
      const character = key.slice(0, at)
      const skin = key.slice(at + 1)
      if (
        (characterId === undefined || character === characterId) &&
        (skinId === undefined || skin === skinId)
      ) {
        this.cache.delete(key)
      }
    }
  }

  private async installedDirectory(manifest: AssetManifest): Promise<InstalledAsset | undefined> {
    try {
      return await this.store.installed(manifest)
    } catch {
      // a store that cannot say counts as not installed
      return undefined
    }
  }

  private async installedSkin(
    characterId: string,
    manifest: AssetManifest,
    skinId: string,
  ): Promise<SpineAvatarAssets | undefined> {
    const spine = manifest.spine
    if (this.isDenied(new AssetKey(manifest.type, skinId, manifest.rev))) return undefined
    if (spine?.gesture === undefined) return undefined
    const installed = await this.installedDirectory(manifest)
    if (installed === undefined) return undefined
    const atlasName = deriveAtlasPath(spine.skeleton)
    const skeletonPath = installedFilePath(installed, manifest, spine.skeleton)
    const atlasPath = installedFilePath(installed, manifest, atlasName)
    const texturePath = installedFilePath(installed, manifest, replaceFinal(atlasName, '.atlas', '.png'))
    const gesturePath = installedFilePath(installed, manifest, spine.gesture)
    if (
      skeletonPath === undefined ||
      atlasPath === undefined ||
      texturePath === undefined ||
      gesturePath === undefined
    ) {
      return undefined
    }
    const packaged = defaultBundledSkin(characterId)
    return new SpineAvatarAssets({
      skeletonPath,
      atlasPath,
      texturePath,
      gesturePath,
      windAnimations: spine.windAnimations ?? [],
      cameraZoom: packaged?.cameraZoom ?? 1,
      cameraPan: packaged?.cameraPan ?? { x: 0, y: 0 },
      sceneSkeletonPath: packaged?.sceneSkeletonPath,
      objectSkeletonPath: packaged?.objectSkeletonPath,
      sceneJsonPath: packaged?.sceneJsonPath,
      sceneSlotId: spine.sceneSlotId ?? skinId,
    })
  }

  private async installedScene(record: SceneMasterData): Promise<SpineAvatarSceneAssets | undefined> {
    const manifest = record.asset
    const spine = manifest?.spine
    if (manifest === undefined || spine === undefined) return undefined
    if (this.isDenied(new AssetKey(manifest.type, record.id, manifest.rev))) return undefined
    const installed = await this.installedDirectory(manifest)
    if (installed === undefined) return undefined
    const atlasName = deriveAtlasPath(spine.skeleton)
    const skeletonPath = installedFilePath(installed, manifest, spine.skeleton)
    const atlasPath = installedFilePath(installed, manifest, atlasName)
    const sceneJsonPath = installedFilePath(installed, manifest, replaceFinal(atlasName, '.atlas', '.json'))
    if (skeletonPath === undefined || atlasPath === undefined || sceneJsonPath === undefined) return undefined
    return new SpineAvatarSceneAssets(record.id, record.timeBand, skeletonPath, atlasPath, sceneJsonPath)
  }
}
