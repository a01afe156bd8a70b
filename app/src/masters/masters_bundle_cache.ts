import { isJsonObject, member } from 'shared_core'
import { appPath, type FileSystem } from '../platform/file_system/port'
import { MastersBundle } from './masters_bundle'

/** The content of the cache file: the last adopted bundle with its entity tag. */
interface CachedMasters {
  readonly etag: string
  readonly bundle: MastersBundle
}

/** Where the last adopted bundle is kept between runs. */
export const MASTERS_CACHE_PATH = appPath('support', 'masters_bundle.json')

/**
 * The file cache of the master data: one JSON object {"etag": text, "bundle": object} in the
 * app's support directory.
 */
export class MastersBundleCache {
  constructor(private readonly files: FileSystem) {}

  /**
   * The cached bundle, or undefined when there is no file or it does not read. A broken file is
   * left in place; the next write replaces it.
   */
  async read(): Promise<CachedMasters | undefined> {
    try {
      const text = await this.files.readText(MASTERS_CACHE_PATH)
      if (text === undefined) return undefined
      const json: unknown = JSON.parse(text)
      if (!isJsonObject(json)) return undefined
      const etag = member(json, 'etag')
      const bundle = member(json, 'bundle')
      if (typeof etag !== 'string' || !isJsonObject(bundle)) return undefined
      return { etag, bundle: MastersBundle.fromJson(bundle) }
    } catch {
      // an unreadable cache reads as none, so the bundle is fetched again
      return undefined
    }
  }

  /** Replaces the whole file; fails when it cannot be written. */
  async write(etag: string, bundle: MastersBundle): Promise<void> {
    await this.files.writeText(MASTERS_CACHE_PATH, JSON.stringify({ etag, bundle: bundle.toJson() }))
  }
}
