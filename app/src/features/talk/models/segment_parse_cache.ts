import type { ParsedMessageSegment } from '../../../conversation/models/message_segments'

/** Above this many entries the cache is emptied before the next one is added. */
const CAPACITY_LIMIT = 399

/**
 * Parsed segments of the conversation log's rows by row key, so a row whose text did not change is
 * not parsed again on the next rebuild. Bounded by emptying it when full, not by evicting entries.
 */
export class SegmentParseCache {
  private readonly entries = new Map<string, { source: string; segments: readonly ParsedMessageSegment[] }>()

  /** The segments of `source` under `key`: the stored ones when `source` is the same text, else `parse()`. */
  resolve(
    key: string,
    source: string,
    parse: () => readonly ParsedMessageSegment[],
  ): readonly ParsedMessageSegment[] {
    const entry = this.entries.get(key)
    if (entry !== undefined && entry.source === source) return entry.segments
    const segments = parse()
    if (this.entries.size > CAPACITY_LIMIT) this.entries.clear()
    this.entries.set(key, { source, segments })
    return segments
  }

  clear(): void {
    this.entries.clear()
  }

  /** Entries held, for tests of the bound. */
  get size(): number {
    return this.entries.size
  }
}
