import { FormatError, isJsonObject, parseAuthoringJson } from 'spine_avatar_sdk'
import type { AssetBundle } from '../../../platform/asset_bundle/port'

/** The packaged map from stage ids to the scene group whose backgrounds they share. */
export const STAGE_BACKGROUND_MAP_PATH = 'assets/data/stage_background_map.json'

/**
 * Reads the stage background map: one JSON object from stage id to scene group id. Entries whose
 * key or value is not a non-empty text are dropped one by one, in the object's order; any other
 * top level is a `FormatError`.
 */
export function parseStageBackgroundAliases(text: string): ReadonlyMap<string, string> {
  const json = parseAuthoringJson(text)
  if (!isJsonObject(json)) throw new FormatError('stage background map must be a JSON object')
  const aliases = new Map<string, string>()
  for (const [stage, group] of json) {
    if (stage !== '' && typeof group === 'string' && group !== '') aliases.set(stage, group)
  }
  return aliases
}

/** The packaged stage background map; empty when it is missing, unreadable or malformed. */
export async function loadStageBackgroundAliases(assets: AssetBundle): Promise<ReadonlyMap<string, string>> {
  try {
    return parseStageBackgroundAliases(await assets.loadString(STAGE_BACKGROUND_MAP_PATH))
  } catch {
    return new Map()
  }
}
