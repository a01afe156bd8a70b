/*
 * Keeps a whole file tree in one flat map from checked path to bytes, so a directory is nothing
 * more than a key prefix shared by its files. Paths become keys before the map is touched, so a
 * bad path throws without changing anything. The text methods go through the byte methods, and
 * `commitDirectory` either hands over to `commitFileByFile` or rests on `exists` and `rename`.
 * Bytes are copied on the way in and out, so callers of the methods never share a buffer with the
 * map.
 */
import {
  commitFileByFile,
  type DirectoryEntry,
  decodeText,
  encodeText,
  type FileReader,
  type FileSystem,
  FileSystemError,
  type FileWriter,
  READ_CHUNK_BYTES,
  splitAppPath,
} from './port'

interface MemoryFileSystemOptions {
  /**
   * False makes `commitDirectory` move file by file, as storage without a directory move does; the
   * default moves the directory at once, as a rename does.
   */
  readonly movesDirectories?: boolean
}

/**
 * Files in a map keyed by checked path, for tests. Directories exist implicitly, so an empty one
 * does not exist. `freeBytesAnswer` is what `freeBytes` reports. It does not imitate quotas, locks
 * or a device running full.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>()
  freeBytesAnswer: number | undefined = undefined
  private readonly movesDirectories: boolean

  constructor(options: MemoryFileSystemOptions = {}) {
    this.movesDirectories = options.movesDirectories ?? true
  }

  private key(path: string): string {
    return splitAppPath(path).join('/')
  }

  async readBytes(path: string) {
    const data = this.files.get(this.key(path))
    // An empty file is still a truthy array, so only a missing key gives undefined.
    return data ? data.slice() : undefined
  }
  async readText(path: string) {
    const data = await this.readBytes(path)
    return data ? decodeText(data) : undefined
  }
  async writeBytes(path: string, data: Uint8Array) {
    this.files.set(this.key(path), data.slice())
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, encodeText(text))
  }
  async rename(from: string, to: string) {
    const source = this.key(from)
    const target = this.key(to)
    // The slash keeps siblings apart: moving `support/a` takes `support/a/x` but not `support/ab`.
    // Spreading the map fixes the list before the loop below changes it.
    const moved = [...this.files].filter(([k]) => k === source || k.startsWith(`${source}/`))
    if (moved.length === 0) throw new FileSystemError('ENOENT', `no such file or directory: ${from}`)
    for (const [k, v] of moved) {
      // Deleting before setting lets a rename of a path to itself keep its file.
      this.files.delete(k)
      this.files.set(target + k.slice(source.length), v)
    }
  }
  async delete(path: string) {
    const key = this.key(path)
    for (const k of [...this.files.keys()]) if (k === key || k.startsWith(`${key}/`)) this.files.delete(k)
  }
  async exists(path: string) {
    const key = this.key(path)
    return [...this.files.keys()].some((k) => k === key || k.startsWith(`${key}/`))
  }
  async size(path: string) {
    return this.files.get(this.key(path))?.length
  }
  async list(path: string): Promise<readonly DirectoryEntry[]> {
    const prefix = `${this.key(path)}/`
    const entries = new Map<string, DirectoryEntry['kind']>()
    for (const k of this.files.keys()) {
      if (!k.startsWith(prefix)) continue
      const rest = k.slice(prefix.length).split('/')
      // Listing `support` with the key `support/a/x` leaves `a` and `x`, so `a` is a directory;
      // more files below `a` only set the same entry again.
      entries.set(rest[0]!, rest.length > 1 ? 'directory' : 'file')
    }
    return [...entries].map(([name, kind]) => ({ name, kind })).sort((a, b) => (a.name < b.name ? -1 : 1))
  }
  async openWrite(path: string): Promise<FileWriter> {
    const key = this.key(path)
    // Each write lands at once, so a test that stops midway sees the part written so far.
    let data = new Uint8Array(0)
    this.files.set(key, data)
    let closed = false
    return {
      write: async (chunk) => {
        if (closed) throw new FileSystemError('EBADF', `write after close: ${path}`)
        const next = new Uint8Array(data.length + chunk.length)
        next.set(data)
        next.set(chunk, data.length)
        data = next
        this.files.set(key, data)
      },
      close: async () => {
        closed = true
      },
    }
  }
  async openRead(path: string): Promise<FileReader> {
    // Reads are served from this copy, so later writes to the path change neither the content nor
    // `size`.
    const data = await this.readBytes(path)
    if (!data) throw new FileSystemError('ENOENT', `no such file: ${path}`)
    return {
      size: data.length,
      read: async (into, at) => {
        // Both ends are clamped: in a 10-byte file, 8 bytes asked for at 6 give 4, and a read at
        // 12 gives 0.
        const piece = data.subarray(Math.min(at, data.length), Math.min(at + into.length, data.length))
        into.set(piece)
        return piece.length
      },
      close: async () => {},
    }
  }
  async *readChunks(path: string, chunkBytes = READ_CHUNK_BYTES): AsyncIterable<Uint8Array> {
    // A generator body starts with the first step of the iteration, so a bad path or missing file
    // fails there, not at the call.
    const data = this.files.get(this.key(path))
    if (!data) throw new FileSystemError('ENOENT', `no such file: ${path}`)
    for (let at = 0; at < data.length; at += chunkBytes) yield data.slice(at, at + chunkBytes)
  }
  async freeBytes(path: string) {
    // Called only for its check; the key itself is not needed.
    this.key(path)
    return this.freeBytesAnswer
  }
  async commitDirectory(from: string, to: string, last: string) {
    if (!this.movesDirectories) return commitFileByFile(this, from, to, last)
    // `rename` would mix the moved files with those already below `to`.
    if (await this.exists(to)) throw new FileSystemError('ENOTEMPTY', `target exists: ${to}`)
    await this.rename(from, to)
  }
}
