/**
 * The files packaged with the app (everything under `app/public/`), read as text. Every packaged
 * text file goes through this port: world documents, avatar skeletons, atlases and configurations.
 *
 * Paths are relative to the app's base address ("assets/world_map/world_hierarchy.json"): segments
 * joined by "/", no leading "/", no "." or ".." segments, no "\" and no empty segment. A path that
 * breaks these rules rejects with `AssetPathError` before anything is read, so no caller can reach
 * outside the packaged files.
 *
 * A successful read is kept for the process: the next `loadString` of the same path answers the
 * same text without reading again. Calls for a path whose read is still running share that read.
 * A failed read is not kept: its callers see the failure, and the next call reads again.
 */
export interface AssetBundle {
  loadString(path: string): Promise<string>
  /** The file's bytes (a skeleton may be binary), under the same path rules, kept and shared alike. */
  loadBytes(path: string): Promise<Uint8Array>
}

/** A path that is not a plain relative path below the packaged files. */
export class AssetPathError extends Error {
  constructor(readonly path: string) {
    super(`asset path ${JSON.stringify(path)}: expected a relative path of plain segments`)
    this.name = 'AssetPathError'
  }
}

/** The packaged file does not exist, or could not be read. */
export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    reason: string,
    options?: { readonly cause?: unknown },
  ) {
    super(`asset ${path}: ${reason}`, options)
    this.name = 'AssetLoadError'
  }
}

const plainSegment = /^[^/\\?#%:]+$/

/** Fails with `AssetPathError` unless `path` keeps to the rules above. */
export function checkAssetPath(path: string): void {
  const segments = path.split('/')
  const plain = segments.every((s) => s !== '.' && s !== '..' && plainSegment.test(s))
  if (!plain) throw new AssetPathError(path)
}

/**
 * The caching and sharing of the contract around one raw read; each adapter supplies the read.
 * `read` is called only with checked paths.
 */
export abstract class CachingAssetBundle implements AssetBundle {
  private readonly texts = new ReadCache<string>()
  private readonly bytes = new ReadCache<Uint8Array>()

  protected abstract read(path: string): Promise<string>
  protected abstract readBytes(path: string): Promise<Uint8Array>

  loadString(path: string): Promise<string> {
    return this.texts.load(path, (p) => this.read(p))
  }

  /** Callers share one kept array: they must not change it. */
  loadBytes(path: string): Promise<Uint8Array> {
    return this.bytes.load(path, (p) => this.readBytes(p))
  }
}

/** Successful reads kept per path, reads in flight shared, failed reads forgotten. */
class ReadCache<T> {
  private readonly loaded = new Map<string, T>()
  private readonly inFlight = new Map<string, Promise<T>>()

  load(path: string, read: (path: string) => Promise<T>): Promise<T> {
    try {
      checkAssetPath(path)
    } catch (error) {
      return Promise.reject(error)
    }
    const value = this.loaded.get(path)
    if (value !== undefined) return Promise.resolve(value)
    const running = this.inFlight.get(path)
    if (running !== undefined) return running
    const task = read(path).then(
      (result) => {
        this.inFlight.delete(path)
        this.loaded.set(path, result)
        return result
      },
      (error: unknown) => {
        this.inFlight.delete(path)
        throw error
      },
    )
    this.inFlight.set(path, task)
    return task
  }
}
