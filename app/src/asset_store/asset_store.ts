import type { ArchiveExtractor } from '../platform/archive/port'
import { isSafeRelativeName } from '../platform/archive/port'
import type { FileSystem } from '../platform/file_system/port'
import { isFileSystemError } from '../platform/file_system/port'
import type { Locks } from '../platform/locks/port'
import { type AssetStorageSettings, assetDownloadUri } from './asset_download_uri'
import type { AssetDownloader } from './asset_downloader'
import type { AssetKey } from './asset_key'
import { AssetManifest } from './asset_manifest'
import { AssetStoreException, isProgrammingError, isStorageFullError } from './asset_store_exception'
import { InstalledAsset } from './installed_asset'

/** The store's folder in the app's support directory, as a file-system port path. */
export const ASSET_STORE_ROOT = 'support/asset_store'

/** Free space kept beyond the archive and its files. */
export const FREE_SPACE_MARGIN_BYTES = 64 * 1024 * 1024

const MIB = 1024 * 1024
/** What the files an archive holds beyond its manifest may unpack to, in all. */
export const UNLISTED_FILES_BYTES = MIB
const REVISION_NAME = /^r(\d+)$/
const STAGING_SUFFIX = /\.tmp-[0-9a-f]{8}$/

/** Progress of one download attempt; `receivedBytes` starts again from 0 on a retry. */
export interface AssetDownloadProgress {
  readonly receivedBytes: number
  readonly totalBytes: number
}

export interface AssetStoreDeps {
  readonly files: FileSystem
  readonly downloader: Pick<AssetDownloader, 'downloadTo'>
  /** Unpacks an archive; in the browser on a worker. */
  readonly extract: ArchiveExtractor
  /** Waits between download attempts. */
  readonly delay: (ms: number) => Promise<void>
  /** Held around each install, so two tabs never install one archive at once. */
  readonly locks: Locks
  readonly storage: AssetStorageSettings
  /** Whether the server's denylist names a revision; nothing is denied without it. */
  readonly isDenied?: (key: AssetKey) => boolean
  /** Draws the staging folders' hexadecimal digits; `Math.random` unless given. */
  readonly random?: () => number
  readonly root?: string
}

