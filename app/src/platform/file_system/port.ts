/** The app's three directories; every path begins with one of them. */
type AppDirectory = 'documents' | 'support' | 'temporary'

export interface DirectoryEntry {
  readonly name: string
  readonly kind: 'file' | 'directory'
}

/**
 * A file open for writing from its start; `close` must be called once, after the last write. The
 * writer is done with a chunk once its `write` has resolved, so the caller may fill it again.
 */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>
  close(): Promise<void>
}

/** A file open for reading at any offset; `close` must be called once, after the last read. */
export interface FileReader {
  /** The file's size when it was opened. */
  readonly size: number
  /** Reads into `into` from the file's byte `at`; answers the bytes read, 0 at the end. */
  read(into: Uint8Array, at: number): Promise<number>
  close(): Promise<void>
}

/**
 * Files in the app's directories. Paths are "/"-separated and relative, the first segment naming
 * the directory ("support/masters_bundle.json"); ".." and empty segments are refused. Writes
 * replace the whole file atomically: a reader sees the old or the new content, never a mix, and
 * parent directories are created as needed. Reading or sizing a missing file gives undefined;
 * deleting a missing path is no error.
 */
export interface FileSystem {
  readBytes(path: string): Promise<Uint8Array | undefined>
  readText(path: string): Promise<string | undefined>
  writeBytes(path: string, data: Uint8Array): Promise<void>
  writeText(path: string, text: string): Promise<void>
  /** Moves a file or directory, replacing a file at the target. */
  rename(from: string, to: string): Promise<void>
  /** Deletes a file, or a directory with everything inside it. */
  delete(path: string): Promise<void>
  exists(path: string): Promise<boolean>
  size(path: string): Promise<number | undefined>
  /** The entries of a directory sorted by name; a missing directory lists as empty. */
  list(path: string): Promise<readonly DirectoryEntry[]>
  /**
   * Opens a file for streamed writing from its start, cutting an existing file to nothing and
   * creating parent directories. Unlike `writeBytes` this is not atomic: until `close` a reader may
   * see part of the data, and a crash may leave part of it.
   */
  openWrite(path: string): Promise<FileWriter>
  /** Opens a file to read into the caller's buffers; a missing file fails. */
  openRead(path: string): Promise<FileReader>
  /** Reads a file in pieces of at most `chunkBytes` bytes; a missing file fails. */
  readChunks(path: string, chunkBytes?: number): AsyncIterable<Uint8Array>
  /**
   * Free bytes on the storage that holds `path` (which need not exist yet), or undefined when the
   * platform cannot tell. In a browser this is the origin's remaining quota, an estimate.
   */
  freeBytes(path: string): Promise<number | undefined>
  /**
   * Moves the directory `from` to `to`, which must not exist, as the last step of building `to`.
   * Where the platform moves directories at once this is one rename. Where it cannot, the files
   * move one by one and the file named `last` (relative to the directory) moves at the very end,
   * so a reader that trusts `to` only once `last` is there never trusts a half-moved directory.
   */
  commitDirectory(from: string, to: string, last: string): Promise<void>
}

/** Default piece size of `readChunks`. */
export const READ_CHUNK_BYTES = 1 << 16

/** A file-system failure of an adapter that has no native error of its own, with a Node-style code. */
export class FileSystemError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`)
    this.name = 'FileSystemError'
  }
}

const DOM_FILE_ERRORS = new Set([
  'NotFoundError',
  'NotReadableError',
  'NoModificationAllowedError',
  'InvalidModificationError',
  'InvalidStateError',
  'TypeMismatchError',
  'QuotaExceededError',
])

/** The fields a system error of Node's file system carries beside its message ("ENOSPC", 28). */
export interface SystemErrorFields {
  readonly code?: unknown
  readonly errno?: unknown
}

/**
 * True for an error raised by file storage: this port's `FileSystemError`, a Node system error
 * (an "E..." code with an errno) or a DOMException of the Origin Private File System.
 */
export function isFileSystemError(error: unknown): boolean {
  if (error instanceof FileSystemError) return true
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    return DOM_FILE_ERRORS.has(error.name)
  }
  if (!(error instanceof Error)) return false
  const { code, errno } = error as Error & SystemErrorFields
  return typeof code === 'string' && /^E[A-Z]+$/.test(code) && typeof errno === 'number'
}

/** Every file below a directory as a path relative to it, sorted; a missing directory has none. */
export async function listFilesBelow(fs: FileSystem, directory: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await fs.list(directory)) {
    if (entry.kind === 'file') out.push(entry.name)
    else
      for (const name of await listFilesBelow(fs, `${directory}/${entry.name}`))
        out.push(`${entry.name}/${name}`)
  }
  return out
}

/**
 * `commitDirectory` for storage without a directory move: each file is renamed into `to`, the file
 * `last` at the end, then what is left of `from` is deleted.
 */
export async function commitFileByFile(
  fs: FileSystem,
  from: string,
  to: string,
  last: string,
): Promise<void> {
  const names = await listFilesBelow(fs, from)
  if (names.length === 0 && !(await fs.exists(from))) {
    throw new FileSystemError('ENOENT', `no such directory: ${from}`)
  }
  const ordered = [...names.filter((name) => name !== last), ...names.filter((name) => name === last)]
  for (const name of ordered) await fs.rename(`${from}/${name}`, `${to}/${name}`)
  await fs.delete(from)
}

const DIRECTORIES: readonly AppDirectory[] = ['documents', 'support', 'temporary']

/** Joins a directory and relative pieces into a checked path. */
export function appPath(directory: AppDirectory, ...pieces: string[]): string {
  return splitAppPath([directory, ...pieces].join('/')).join('/')
}

/** Splits and checks a path; throws for anything outside the app's directories. */
export function splitAppPath(path: string): string[] {
  const segments = path.split('/')
  if (!DIRECTORIES.includes(segments[0] as AppDirectory)) {
    throw new Error(`path must begin with documents/, support/ or temporary/: "${path}"`)
  }
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new Error(`invalid path segment "${segment}" in "${path}"`)
    }
  }
  return segments
}

const utf8 = new TextEncoder()

/** Text helpers shared by adapters that store bytes. */
export function encodeText(text: string): Uint8Array {
  return utf8.encode(text)
}

export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}
