// A page for browser tests only: runs the app's asset store in the browser (Origin Private File
// System, the archive worker, Web Locks) against the stand-in's storage. Never part of a production
// build.
import { AssetDownloader } from '../asset_store/asset_downloader'
import { AssetManifest } from '../asset_store/asset_manifest'
import { ASSET_STORE_ROOT, AssetStore } from '../asset_store/asset_store'
import { AssetStoreException } from '../asset_store/asset_store_exception'
import { workerArchiveExtractor } from '../platform/archive/browser'
import { systemClock } from '../platform/clock/browser'
import { browserSha256 } from '../platform/digest/browser'
import { OpfsFileSystem } from '../platform/file_system/browser'
import { listFilesBelow } from '../platform/file_system/port'
import { browserFetch } from '../platform/http/browser'
import { webLocks } from '../platform/locks/browser'

const files = new OpfsFileSystem()
const store = new AssetStore({
  files,
  downloader: new AssetDownloader({ fetch: browserFetch, files, clock: systemClock, sha256: browserSha256 }),
  extract: workerArchiveExtractor(),
  delay: (ms) => systemClock.delay(ms),
  locks: webLocks,
  storage: { assetStorageBaseUrl: `${location.origin}/storage`, assetStorageBucket: 'local-assets' },
})

interface AssetStoreProbe {
  /** Installs the manifest; answers the directory and every progress count, or the failure's reason. */
  install(manifest: unknown): Promise<{ directory?: string; reason?: string; progress: number[] }>
  installed(manifest: unknown): Promise<string | undefined>
  /** Every file below the store's folder. */
  storedFiles(): Promise<string[]>
  sweep(): Promise<void>
}

const probe: AssetStoreProbe = {
  async install(json) {
    const progress: number[] = []
    try {
      const installed = await store.ensureInstalled(AssetManifest.fromMap(json as never), undefined, (p) =>
        progress.push(p.receivedBytes),
      )
      return { directory: installed.directory, progress }
    } catch (error) {
      if (error instanceof AssetStoreException) return { reason: error.reason, progress }
      throw error
    }
  },
  async installed(json) {
    return (await store.installed(AssetManifest.fromMap(json as never)))?.directory
  },
  storedFiles: () => listFilesBelow(files, ASSET_STORE_ROOT),
  sweep: () => store.sweepStaging(),
}

;(window as unknown as { assetStoreProbe: AssetStoreProbe }).assetStoreProbe = probe
