/**
 * Exclusive named locks shared by every tab of the app's origin. `withLock` runs `task` once the
 * lock `name` is free and holds it until the task's promise settles, in any outcome; it resolves or
 * rejects as the task does. Waiting holders get the lock in the order they asked. Not reentrant:
 * asking for a name from inside a task that holds it waits forever.
 */
export interface Locks {
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>
  /**
   * Runs `task` holding the lock `name` as `withLock` does, but only when the lock is free now;
   * resolves with undefined, the task not run, when anyone holds or waits for it.
   */
  ifFree<T>(name: string, task: () => Promise<T>): Promise<T | undefined>
}
