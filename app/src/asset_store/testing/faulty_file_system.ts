import type { MemoryFileSystem } from '../../platform/file_system/memory'
import {
  commitFileByFile,
  type DirectoryEntry,
  type FileSystem,
  type FileWriter,
} from '../../platform/file_system/port'

/** The error a faulty file system raises at its chosen step. */
class InjectedFault extends Error {}

/**
 * A file system over memory files that fails on purpose. Every change (a write, a chunk written, a
 * close, a rename, a delete) is one step; `failAt(n)` makes step n fail with `fault()`, and with
 * `crash` every step after it fails too, as if the process had died there. Moves of a directory go
 * file by file unless `movesDirectories`, so each file moved is a step of its own.
 */
export class FaultyFileSystem implements FileSystem {
  steps = 0
  private failStep = Number.POSITIVE_INFINITY
  private crashed = false
  private crash = false
  private fault: () => Error = () => new InjectedFault('injected fault')
  /** Fails only steps whose description matches, when set. */
  private only: RegExp | undefined

  constructor(
    readonly inner: MemoryFileSystem,
    private readonly movesDirectories = false,
  ) {}

  failAt(step: number, options: { crash?: boolean; fault?: () => Error; only?: RegExp } = {}): this {
    this.failStep = step
    this.crash = options.crash ?? false
    if (options.fault) this.fault = options.fault
    this.only = options.only
    return this
  }

  private step(what: string): void {
    if (this.crashed) throw this.fault()
    if (this.only && !this.only.test(what)) return
    this.steps++
    if (this.steps === this.failStep) {
      if (this.crash) this.crashed = true
      throw this.fault()
    }
  }

  readBytes(path: string) {
    if (this.crashed) throw this.fault()
    return this.inner.readBytes(path)
  }
  readText(path: string) {
    if (this.crashed) throw this.fault()
    return this.inner.readText(path)
  }
  async writeBytes(path: string, data: Uint8Array) {
    this.step(`write ${path}`)
    await this.inner.writeBytes(path, data)
  }
  async writeText(path: string, text: string) {
    this.step(`write ${path}`)
    await this.inner.writeText(path, text)
  }
  async rename(from: string, to: string) {
    this.step(`rename ${from}`)
    await this.inner.rename(from, to)
  }
  async delete(path: string) {
    this.step(`delete ${path}`)
    await this.inner.delete(path)
  }
  exists(path: string) {
    return this.inner.exists(path)
  }
  size(path: string) {
    return this.inner.size(path)
  }
  list(path: string): Promise<readonly DirectoryEntry[]> {
    return this.inner.list(path)
  }
  async openWrite(path: string): Promise<FileWriter> {
    this.step(`open ${path}`)
    const writer = await this.inner.openWrite(path)
    return {
      write: async (chunk) => {
        this.step(`chunk ${path}`)
        await writer.write(chunk)
      },
      close: async () => {
        this.step(`close ${path}`)
        await writer.close()
      },
    }
  }
  openRead(path: string) {
    return this.inner.openRead(path)
  }
  readChunks(path: string, chunkBytes?: number) {
    return this.inner.readChunks(path, chunkBytes)
  }
  freeBytes(path: string) {
    return this.inner.freeBytes(path)
  }
  async commitDirectory(from: string, to: string, last: string) {
    if (!this.movesDirectories) return commitFileByFile(this, from, to, last)
    this.step(`commit ${from}`)
    await this.inner.commitDirectory(from, to, last)
  }
}

/** A Node-style "device full" error, as `fs` raises it. */
export function deviceFull(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 })
}
