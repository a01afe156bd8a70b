/**
 * Small text values stored before the call returns and kept across reloads and closes of the page,
 * shared by every tab of the origin: for state that must survive a page put away at any moment,
 * where an asynchronous write may never finish. `set` throws when the storage refuses the value
 * (full, or switched off); `get` of a storage that cannot be read gives undefined.
 */
export interface SyncStore {
  get(key: string): string | undefined
  set(key: string, value: string): void
  remove(key: string): void
  /** Every stored key, in no particular order. */
  keys(): string[]
}
