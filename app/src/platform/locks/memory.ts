import type { Locks } from './port'

/**
 * Locks within one object, for tests: handing the same `MemoryLocks` to two separately built
 * services stands for two tabs of one origin (and a `MemoryLocks` of its own for a tab that went
 * away, whose locks are free). It does not imitate lock modes or release when a tab closes.
 */
export class MemoryLocks implements Locks {
  readonly #tails = new Map<string, Promise<void>>()

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.#tails.get(name) ?? Promise.resolve()
    const result = before.then(task)
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    this.#tails.set(name, tail)
    void tail.then(() => {
      if (this.#tails.get(name) === tail) this.#tails.delete(name)
    })
    return result
  }

  async ifFree<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.#tails.has(name)) return undefined
    return this.withLock(name, task)
  }
}
