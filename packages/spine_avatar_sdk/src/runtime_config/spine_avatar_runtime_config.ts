import { isJsonObject, type JsonObject } from '../foundation/authoring_json'
import { readonlyMapCopy } from '../foundation/collections'
import { silentLogger } from '../foundation/logger'
import { ProjectConfig } from '../models/project_config'
import { readonlySetCopy } from '../models/readonly_set_copy'
import { SpineRigConfig } from '../models/spine_rig_config'
import type { TimelineImportResult } from '../serialization/timeline_import_result'
import { TimelineSerializer } from '../serialization/timeline_serializer'

/** Everything a character skin's gesture document gives the avatar besides its Spine files. */
export class SpineAvatarRuntimeConfig {
  /** The emotion profile ids of the workbook, in import order. */
  readonly knownEmotions: ReadonlySet<string>

  constructor(
    readonly importResult: TimelineImportResult,
    readonly projectConfig: ProjectConfig,
    readonly rigConfig: SpineRigConfig,
    /** Bounding-box name to the reaction part it stands for, as the document lists it. */
    readonly hitPartNames: ReadonlyMap<string, string>,
  ) {
    this.knownEmotions = readonlySetCopy(importResult.emotionProfiles.keys())
  }
}

/**
 * Reads a gesture document (as `parseAuthoringJson` gives it): the workbook under "emotionalGesture"
 * (or the whole document when that is not an object), the rig mapping under "rigConfig" (the
 * built-in one when that is not an object) and the project configuration under "projectConfig" (the
 * default one when that is not an object or is empty). The hit part map comes from the document's
 * own "hitPartNames" of "projectConfig", text-to-text entries only, so a document without it has
 * none even though the default project configuration does. The importer's reports are discarded;
 * its errors, and those of the rig and project readers, pass to the caller.
 */
export function parseSpineAvatarRuntimeConfig(document: JsonObject): SpineAvatarRuntimeConfig
/**
 * The same read in three slices, `nextTask` awaited between them (the workbook's tables, its sheets,
 * then the rig mapping and project configuration), so that a large document's import is not one
 * long task. Fails as the one-task read does.
 */
export function parseSpineAvatarRuntimeConfig(
  document: JsonObject,
  nextTask: () => Promise<void>,
): Promise<SpineAvatarRuntimeConfig>
export function parseSpineAvatarRuntimeConfig(
  document: JsonObject,
  nextTask?: () => Promise<void>,
): SpineAvatarRuntimeConfig | Promise<SpineAvatarRuntimeConfig> {
  const serializer = new TimelineSerializer({ logger: silentLogger })
  if (nextTask === undefined)
    return withDocumentConfigs(document, serializer.importFromMap(workbookOf(document)))
  return (async () => {
    const importResult = await serializer.importFromMapInSlices(workbookOf(document), nextTask)
    await nextTask()
    return withDocumentConfigs(document, importResult)
  })()
}

function workbookOf(document: JsonObject): JsonObject {
  const gesture = document.get('emotionalGesture')
  return isJsonObject(gesture) ? gesture : document
}

function withDocumentConfigs(
  document: JsonObject,
  importResult: TimelineImportResult,
): SpineAvatarRuntimeConfig {
  const rig = document.get('rigConfig')
  const rigConfig = isJsonObject(rig) ? SpineRigConfig.fromJson(rig) : SpineRigConfig.defaultConfig

  const project = document.get('projectConfig')
  const projectObject = isJsonObject(project) ? project : undefined
  const projectConfig =
    projectObject !== undefined && projectObject.size > 0
      ? ProjectConfig.fromJson(projectObject)
      : ProjectConfig.defaultConfig

  const hitParts: [string, string][] = []
  const rawHitParts = projectObject?.get('hitPartNames')
  if (isJsonObject(rawHitParts)) {
    for (const [name, part] of rawHitParts) if (typeof part === 'string') hitParts.push([name, part])
  }
  return new SpineAvatarRuntimeConfig(importResult, projectConfig, rigConfig, readonlyMapCopy(hitParts))
}