/** How many attempts a download gets when its latest failure is `error`. */
function attemptsFor(error: AssetStoreException): number {
  switch (error.reason) {
    case 'network':
      return 4
    case 'httpStatus':
      return error.statusCode !== undefined && (error.statusCode >= 500 || error.statusCode === 429) ? 4 : 1
    case 'sizeMismatch':
    case 'hashMismatch':
      return 2
    default:
      return 1
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

function parentOf(path: string): string {
  const at = path.lastIndexOf('/')
  return at < 0 ? '' : path.slice(0, at)
}

/**
 * Turns asset manifests into installed folders: checks what is installed, downloads an archive with
 * time-outs and retries, verifies its size and SHA-256, unpacks it into a staging folder, verifies
 * every file, writes "manifest.json" and moves the folder into place as the last step, then removes
 * older revisions. Concurrent requests for one archive share one installation.
 */
export class AssetStore {
  private readonly root: string
  private readonly inFlight = new Map<string, Promise<InstalledAsset>>()
  /** Staging folders of this store's installs that are running now. */
  private readonly stagingInUse = new Set<string>()
  private firstSweep: Promise<void> | undefined

  constructor(private readonly deps: AssetStoreDeps) {
    this.root = deps.root ?? ASSET_STORE_ROOT
  }

  /** The port path of a manifest's installed folder, or undefined for an unsafe archive path. */
  installedDirectoryOf(manifest: AssetManifest): string | undefined {
    return this.directoryOfArchive(manifest.archive.path)
  }

  private directoryOfArchive(path: string): string | undefined {
    if (!isSafeRelativeName(path)) return undefined
    const bare = path.endsWith('.zip') ? path.slice(0, -'.zip'.length) : path
    return bare === '' ? undefined : `${this.root}/${bare}`
  }

  /** The installed folder when `manifest` counts as installed, otherwise undefined; never fails. */
  async installed(manifest: AssetManifest): Promise<InstalledAsset | undefined> {
    try {
      const directory = this.installedDirectoryOf(manifest)
      if (directory === undefined) return undefined
      const text = await this.deps.files.readText(`${directory}/manifest.json`)
      if (text === undefined) return undefined
      const json: unknown = JSON.parse(text)
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
      if (AssetManifest.fromMap(json as Record<string, unknown>).rev !== manifest.rev) return undefined
      for (const file of manifest.files) {
        if (!isSafeRelativeName(file.name)) return undefined
        if ((await this.deps.files.size(`${directory}/${file.name}`)) !== file.bytes) return undefined
      }
      return new InstalledAsset(`/${directory}`)
    } catch {
      // a folder that cannot be read or checked counts as not installed
      return undefined
    }
  }

  /**
   * The installed folder of `manifest`, installing it first when needed. A denied `key` fails with
   * `blocked` before anything else; a second call for an archive being installed shares that
   * installation (and gets no progress of its own).
   */
  ensureInstalled(
    manifest: AssetManifest,
    key?: AssetKey,
    onProgress?: (progress: AssetDownloadProgress) => void,
  ): Promise<InstalledAsset> {
    if (key !== undefined && this.deps.isDenied?.(key)) {
      return Promise.reject(
        new AssetStoreException('blocked', 'asset_control denylist により install を拒否'),
      )
    }
    const path = manifest.archive.path
    const pending = this.inFlight.get(path)
    if (pending) return pending
    const run = (async () => {
      // A staging folder the start-up sweep is about to delete must not be this install's.
      await this.firstSweep
      return this.deps.locks.withLock(`asset:${path}`, async () => {
        // Another tab may have installed it while this one waited for the lock.
        const done = await this.installed(manifest)
        return done ?? (await this.install(manifest, key, onProgress))
      })
    })()
    this.inFlight.set(path, run)
    const settle = () => {
      if (this.inFlight.get(path) === run) this.inFlight.delete(path)
    }
    run.then(settle, settle)
    return run
  }

  private async install(
    manifest: AssetManifest,
    key: AssetKey | undefined,
    onProgress: ((progress: AssetDownloadProgress) => void) | undefined,
  ): Promise<InstalledAsset> {
    const path = manifest.archive.path
    const directory = this.installedDirectoryOf(manifest)
    const unsafe = manifest.files.find(
      (file) => !isSafeRelativeName(file.name) || file.name === 'manifest.json',
    )
    if (directory === undefined || unsafe !== undefined) {
      const what =
        directory === undefined
          ? `archive path ${JSON.stringify(path)}`
          : `file name ${JSON.stringify(unsafe!.name)}`
      throw new AssetStoreException('archive', `zip の展開に失敗: ${path} (unsafe ${what})`)
    }
    await this.checkFreeSpace(manifest, directory)
    const { files } = this.deps
    const staging = `${directory}.tmp-${this.hex8()}`
    this.stagingInUse.add(staging)
    try {
      const archiveFile = `${staging}/${lastSegment(path)}`
      await this.downloadWithRetries(manifest, archiveFile, onProgress)
      const listed = new Map(manifest.files.map((file) => [file.name, file.bytes]))
      const totalBytes = manifest.files.reduce((sum, file) => sum + file.bytes, 0)
      try {
        await this.deps.extract(archiveFile, staging, {
          files: listed,
          totalBytes,
          // Files the manifest does not list are kept (verification ignores them) within an
          // allowance of their own; none may take the place of a file the store writes itself.
          unlistedBytes: UNLISTED_FILES_BYTES,
          reservedNames: ['manifest.json', lastSegment(path)],
        })
      } catch (error) {
        if (isStorageFullError(error)) {
          throw new AssetStoreException(
            'storageFull',
            `zip 展開先の空き容量が不足: ${path} (${String(error)})`,
          )
        }
        if (isFileSystemError(error)) {
          throw new AssetStoreException('io', `zip 展開先のファイル IO に失敗: ${path} (${String(error)})`)
        }
        if (isProgrammingError(error)) throw error
        throw new AssetStoreException('archive', `zip の展開に失敗: ${path} (${String(error)})`)
      }
      await files.delete(archiveFile)
      for (const file of manifest.files) {
        const length = await files.size(`${staging}/${file.name}`)
        if (length === undefined) {
          throw new AssetStoreException('verification', `展開後にファイルが無い: ${file.name} (${path})`)
        }
        if (length !== file.bytes) {
          throw new AssetStoreException(
            'verification',
            `展開後のサイズ不一致: ${file.name} expected=${file.bytes} actual=${length} (${path})`,
          )
        }
      }
      await files.writeText(`${staging}/manifest.json`, manifest.toJsonText())
      await files.delete(directory)
      if (key !== undefined && this.deps.isDenied?.(key)) {
        throw new AssetStoreException('blocked', 'asset_control denylist により配置を拒否')
      }
      await files.commitDirectory(staging, directory, 'manifest.json')
      this.stagingInUse.delete(staging)
    } catch (error) {
      this.stagingInUse.delete(staging)
      // clean-up after a failed install: that failure is thrown; a leftover staging folder goes at the next sweep
      await files.delete(staging).catch(() => {})
      if (error instanceof AssetStoreException) throw error
      if (isStorageFullError(error)) {
        throw new AssetStoreException('storageFull', `install 先の空き容量が不足: ${path} (${String(error)})`)
      }
      if (isProgrammingError(error)) throw error
      throw new AssetStoreException('io', `install に失敗: ${path} (${String(error)})`)
    }
    await this.removeOlderRevisions(manifest, directory)
    return new InstalledAsset(`/${directory}`)
  }

  private hex8(): string {
    const random = this.deps.random ?? Math.random
    let out = ''
    for (let i = 0; i < 8; i++) out += Math.min(15, Math.floor(random() * 16)).toString(16)
    return out
  }

  private async checkFreeSpace(manifest: AssetManifest, directory: string): Promise<void> {
    let free: number | undefined
    try {
      free = await this.deps.files.freeBytes(directory)
    } catch (error) {
      if (isProgrammingError(error)) throw error
      return
    }
    if (free === undefined || !Number.isFinite(free)) return
    free = Math.trunc(free)
    const required =
      manifest.archive.bytes +
      manifest.files.reduce((sum, file) => sum + file.bytes, 0) +
      FREE_SPACE_MARGIN_BYTES
    if (free >= required) return
    throw new AssetStoreException(
      'storageFull',
      `アセットの保存に必要な空き容量が不足 (必要: 約 ${Math.ceil(required / MIB)} MB / 空き: 約 ${Math.floor(free / MIB)} MB)`,
      { requiredBytes: required, freeBytes: free },
    )
  }

  private async downloadWithRetries(
    manifest: AssetManifest,
    archiveFile: string,
    onProgress: ((progress: AssetDownloadProgress) => void) | undefined,
  ): Promise<void> {
    const { archive } = manifest
    const address = assetDownloadUri(archive.path, this.deps.storage)
    const onBytes =
      onProgress && ((receivedBytes: number) => onProgress({ receivedBytes, totalBytes: archive.bytes }))
    for (let attempt = 1; ; attempt++) {
      try {
        await this.deps.downloader.downloadTo(address, archiveFile, archive.bytes, archive.sha256, onBytes)
        return
      } catch (error) {
        if (!(error instanceof AssetStoreException) || attempt >= attemptsFor(error)) throw error
        await this.deps.delay(1000 * 2 ** (attempt - 1))
      }
    }
  }

  /** Deletes sibling revisions older than the installed one, except those being installed now. */
  private async removeOlderRevisions(manifest: AssetManifest, directory: string): Promise<void> {
    const own = lastSegment(directory)
    const ownMatch = REVISION_NAME.exec(own)
    const ownRev = ownMatch ? Number(ownMatch[1]) : undefined
    const archiveParent = parentOf(manifest.archive.path)
    const folder = parentOf(directory)
    try {
      for (const entry of await this.deps.files.list(folder)) {
        if (entry.kind !== 'directory' || entry.name === own) continue
        const match = REVISION_NAME.exec(entry.name)
        if (!match) continue
        if (ownRev !== undefined && Number(match[1]) >= ownRev) continue
        const siblingArchive =
          archiveParent === '' ? `${entry.name}.zip` : `${archiveParent}/${entry.name}.zip`
        if (this.inFlight.has(siblingArchive)) continue
        await this.deps.files.delete(`${folder}/${entry.name}`)
      }
    } catch {
      // An older revision left behind is removed by the next install of the asset.
    }
  }

  /** True when some revision folder spine/<folder>/<id>/r<n> holds a "manifest.json"; never fails. */
  async hasAnyInstalledFor(assetId: string): Promise<boolean> {
    if (!isSafeRelativeName(assetId) || assetId.includes('/')) return false
    const { files } = this.deps
    try {
      const spine = `${this.root}/spine`
      for (const folder of await files.list(spine)) {
        if (folder.kind !== 'directory') continue
        const idFolder = `${spine}/${folder.name}/${assetId}`
        for (const revision of await files.list(idFolder)) {
          if (revision.kind !== 'directory' || !REVISION_NAME.test(revision.name)) continue
          if ((await files.size(`${idFolder}/${revision.name}/manifest.json`)) !== undefined) return true
        }
      }
      return false
    } catch {
      return false
    }
  }

  /**
   * Deletes staging folders left by an interrupted install; never fails. Installs wait for the first
   * sweep, and a later sweep leaves the staging folders of this store's installs in flight alone.
   * The folder of an archive another tab may be installing is deleted under that archive's lock.
   */
  sweepStaging(): Promise<void> {
    const run = this.sweep()
    this.firstSweep ??= run
    return run
  }

  private async sweep(): Promise<void> {
    const { files } = this.deps
    try {
      if (!(await files.exists(this.root))) return
      const collected: string[] = []
      const walk = async (folder: string) => {
        for (const entry of await files.list(folder)) {
          if (entry.kind !== 'directory') continue
          const path = `${folder}/${entry.name}`
          if (entry.name.includes('.tmp-')) collected.push(path)
          await walk(path)
        }
      }
      await walk(this.root)
      for (const folder of collected) {
        if ([...this.stagingInUse].some((live) => folder === live || folder.startsWith(`${live}/`))) continue
        await this.underArchiveLocks(folder, async () => {
          if (await files.exists(folder)) await files.delete(folder)
        })
      }
    } catch {
      // What is left is swept at the next start.
    }
  }

  /** Runs `task` holding the locks of the archive paths a staging folder may belong to. */
  private underArchiveLocks(folder: string, task: () => Promise<void>): Promise<void> {
    if (!STAGING_SUFFIX.test(folder) || !folder.startsWith(`${this.root}/`)) return task()
    const bare = folder.slice(this.root.length + 1).replace(STAGING_SUFFIX, '')
    const { locks } = this.deps
    return locks.withLock(`asset:${bare}.zip`, () => locks.withLock(`asset:${bare}`, task))
  }
}
