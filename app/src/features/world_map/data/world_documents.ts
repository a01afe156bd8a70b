// The loaders of the two world documents. Both read through the app's asset bundle, which keeps a
// document's text once read, and decode strictly: a document that breaks its shape fails the load
// with a `WorldDataError` that names the path of the wrong value.

import type { AssetBundle } from '../../../platform/asset_bundle/port'
import { type MapNpc, readNpcPlacement } from '../models/map_npc'
import { readWorldHierarchy, type WorldArea } from '../models/world_hierarchy'
import { parseWorldDocument } from '../models/world_json'

/** The world documents, relative to the app's base address. */
export const WORLD_HIERARCHY_PATH = 'assets/world_map/world_hierarchy.json'
export const NPC_PLACEMENT_PATH = 'assets/world_map/npc_placement.json'

/** The areas of the hierarchy document, without the areas the app leaves out. */
export class WorldMapRepository {
  constructor(private readonly assets: AssetBundle) {}

  async loadAreas(): Promise<readonly WorldArea[]> {
    return readWorldHierarchy(parseWorldDocument(await this.assets.loadString(WORLD_HIERARCHY_PATH)))
  }
}

/** The characters of the placement document, in document order. */
export class NpcRepository {
  constructor(private readonly assets: AssetBundle) {}

  async loadNpcs(): Promise<readonly MapNpc[]> {
    return readNpcPlacement(parseWorldDocument(await this.assets.loadString(NPC_PLACEMENT_PATH)))
  }
}

/**
 * Starts reading both documents into the asset bundle, which keeps them for the loaders above; a
 * failure is left to the loaders' own reads.
 */
export function readWorldDocumentsAhead(assets: AssetBundle): void {
  for (const path of [WORLD_HIERARCHY_PATH, NPC_PLACEMENT_PATH]) {
    // a head start only: the loaders read the document again and report a failure
    assets.loadString(path).catch(() => undefined)
  }
}
