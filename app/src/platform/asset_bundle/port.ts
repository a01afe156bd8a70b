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
  private readonly loaded = new Map<string, string>()
  private readonly inFlight = new Map<string, Promise<string>>()

  protected abstract read(path: string): Promise<string>

  loadString(path: string): Promise<string> {
    try {
      checkAssetPath(path)
    } catch (error) {
      return Promise.reject(error)
    }
    const text = this.loaded.get(path)
    if (text !== undefined) return Promise.resolve(text)
    const running = this.inFlight.get(path)
    if (running !== undefined) return running
    const task = this.read(path).then(
      (value) => {
        this.inFlight.delete(path)
        this.loaded.set(path, value)
        return value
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
