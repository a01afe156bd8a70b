import type { Locks } from './port'

/** The Web Locks API, which holds a lock across the origin's tabs and frees it when a tab goes away. */
export const webLocks: Locks = {
  withLock: (name, task) => navigator.locks.request(name, () => task()),
  ifFree: (name, task) =>
    navigator.locks.request(name, { ifAvailable: true }, (lock) => (lock === null ? undefined : task())),
}
