import {
  FormatError,
  isJsonObject,
  parseAuthoringJson,
  parseSpineAvatarRuntimeConfig,
  SceneConfig,
  type SpineAvatarRuntimeConfig,
} from 'spine_avatar_sdk'
import type { SpineAvatarAssets } from '../models/spine_avatar_assets'
import { loadSpineTextAsset, type SpineTextSources } from './spine_text_asset'

/**
 * The skin's gesture document read into what the avatar runtime needs besides the Spine files. The
 * text is read as JSON in the task its file arrives in; the workbook's tables, its sheets and the
 * rig and project settings are read each after a `nextTask`, so that no two of them are one long
 * task of the main thread.
 * Nothing is caught: a missing file, text that is not JSON, a top level that is not an object or a
 * workbook the importer refuses fails with its own error.
 */
export async function loadSpineAvatarRuntimeConfig(
  assets: Pick<SpineAvatarAssets, 'gesturePath'>,
  sources: SpineTextSources,
  nextTask: () => Promise<void> = async () => {},
): Promise<SpineAvatarRuntimeConfig> {
  const document = parseAuthoringJson(await loadSpineTextAsset(assets.gesturePath, sources))
  if (!isJsonObject(document)) throw new FormatError('gesture document must be a JSON object')
  await nextTask()
  return parseSpineAvatarRuntimeConfig(document, nextTask)
}

/**
 * The scene configuration under "config" of a scene document (packaged or installed). Fails when
 * the file cannot be read, is not JSON, or has no "config" object.
 */
export async function loadSceneDocumentConfig(path: string, sources: SpineTextSources): Promise<SceneConfig> {
  const document = parseAuthoringJson(await loadSpineTextAsset(path, sources))
  if (!isJsonObject(document)) throw new FormatError('scene document must be a JSON object')
  const config = document.get('config')
  if (!isJsonObject(config)) throw new FormatError('scene document "config" must be a JSON object')
  return SceneConfig.fromJson(config)
}
