/*
 * Converts one sample document to the SDK's form and back, with no database involved, and checks
 * that a value outside the shared set of kinds is refused.
 */
import { GeoPoint, Timestamp } from 'firebase/firestore'
import { describe, expect, it } from 'vitest'
import { fromFirebaseData, toFirebaseData } from './firebase'
import { DocumentStoreError, DocumentTimestamp } from './port'

describe('Firebase value conversion', () => {
  it('carries timestamps both ways, also inside lists and maps', () => {
    const stamp = DocumentTimestamp.of(1_700_000_000, 5)
    const data = { at: stamp, list: [stamp, 'x', null], map: { inner: stamp, n: 1.5, ok: true } }
    const sdk = toFirebaseData(data)
    expect(sdk['at']).toBeInstanceOf(Timestamp)
    expect((sdk['map'] as { inner: Timestamp }).inner.isEqual(new Timestamp(1_700_000_000, 5))).toBe(true)
    const back = fromFirebaseData(sdk)
    expect(back).toEqual(data)
    // toEqual ignores an object's class, so a plain map with equal fields would pass the line
    // above; the class needs its own check.
    expect(back['at']).toBeInstanceOf(DocumentTimestamp)
  })

  it('refuses a value kind the app does not read, naming the field', () => {
    expect(() => fromFirebaseData({ place: { where: new GeoPoint(1, 2) } })).toThrow(
      new DocumentStoreError('unimplemented', 'place.where: a value of a kind this app does not read'),
    )
  })
})
