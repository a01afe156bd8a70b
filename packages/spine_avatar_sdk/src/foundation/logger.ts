/**
 * Where the avatar packages report problems (lenient reads of authoring data, skipped motions).
 * The host passes its own; the default discards everything.
 */
export interface AvatarLogger {
  debug(message: string): void
  info(message: string): void
  warn(message: string): void
  error(message: string, error?: unknown): void
}

const discard = () => {}

/** The default logger: says nothing. */
export const silentLogger: AvatarLogger = Object.freeze({
  debug: discard,
  info: discard,
  warn: discard,
  error: discard,
})

/** Collects every message, for tests and tools. */
export class RecordingLogger implements AvatarLogger {
  readonly entries: { readonly level: 'debug' | 'info' | 'warn' | 'error'; readonly message: string }[] = []
  debug(message: string) {
    this.entries.push({ level: 'debug', message })
  }
  info(message: string) {
    this.entries.push({ level: 'info', message })
  }
  warn(message: string) {
    this.entries.push({ level: 'warn', message })
  }
  error(message: string) {
    this.entries.push({ level: 'error', message })
  }
  messages(level?: 'debug' | 'info' | 'warn' | 'error'): string[] {
    return this.entries.filter((e) => level === undefined || e.level === level).map((e) => e.message)
  }
}
