import { atom } from 'jotai'
import { appContainer } from '../app_container'
import { appPlatform } from '../app_platform'
import { appConfig } from '../config/app_config'
import type { Platform } from '../platform/platform'
import { assetDenialProvider } from './asset_denial_provider'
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

let instance: AssetStore | undefined

/** The process's one asset store, made on first use and kept for the whole process. */
export const assetStoreProvider = atom<AssetStore>(() => {
  instance ??= createAssetStore(appPlatform(), appConfig(), (key) =>
    appContainer().get(assetDenialProvider)(key),
  )
  return instance
})
