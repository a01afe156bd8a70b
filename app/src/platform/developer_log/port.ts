type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export interface LogEntry {
  readonly area: string
  readonly level: LogLevel
  readonly message: string
  readonly error?: unknown
}

/** The developer log; each area of the app logs under its own name. */
export interface DeveloperLog {
  write(entry: LogEntry): void
}

/** A logger bound to one area. */
export interface AreaLogger {
  debug(message: string, error?: unknown): void
  info(message: string, error?: unknown): void
  warn(message: string, error?: unknown): void
  error(message: string, error?: unknown): void
}

export function areaLogger(log: DeveloperLog, area: string): AreaLogger {
  const at = (level: LogLevel) => (message: string, error?: unknown) =>
    log.write(error === undefined ? { area, level, message } : { area, level, message, error })
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') }
}
