import type { SyncStore } from './port'

const PREFIX = 'sync.'

/** The page's `localStorage`, every key under the "sync." prefix. */
export class LocalStorageSyncStore implements SyncStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  get(key: string): string | undefined {
    try {
      return this.storage.getItem(PREFIX + key) ?? undefined
    } catch {
      // storage the page may not use reads as nothing stored
      return undefined
    }
  }

  set(key: string, value: string): void {
    this.storage.setItem(PREFIX + key, value)
  }

  remove(key: string): void {
    this.storage.removeItem(PREFIX + key)
  }

  keys(): string[] {
    const out: string[] = []
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i)
        if (key?.startsWith(PREFIX)) out.push(key.slice(PREFIX.length))
      }
    } catch {
      // An unreadable storage lists nothing.
    }
    return out
  }
}
