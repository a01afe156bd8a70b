// What the map reads first, started as soon as its route is known: the two world documents and the
// picture of the area it will most likely open in. The picture is the screen's largest paint and
// otherwise the last of a chain (the documents, the save slot, the first render). The area the map
// last opened in is kept in the preferences under "world_map.opened_area"; without one, the
// default stage's area. A wrong guess costs one download, never a wrong picture: the screen still
// decides which area it shows.

import { DEFAULT_WORLD_STAGE } from '../../../models/world_state'
import type { AssetBundle } from '../../../platform/asset_bundle/port'
import type { Preferences } from '../../../platform/preferences/port'
import { areaPicturePath } from '../models/map_geometry'
import { areaOfPlace } from '../models/world_hierarchy'
import { readWorldDocumentsAhead } from './world_documents'

/** The preference key of the area the map last opened in. */
export const OPENED_AREA_KEY = 'world_map.opened_area'

/** The area the map last opened in, kept in the preferences. */
export class OpenedAreaStorage {
  constructor(private readonly preferences: Preferences) {}

  load(): Promise<string | undefined> {
    return this.preferences.getString(OPENED_AREA_KEY)
  }

  save(areaId: string): Promise<void> {
    return this.preferences.setString(OPENED_AREA_KEY, areaId)
  }
}

/**
 * Starts the map's first reads: the world documents into `assets`, and `preloadPicture` with the
 * picture path of the area last opened (else the default stage's area), when that area has one.
 * Resolves once the picture has been asked for; an unreadable preference reads as none.
 */
export async function readMapAhead(
  assets: AssetBundle,
  preferences: Preferences,
  preloadPicture: (path: string) => void,
): Promise<void> {
  readWorldDocumentsAhead(assets)
  let opened: string | undefined
  try {
    opened = await new OpenedAreaStorage(preferences).load()
  } catch {
    // a guess only: the default stage's area then
  }
  const path = areaPicturePath(opened ?? areaOfPlace(DEFAULT_WORLD_STAGE))
  if (path !== undefined) preloadPicture(path)
}
