import { isFilePath } from 'spine_avatar_view'
import type { AssetBundle } from '../../../platform/asset_bundle/port'
import type { FileSystem } from '../../../platform/file_system/port'

/** Where Spine-side text files are read from: packaged keys from the bundle, file paths from files. */
export interface SpineTextSources {
  readonly assets: Pick<AssetBundle, 'loadString'>
  readonly files: Pick<FileSystem, 'readText'>
}

/** A file path named no file. */
export class SpineTextAssetMissingError extends Error {
  constructor(readonly path: string) {
    super(`spine text asset ${path}: no such file`)
    this.name = 'SpineTextAssetMissingError'
  }
}

/**
 * The text of a gesture or scene document. A file path (leading "/" or a drive letter: an installed
 * archive's file, whose port path follows the "/") is read from the file system; any other path is
 * a packaged asset key, read through the bundle's cache. Failures reach the caller.
 */
export async function loadSpineTextAsset(path: string, sources: SpineTextSources): Promise<string> {
  if (!isFilePath(path)) return sources.assets.loadString(path)
  const portPath = path.replace(/^\/+/, '')
  const text = await sources.files.readText(portPath)
  if (text === undefined) throw new SpineTextAssetMissingError(path)
  return text
}
