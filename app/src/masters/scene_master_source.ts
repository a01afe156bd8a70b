import { describeJsonValue, type JsonObject, member } from 'shared_core'
import { AssetManifest } from '../asset_store/asset_manifest'
import { type AreaLogger, areaLogger, type DeveloperLog } from '../platform/developer_log/port'
import { BundleMasterSource, type MastersBundleProvider } from './bundle_master_source'

/** Reads a scene's "asset" value; undefined when it is absent or unreadable. Never throws. */
export type SceneAssetReader = (value: unknown, place: string) => AssetManifest | undefined

/** The lenient manifest reader, quiet. */
const quietAssetReader: SceneAssetReader = (value, place) => AssetManifest.fromMapOrLog(value, place)

/** The lenient manifest reader, logging unreadable manifests to `log`. */
export function loggingSceneAssetReader(log: AreaLogger): SceneAssetReader {
  return (value, place) => AssetManifest.fromMapOrLog(value, place, log)
}

function requiredText(json: JsonObject, key: string): string {
  const value = member(json, key)
  if (typeof value !== 'string')
    throw new TypeError(`${key}: expected a text, got ${describeJsonValue(value)}`)
  return value
}

/** One scene background announced by the master data. */
export class SceneMasterData {
  private constructor(
    /** The scene background id, such as "stage_01_002_01_aft". */
    readonly id: string,
    readonly sceneGroup: string,
    /** A time band name: "morning", "noon", "evening" or "night". */
    readonly timeBand: string,
    readonly asset: AssetManifest | undefined,
  ) {}

  /**
   * Reads one object of the bundle's "scenes": "id", "scene_group" and "time_band" must be texts;
   * an absent or unreadable "asset" gives no manifest.
   */
  static fromFirestore(json: JsonObject, readAsset: SceneAssetReader = quietAssetReader): SceneMasterData {
    const id = requiredText(json, 'id')
    const sceneGroup = requiredText(json, 'scene_group')
    const timeBand = requiredText(json, 'time_band')
    return new SceneMasterData(
      id,
      sceneGroup,
      timeBand,
      readAsset(member(json, 'asset'), `_scenes/${id}/asset`),
    )
  }
}

/** The scene master source: every scene record of the bundle, in id order. */
export class AppServerSceneMasterSource {
  private readonly source: BundleMasterSource<SceneMasterData>

  constructor(repository: MastersBundleProvider, readAsset?: SceneAssetReader) {
    this.source = new BundleMasterSource(
      repository,
      (bundle) => bundle.scenes,
      (json) => SceneMasterData.fromFirestore(json, readAsset),
      'scenes',
    )
  }

  fetchAll(): Promise<SceneMasterData[]> {
    return this.source.fetchAll()
  }
}

/** The scene master source on the process's master data, logging unreadable manifests to `log`. */
export function createSceneMasterSource(
  masters: MastersBundleProvider,
  log: DeveloperLog,
): AppServerSceneMasterSource {
  return new AppServerSceneMasterSource(masters, loggingSceneAssetReader(areaLogger(log, 'masters')))
}
