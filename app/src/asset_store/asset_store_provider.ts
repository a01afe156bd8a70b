import { atom } from 'jotai'
import { type AppContainer, appContainer } from '../app_container'
import { appPlatform } from '../app_platform'
import { appConfig } from '../config/app_config'
import type { Platform } from '../platform/platform'
import type { AssetStorageSettings } from './asset_download_uri'
import { AssetDownloader } from './asset_downloader'
import type { AssetKey } from './asset_key'
import { AssetStore } from './asset_store'

const denialTest = atom<{ readonly isDenied: (key: AssetKey) => boolean }>({ isDenied: () => false })

/**
 * The server denylist's test of an asset revision, as the store asks it at the start of an install
 * and again before placing it. Nothing is denied until asset control sets its own test here.
 */
export const assetDenialProvider = atom((get) => get(denialTest).isDenied)

/** Asset control hands over its test of the denylist. */
export function setAssetDenialTest(container: AppContainer, isDenied: (key: AssetKey) => boolean): void {
  container.set(denialTest, { isDenied })
}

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
