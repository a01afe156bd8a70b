/*
 * Pins down the value types of the document store port and its one piece of process-wide state.
 * Timestamps and references are built through their static factories, then compared by parts, by
 * `equals` and by `hashCode`. The database id sits in a module variable, so its test has to clear
 * it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  DocumentRef,
  DocumentTimestamp,
  FIRESTORE_DATABASE_ID,
  fixFirestoreDatabaseId,
  resetFirestoreDatabaseIdForTests,
} from './port'

describe('DocumentTimestamp', () => {
  it.each([
    [0, 0, 0],
    [1_500, 1, 500_000_000],
    // Before the epoch the seconds round down and the nanoseconds stay positive.
    [-1, -1, 999_000_000],
    [-1_000, -1, 0],
  ])('reads %i ms as %i s and %i ns and back', (ms, seconds, nanoseconds) => {
    // For -1 ms the floor gives second -1, leaving 999 ms, hence 999,000,000 ns.
    const stamp = DocumentTimestamp.fromMillis(ms)
    expect([stamp.seconds, stamp.nanoseconds]).toEqual([seconds, nanoseconds])
    expect(stamp.toMillis()).toBe(ms)
  })

  it.each([
    [1.5, 0],
    [0, 1_000_000_000],
    [0, -1],
  ])('refuses seconds %d with nanoseconds %d', (seconds, nanoseconds) => {
    expect(() => DocumentTimestamp.of(seconds, nanoseconds)).toThrow(RangeError)
  })
})

describe('document values hash alike when equal', () => {
  // Each row holds two builds of one value and a near miss. The timestamp's near miss is 1 ns away
  // and still reads as 1,500 ms, so comparing milliseconds would not tell them apart.
  it.each([
    // The same instant built two ways.
    [
      'timestamp',
      () => DocumentTimestamp.fromMillis(1_500),
      () => DocumentTimestamp.of(1, 500_000_000),
      () => DocumentTimestamp.of(1, 500_000_001),
    ],
    [
      'reference',
      () => DocumentRef.of('users', 'u1'),
      () => DocumentRef.fromPath('users/u1'),
      () => DocumentRef.of('users', 'u2'),
    ],
  ] as const)('%s', (_name, make, same, other) => {
    const [a, b, c] = [make(), same(), other()]
    expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect((a as { equals(o: unknown): boolean }).equals(c)).toBe(false)
    expect(a.hashCode()).not.toBe(c.hashCode())
  })
})

describe('the fixed database id', () => {
  afterEach(resetFirestoreDatabaseIdForTests)

  it('is fixed only once', () => {
    fixFirestoreDatabaseId(FIRESTORE_DATABASE_ID)
    expect(() => fixFirestoreDatabaseId('other')).toThrow('the Firestore database id is already fixed')
    // Even the id already in place is refused, so a repeated call is not a harmless repeat.
    expect(() => fixFirestoreDatabaseId(FIRESTORE_DATABASE_ID)).toThrow(
      'the Firestore database id is already fixed',
    )
  })
})
