import { checkAssetPath } from '../../../platform/asset_bundle/port'
import type { FileSystem } from '../../../platform/file_system/port'
import type { HttpFetch } from '../../../platform/http/port'
import type { Platform } from '../../../platform/platform'

/** Reads the bytes of a packaged asset ("audio/se/se_touch_start.m4a", below the app's "assets/"). */
type AudioAssetLoader = (assetPath: string) => Promise<Uint8Array>

/** The directory every cache shares; files there outlive the process. */
const AUDIO_CACHE_DIRECTORY = 'temporary/velto_audio'

/** How many files one cache lists before it evicts the least recently used. */
const AUDIO_CACHE_ENTRIES = 12

let nextCacheIdentity = 1

/** Copies running in this process, by target file. */
const copiesInFlight = new Map<string, Promise<void>>()

/** The file name of an asset in the cache directory: its path with every "/" as "_". */
export function audioCacheFileName(assetPath: string): string {
  return assetPath.replaceAll('/', '_')
}

/**
 * Copies packaged audio into files the sound engine opens. Each deck and player owns one; they
 * share the directory, so one cache finds what another copied. The in-memory list starts empty
 * and keeps the 12 most recently used assets, deleting the file of the one it drops.
 */
export class AudioAssets {
  readonly maxEntries = AUDIO_CACHE_ENTRIES
  /** Asset path to file path; the first entry is the least recently used. */
  readonly #cache = new Map<string, string>()
  readonly #files: FileSystem
  readonly #load: AudioAssetLoader
  /** Names this cache's temporary files, so two caches copying one asset never share one. */
  readonly #identity = (nextCacheIdentity++).toString(16).padStart(8, '0')

  /** A cache of its own in the platform's files, loading the packaged audio through its fetch. */
  static of(platform: Platform): AudioAssets {
    return new AudioAssets(platform.files, packagedAudioLoader(platform.fetch))
  }

  constructor(files: FileSystem, load: AudioAssetLoader) {
    this.#files = files
    this.#load = load
  }

  /** The file path holding the asset, or undefined when it could not be loaded or written. */
  async materialize(assetPath: string): Promise<string | undefined> {
    const cached = this.#cache.get(assetPath)
    if (cached !== undefined) {
      this.#cache.delete(assetPath)
      if (await this.#exists(cached)) {
        this.#cache.set(assetPath, cached)
        return cached
      }
    }
    try {
      checkAssetPath(assetPath)
      // Directories come into being with their first file.
      const target = `${AUDIO_CACHE_DIRECTORY}/${audioCacheFileName(assetPath)}`
      if (!(await this.#files.exists(target))) await this.#copy(assetPath, target)
      this.#cache.set(assetPath, target)
      await this.#evict()
      return target
    } catch {
      // a clip that cannot be loaded or written has no file to give
      return undefined
    }
  }

  /**
   * Copies the asset onto `target` through a ".part-" file of this cache. Caches of one process
   * share a copy in flight instead of racing it: moving a second file onto the target could
   * break a read of the first one that the engine has begun.
   */
  #copy(assetPath: string, target: string): Promise<void> {
    let copy = copiesInFlight.get(target)
    if (copy === undefined) {
      copy = (async () => {
        const bytes = await this.#load(assetPath)
        const part = `${target}.part-${this.#identity}`
        await this.#files.writeBytes(part, bytes)
        try {
          await this.#files.rename(part, target)
        } catch (error) {
          // Another tab may have moved its copy onto the name first; that copy is complete too.
          if (!(await this.#exists(target))) throw error
        }
      })().finally(() => copiesInFlight.delete(target))
      copiesInFlight.set(target, copy)
    }
    return copy
  }

  async #exists(path: string): Promise<boolean> {
    try {
      return await this.#files.exists(path)
    } catch {
      return false
    }
  }

  async #evict(): Promise<void> {
    while (this.#cache.size > this.maxEntries) {
      const [assetPath, file] = this.#cache.entries().next().value!
      this.#cache.delete(assetPath)
      try {
        await this.#files.delete(file)
      } catch {
        // another cache may have deleted it already
      }
    }
  }
}

/** Loads packaged audio over HTTP from the app's base address, through the platform's fetch. */
function packagedAudioLoader(fetch: HttpFetch, baseUrl: string = import.meta.env.BASE_URL): AudioAssetLoader {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  return async (assetPath) => {
    const response = await fetch(`${base}assets/${assetPath}`, {})
    if (!response.ok) throw new Error(`assets/${assetPath}: HTTP ${response.status}`)
    return new Uint8Array(await response.arrayBuffer())
  }
}
