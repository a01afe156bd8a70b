import { randomUUID } from 'node:crypto'
import { read as readFd, write as writeFd } from 'node:fs'
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  statfs,
  writeFile,
} from 'node:fs/promises'
import { dirname, join } from 'node:path'
import {
  type DirectoryEntry,
  decodeText,
  encodeText,
  type FileReader,
  type FileSystem,
  type FileWriter,
  READ_CHUNK_BYTES,
  splitAppPath,
} from './port'

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
}

/**
 * A streamed writer on an open file. Its writes go through the callback call on the descriptor,
 * with one callback made once: the promise calls allocate a request with its own stats array, a
 * result object and wrapping promises for every piece, which a download of many pieces turns into
 * megabytes of garbage.
 */
class NodeFileWriter implements FileWriter {
  private chunk: Uint8Array | undefined
  private at = 0
  private resolve: (() => void) | undefined
  private reject: ((error: unknown) => void) | undefined

  constructor(private readonly handle: FileHandle) {}

  write(chunk: Uint8Array): Promise<void> {
    // Pieces go to the file's position in turn: a write while another runs would mix them.
    if (this.chunk !== undefined) return Promise.reject(new Error('a write is still running'))
    if (chunk.length === 0) return Promise.resolve()
    const done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    this.chunk = chunk
    this.at = 0
    this.next()
    return done
  }

  close(): Promise<void> {
    return this.handle.close()
  }

  private next(): void {
    const chunk = this.chunk!
    try {
      writeFd(this.handle.fd, chunk, this.at, chunk.length - this.at, null, this.wrote)
    } catch (error) {
      // A closed handle, for one.
      this.settle(error)
    }
  }

  private readonly wrote = (error: NodeJS.ErrnoException | null, bytes: number): void => {
    if (error) {
      this.settle(error)
      return
    }
    this.at += bytes
    if (this.at < this.chunk!.length) this.next()
    else this.settle(undefined)
  }

  private settle(error: unknown): void {
    const { resolve, reject } = this
    this.chunk = undefined
    this.resolve = undefined
    this.reject = undefined
    if (error === undefined) resolve!()
    else reject!(error)
  }
}

/** A reader at any offset on an open file, through the callback call for the same reason. */
class NodeFileReader implements FileReader {
  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
  ) {}

  read(into: Uint8Array, at: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      readFd(this.handle.fd, into, 0, into.length, at, (error, bytes) => {
        if (error) reject(error)
        else resolve(bytes)
      })
    })
  }

  close(): Promise<void> {
    return this.handle.close()
  }
}

/** The app's directories under one folder on disk (`root/documents`, ...), for Node tools and tests. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...splitAppPath(path))
  }

  async readBytes(path: string) {
    try {
      return new Uint8Array(await readFile(this.resolve(path)))
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }
  async readText(path: string) {
    const data = await this.readBytes(path)
    return data ? decodeText(data) : undefined
  }
  async writeBytes(path: string, data: Uint8Array) {
    const target = this.resolve(path)
    await mkdir(dirname(target), { recursive: true })
    // Write beside the target, then rename over it: rename within one directory is atomic.
    const temp = `${target}.${randomUUID()}.tmp`
    try {
      await writeFile(temp, data)
      await rename(temp, target)
    } catch (error) {
      await rm(temp, { force: true })
      throw error
    }
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, encodeText(text))
  }
  async rename(from: string, to: string) {
    const target = this.resolve(to)
    await mkdir(dirname(target), { recursive: true })
    await rename(this.resolve(from), target)
  }
  async delete(path: string) {
    await rm(this.resolve(path), { recursive: true, force: true })
  }
  async exists(path: string) {
    return (await this.stat(path)) !== undefined
  }
  async size(path: string) {
    const info = await this.stat(path)
    return info?.isFile() ? info.size : undefined
  }
  async list(path: string): Promise<readonly DirectoryEntry[]> {
    try {
      const entries = await readdir(this.resolve(path), { withFileTypes: true })
      return entries
        .map((e): DirectoryEntry => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }))
        .sort((a, b) => (a.name < b.name ? -1 : 1))
    } catch (error) {
      if (isMissing(error)) return []
      throw error
    }
  }
  async openWrite(path: string): Promise<FileWriter> {
    const target = this.resolve(path)
    await mkdir(dirname(target), { recursive: true })
    return new NodeFileWriter(await open(target, 'w'))
  }
  async openRead(path: string): Promise<FileReader> {
    const handle = await open(this.resolve(path), 'r')
    try {
      const { size } = await handle.stat()
      return new NodeFileReader(handle, size)
    } catch (error) {
      await handle.close()
      throw error
    }
  }
  async *readChunks(path: string, chunkBytes = READ_CHUNK_BYTES): AsyncIterable<Uint8Array> {
    const handle = await open(this.resolve(path), 'r')
    try {
      for (;;) {
        const buffer = new Uint8Array(chunkBytes)
        const { bytesRead } = await handle.read(buffer, 0, chunkBytes, null)
        if (bytesRead === 0) return
        yield buffer.subarray(0, bytesRead)
      }
    } finally {
      await handle.close()
    }
  }
  /** The space an unprivileged process may still use, on the nearest existing directory of `path`. */
  async freeBytes(path: string) {
    let at = this.resolve(path)
    for (;;) {
      try {
        const info = await statfs(at)
        return Number(info.bavail) * Number(info.bsize)
      } catch (error) {
        const up = dirname(at)
        if (!isMissing(error) || up === at) return undefined
        at = up
      }
    }
  }
  async commitDirectory(from: string, to: string) {
    const target = this.resolve(to)
    await mkdir(dirname(target), { recursive: true })
    // One rename: atomic on one volume, and it fails rather than merge when the target exists.
    await rename(this.resolve(from), target)
  }
  private async stat(path: string) {
    try {
      return await stat(this.resolve(path))
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }
}
