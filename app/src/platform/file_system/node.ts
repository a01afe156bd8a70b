import { randomUUID } from 'node:crypto'
import { mkdir, open, readdir, readFile, rename, rm, stat, statfs, writeFile } from 'node:fs/promises'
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
    const handle = await open(target, 'w')
    return {
      write: async (chunk) => {
        let at = 0
        while (at < chunk.length) at += (await handle.write(chunk, at, chunk.length - at)).bytesWritten
      },
      close: () => handle.close(),
    }
  }
  async openRead(path: string): Promise<FileReader> {
    const handle = await open(this.resolve(path), 'r')
    try {
      const { size } = await handle.stat()
      return {
        size,
        read: async (into, at) => (await handle.read(into, 0, into.length, at)).bytesRead,
        close: () => handle.close(),
      }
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
