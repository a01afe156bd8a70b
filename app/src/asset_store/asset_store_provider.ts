import { atom } from 'jotai'
import { appConfig } from '../config/app_config'
import type { Platform } from '../platform/platform'
import { assetStoreHostProvider } from './asset_denial_provider'
import type { AssetStorageSettings } from './asset_download_uri'
import { AssetDownloader } from './asset_downloader'
import type { AssetKey } from './asset_key'
import { AssetStore } from './asset_store'

export { assetDenialProvider, setAssetDenialTest } from './asset_denial_provider'

/** The store on a platform: its files, fetch, clock, digest, archive extractor and locks. */
function createAssetStore(
  platform: Platform,
  storage: AssetStorageSettings,
  isDenied: (key: AssetKey) => boolean,
): AssetStore {
  const { files, clock } = platform
  return new AssetStore({
    files,
    downloader: new AssetDownloader({ fetch: platform.fetch, files, clock, sha256: platform.sha256 }),
    extract: platform.extractArchive,
    delay: (ms) => clock.delay(ms),
    locks: platform.locks,
    storage,
    isDenied,
  })
}

/**
 * The container's one asset store, made on first use on the platform start-up handed in and kept
 * for the container's life (in the app, the process's).
 */
export const assetStoreProvider = atom<AssetStore>((get) => {
  const host = get(assetStoreHostProvider)
  if (host === undefined) throw new Error('the asset store read before start-up handed it the platform')
  return createAssetStore(host.platform, appConfig(), host.isDenied)
})
