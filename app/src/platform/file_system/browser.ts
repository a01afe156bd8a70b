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

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  )
}

/** The synchronous access handle of dedicated workers (not in the DOM library's types). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number
  truncate(size: number): void
  flush(): void
  close(): void
}

interface OpfsOptions {
  /**
   * Streamed writes through synchronous access handles, which only dedicated workers have; they
   * write in place without the swap file of a writable stream.
   */
  readonly syncAccessHandles?: boolean
}

type MovableHandle = FileSystemHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>
}

/**
 * The app's directories in the Origin Private File System. A writable stream writes to a swap file
 * that replaces the target only when it is closed, which gives the atomic replace the port promises.
 * Engines move files but not directories reliably, so `commitDirectory` moves file by file.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly storage: Pick<StorageManager, 'estimate'> | undefined = globalThis.navigator?.storage,
    private readonly options: OpfsOptions = {},
  ) {}

  #root: Promise<FileSystemDirectoryHandle> | undefined

  /** The origin's root folder, asked for once: it never changes, and every call to the engine costs a turn. */
  private rootFolder(): Promise<FileSystemDirectoryHandle> {
    if (this.#root === undefined) {
      const asked = this.root()
      this.#root = asked
      asked.catch(() => {
        if (this.#root === asked) this.#root = undefined
      })
    }
    return this.#root
  }

  private async parent(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = splitAppPath(path)
    let dir = await this.rootFolder()
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create })
    return [dir, segments[segments.length - 1]!]
  }

  private async directory(path: string): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootFolder()
    for (const segment of splitAppPath(path)) dir = await dir.getDirectoryHandle(segment)
    return dir
  }

  private async file(path: string): Promise<File | undefined> {
    try {
      const [dir, name] = await this.parent(path, false)
      return await (await dir.getFileHandle(name)).getFile()
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }

  async readBytes(path: string) {
    const file = await this.file(path)
    return file ? new Uint8Array(await file.arrayBuffer()) : undefined
  }
  async readText(path: string) {
    const data = await this.readBytes(path)
    return data ? decodeText(data) : undefined
  }
  async writeBytes(path: string, data: Uint8Array) {
    const [dir, name] = await this.parent(path, true)
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>)
      await writable.close()
    } catch (error) {
      // clean-up after a failed write: the write's failure is the one thrown
      await writable.abort().catch(() => {})
      throw error
    }
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, encodeText(text))
  }
  async rename(from: string, to: string) {
    const [fromDir, fromName] = await this.parent(from, false)
    // A file replaced through a temporary one beside it: the folder is already at hand.
    const sameFolder = from.slice(0, from.lastIndexOf('/')) === to.slice(0, to.lastIndexOf('/'))
    const [toDir, toName] = sameFolder ? [fromDir, splitAppPath(to).at(-1)!] : await this.parent(to, true)
    const handle = await fromDir.getFileHandle(fromName).catch(async (error: unknown) => {
      if (isMissing(error)) return fromDir.getDirectoryHandle(fromName)
      throw error
    })
    await (handle as unknown as MovableHandle).move(toDir, toName)
  }
  async delete(path: string) {
    try {
      const [dir, name] = await this.parent(path, false)
      await dir.removeEntry(name, { recursive: true })
    } catch (error) {
      if (!isMissing(error)) throw error
    }
  }
  async exists(path: string) {
    try {
      const [dir, name] = await this.parent(path, false)
      await dir.getFileHandle(name).catch(() => dir.getDirectoryHandle(name))
      return true
    } catch (error) {
      if (isMissing(error)) return false
      throw error
    }
  }
  async size(path: string) {
    return (await this.file(path))?.size
  }
  async list(path: string): Promise<readonly DirectoryEntry[]> {
    let dir: FileSystemDirectoryHandle
    try {
      dir = await this.directory(path)
    } catch (error) {
      if (isMissing(error)) return []
      throw error
    }
    const out: DirectoryEntry[] = []
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      out.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' })
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : 1))
  }
  async openWrite(path: string): Promise<FileWriter> {
    const [dir, name] = await this.parent(path, true)
    if (this.options.syncAccessHandles) {
      const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<SyncAccessHandle>
      }
      const handle = await file.createSyncAccessHandle()
      handle.truncate(0)
      let at = 0
      let closed = false
      return {
        write: async (chunk) => {
          at += handle.write(chunk, { at })
        },
        close: async () => {
          if (closed) return
          closed = true
          try {
            handle.flush()
          } finally {
            handle.close()
          }
        },
      }
    }
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable({
      keepExistingData: false,
    })
    return {
      write: async (chunk) => {
        try {
          await writable.write(chunk as Uint8Array<ArrayBuffer>)
        } catch (error) {
          // clean-up after a failed write: the write's failure is the one thrown
          await writable.abort().catch(() => {})
          throw error
        }
      },
      close: () => writable.close(),
    }
  }
  async openRead(path: string): Promise<FileReader> {
    const file = await this.file(path)
    if (!file) throw new FileSystemError('ENOENT', `no such file: ${path}`)
    return {
      size: file.size,
      read: async (into, at) => {
        const piece = new Uint8Array(await file.slice(at, at + into.length).arrayBuffer())
        into.set(piece)
        return piece.length
      },
      close: async () => {},
    }
  }
  async *readChunks(path: string, chunkBytes = READ_CHUNK_BYTES): AsyncIterable<Uint8Array> {
    const file = await this.file(path)
    if (!file) throw new FileSystemError('ENOENT', `no such file: ${path}`)
    for (let at = 0; at < file.size; at += chunkBytes) {
      yield new Uint8Array(await file.slice(at, at + chunkBytes).arrayBuffer())
    }
  }
  /** The origin's remaining quota as the browser estimates it; the same for every path. */
  async freeBytes(path: string) {
    splitAppPath(path)
    try {
      const estimate = await this.storage?.estimate()
      if (estimate?.quota === undefined || estimate.usage === undefined) return undefined
      return Math.max(0, estimate.quota - estimate.usage)
    } catch {
      // no estimate: the free space is unknown
      return undefined
    }
  }
  async commitDirectory(from: string, to: string, last: string) {
    await commitFileByFile(this, from, to, last)
  }
}
