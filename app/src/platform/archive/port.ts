/**
 * What an archive may unpack to: each listed file's size and the sum of them all; the files it holds
 * besides them, `unlistedBytes` in all; and the names no entry may have (nor have as a folder).
 */
export interface ArchiveLimits {
  readonly files: ReadonlyMap<string, number>
  readonly totalBytes: number
  readonly unlistedBytes: number
  readonly reservedNames: readonly string[]
}

/** The failure of an entry `name` that is, or lies inside, one of `limits`' reserved names; none else. */
export function reservedNameError(name: string, limits: ArchiveLimits): ArchiveError | undefined {
  const clash = limits.reservedNames.find((reserved) => name === reserved || name.startsWith(`${reserved}/`))
  return clash === undefined
    ? undefined
    : new ArchiveError(`entry "${name}" clashes with ${JSON.stringify(clash)}`)
}

/**
 * Counts the unpacked bytes of an archive's entries against `limits`: a listed entry against its
 * size and the listed total, any other against the allowance of unlisted files. Throws (or gives)
 * the `ArchiveError` of the first excess.
 */
export class ArchiveBudget {
  #listed = 0
  #unlisted = 0

  constructor(private readonly limits: ArchiveLimits) {}

  /** `bytes` more of entry `name`, `written` bytes of it so far (these included); an error past a limit. */
  add(name: string, bytes: number, written: number): ArchiveError | undefined {
    const limit = this.limits.files.get(name)
    if (limit === undefined) {
      this.#unlisted += bytes
      return this.#unlisted > this.limits.unlistedBytes
        ? new ArchiveError(
            `the files the manifest does not list unpack to more than ${this.limits.unlistedBytes} bytes`,
          )
        : undefined
    }
    this.#listed += bytes
    if (written > limit)
      return new ArchiveError(`entry "${name}" unpacks to more than its listed ${limit} bytes`)
    if (this.#listed > this.limits.totalBytes)
      return new ArchiveError(`the archive unpacks to more than the listed ${this.limits.totalBytes} bytes`)
    return undefined
  }
}

/**
 * Unpacks the zip file `archiveFile` (a file-system port path) into the folder `directory`, each
 * entry under its stored name. Fails with an `ArchiveError` for an unreadable archive, an unsafe
 * or reserved entry name, an entry larger than its listed size, more listed data in all than the
 * listed total or more unlisted data than its allowance; file-system errors come out as the file
 * system raised them.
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
