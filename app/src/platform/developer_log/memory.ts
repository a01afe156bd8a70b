/*
 * Collects log entries in write order and lists their messages.
 */
import type { DeveloperLog, LogEntry } from './port'

/** Keeps every entry, for tests. */
export class MemoryDeveloperLog implements DeveloperLog {
  readonly entries: LogEntry[] = []
  write(entry: LogEntry) {
    this.entries.push(entry)
  }
  messages(area?: string): string[] {
    // An empty string filters like any other area name.
    return this.entries.filter((e) => area === undefined || e.area === area).map((e) => e.message)
  }
}
