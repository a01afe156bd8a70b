/** The app's three directories; every path begins with one of them. */
export type AppDirectory = 'documents' | 'support' | 'temporary'

export interface DirectoryEntry {
  readonly name: string
  readonly kind: 'file' | 'directory'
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
