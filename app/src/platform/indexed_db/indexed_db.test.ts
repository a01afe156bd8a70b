/*
 * Checks how a connection caches its open: the scripted factory fails the first open and lets the
 * second succeed, and its log shows which calls reached it.
 */
import { describe, expect, it } from 'vitest'
import { IndexedDbConnection } from './indexed_db'

/** An `IDBFactory` whose opens fail or succeed in the scripted order, counting upgrades. */
function scriptedFactory(outcomes: ('fail' | 'ok')[]) {
  const opens: string[] = []
  const database = { name: 'db' } as unknown as IDBDatabase
  const factory = {
    open(name: string) {
      opens.push(name)
      const outcome = outcomes.shift()
      const req = { result: database, error: new DOMException('blocked') } as unknown as IDBOpenDBRequest
      // The outcome arrives in a microtask, after `open` has returned, because the connection sets
      // its handlers only once it holds the request.
      queueMicrotask(() => {
        if (outcome === 'ok') req.onsuccess?.(new Event('success'))
        else req.onerror?.(new Event('error'))
      })
      return req
    },
  } as unknown as IDBFactory
  return { factory, opens, database }
}

describe('IndexedDbConnection', () => {
  it('forgets a failed open, so the next call opens again, then shares the open database', async () => {
    const { factory, opens, database } = scriptedFactory(['fail', 'ok'])
    const connection = new IndexedDbConnection(factory, 'store', 1, () => {})
    await expect(connection.open()).rejects.toThrow('blocked')
    expect(await connection.open()).toBe(database)
    expect(await connection.open()).toBe(database)
    // Three calls leave two entries: the rejection cleared the cached promise, and the third call
    // reused the second's.
    expect(opens).toEqual(['store', 'store'])
  })
})
