// The app container's holders of the world document loaders.

import { atomWithDefault } from 'jotai/utils'
import { servicesOf } from '../../../app_services'
import type { AssetBundle } from '../../../platform/asset_bundle/port'
import { NpcRepository, WorldMapRepository } from '../data/world_documents'

/** The asset bundle the world loaders read from; the platform's unless a test sets another. */
export const worldAssetBundleProvider = atomWithDefault<AssetBundle>((get) => servicesOf(get).platform.assets)

export const worldMapRepositoryProvider = atomWithDefault<WorldMapRepository>(
  (get) => new WorldMapRepository(get(worldAssetBundleProvider)),
)

export const npcRepositoryProvider = atomWithDefault<NpcRepository>(
  (get) => new NpcRepository(get(worldAssetBundleProvider)),
)
