import type { SyncStore } from './port'

/**
 * Values in a map, for tests; two users of one instance stand for two tabs. `failWrites` makes
 * `set` throw as a full storage does. Nothing is shared between instances.
 */
export class MemorySyncStore implements SyncStore {
  readonly values = new Map<string, string>()
  failWrites = false

  get(key: string): string | undefined {
    return this.values.get(key)
  }

  set(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError')
    this.values.set(key, value)
  }

  remove(key: string): void {
    this.values.delete(key)
  }

  keys(): string[] {
    return [...this.values.keys()]
  }
}
