import { AssetLoadError, CachingAssetBundle } from './port'

/**
 * Packaged files held in memory for tests. Reads resolve in a later microtask, like a real read;
 * `failNext` makes the next read of a path fail once, and `reads` counts the reads that reached
 * the files (cached answers do not count). It does not imitate a read's latency.
 */
export class MemoryAssetBundle extends CachingAssetBundle {
  private readonly files = new Map<string, string>()
  private readonly failures = new Map<string, unknown[]>()
  /** Path to the number of reads that reached the files. */
  readonly reads = new Map<string, number>()

  constructor(files: Readonly<Record<string, string>> = {}) {
    super()
    for (const [path, text] of Object.entries(files)) this.files.set(path, text)
  }

  /** Puts or replaces a file; a text already loaded stays cached. */
  set(path: string, text: string): void {
    this.files.set(path, text)
  }

  /** The next read of `path` fails with `error` (by default an `AssetLoadError`). */
  failNext(path: string, error: unknown = new AssetLoadError(path, 'scripted failure')): void {
    const queue = this.failures.get(path) ?? []
    queue.push(error)
    this.failures.set(path, queue)
  }

  protected async read(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path))
  }

  protected async readBytes(path: string): Promise<Uint8Array> {
    await Promise.resolve()
    this.reads.set(path, (this.reads.get(path) ?? 0) + 1)
    const failure = this.failures.get(path)?.shift()
    if (failure !== undefined) throw failure
    const text = this.files.get(path)
    if (text === undefined) throw new AssetLoadError(path, 'no such file')
    return new TextEncoder().encode(text)
  }
}
