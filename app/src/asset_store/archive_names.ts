/**
 * True for a safe relative "/"-separated name inside an installed directory: not empty, not
 * absolute, no drive letter, no "." or ".." or empty segment, no backslash and no NUL. Archive entry
 * names and manifest file names must pass before anything is written under them.
 */
export function isSafeRelativeName(name: string): boolean {
  if (name === '' || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false
  if (name.includes('\\') || name.includes('\0')) return false
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

/** A failure of the archive itself: unreadable, an unsafe entry name, or more data than listed. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ArchiveError'
  }
}
