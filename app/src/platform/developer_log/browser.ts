import type { DeveloperLog, LogEntry } from './port'

/** Writes to the console, prefixed with the area name. */
export const consoleDeveloperLog: DeveloperLog = {
  write({ area, level, message, error }: LogEntry) {
    const line = `[${area}] ${message}`
    if (error === undefined) console[level](line)
    else console[level](line, error)
  },
}
