/** What an archive may unpack to: each listed file's size, and the sum of them all. */
export interface ArchiveLimits {
  readonly files: ReadonlyMap<string, number>
  readonly totalBytes: number
}

/**
 * Unpacks the zip file `archiveFile` (a file-system port path) into the folder `directory`, each
 * entry under its stored name. Fails with an `ArchiveError` for an unreadable archive, an unsafe
 * entry name, an entry larger than its listed size or more data in all than the listed total;
 * file-system errors come out as the file system raised them.
 */
export type ArchiveExtractor = (
  archiveFile: string,
  directory: string,
  limits: ArchiveLimits,
) => Promise<void>

/** A failure of the archive itself: unreadable, an unsafe entry name, or more data than listed. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ArchiveError'
  }
}

/**
 * True for a safe relative "/"-separated name inside a folder: not empty, not absolute, no drive
 * letter, no "." or ".." or empty segment, no backslash and no NUL. Archive entry names and manifest
 * file names must pass before anything is written under them.
 */
export function isSafeRelativeName(name: string): boolean {
  if (name === '' || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false
  if (name.includes('\\') || name.includes('\0')) return false
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}
