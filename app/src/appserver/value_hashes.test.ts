/*
 * Checks the equality contract of two value classes: separately built equal values must compare
 * equal and share a hash code.
 */
import { describe, expect, it } from 'vitest'
import { AppServerRequestMetadata } from './appserver_request_metadata'
import { AppServerDateTime, parseIsoDateTime } from './http_date'

const metadata = (buildNumber: string) =>
  AppServerRequestMetadata.of({ appVersion: '0.1.0', buildNumber, bundleId: 'app.test' })

describe('API server values hash alike when equal', () => {
  it.each([
    // The same instant read from text and built from its parts.
    [
      'date-time',
      () => parseIsoDateTime('2026-03-01T10:00:00.005Z')!,
      () => AppServerDateTime.of(Date.UTC(2026, 2, 1, 10, 0, 0, 5), 0),
      // the same instant, but as local time: another value
      () => AppServerDateTime.of(Date.UTC(2026, 2, 1, 10, 0, 0, 5), undefined),
    ],
    ['request metadata', () => metadata('5'), () => metadata('5'), () => metadata('6')],
  ] as const)('%s', (_name, make, same, other) => {
    // Three separate objects, so a comparison by identity would fail for the first two.
    const [a, b, c] = [make(), same(), other()] as const
    expect((a as { equals(o: unknown): boolean }).equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect((a as { equals(o: unknown): boolean }).equals(c)).toBe(false)
    // Unequal values may in general share a hash; this holds for the values picked here and shows
    // that the differing field enters the hash.
    expect(a.hashCode()).not.toBe(c.hashCode())
  })
})
