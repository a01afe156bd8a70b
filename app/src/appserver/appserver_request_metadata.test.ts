/*
 * Checks the routing headers built from the metadata and the single-flight loader around it. The
 * loader tests count reads and compare promises by identity, both while a load is running and
 * after it has failed.
 */
import { describe, expect, it } from 'vitest'
import { AppServerRequestMetadata, createAppServerRequestMetadataLoader } from './appserver_request_metadata'

const metadata = AppServerRequestMetadata.of({ appVersion: '0.1.0', buildNumber: '5', bundleId: 'app.test' })

describe('request metadata', () => {
  it('lists the routing headers in order, the platform always', () => {
    expect([...metadata.routingHeaders]).toEqual([
      ['X-Velto-App-Platform', 'android'],
      ['X-Velto-App-Version', '0.1.0'],
      ['X-Velto-App-Build', '5'],
      ['X-Velto-App-Bundle-Id', 'app.test'],
    ])
    const bare = AppServerRequestMetadata.of({ appVersion: '', buildNumber: '', bundleId: '' })
    expect([...bare.routingHeaders]).toEqual([['X-Velto-App-Platform', 'android']])
  })

  it('loads once and shares the task', async () => {
    let reads = 0
    const load = createAppServerRequestMetadataLoader(() => {
      reads++
      return metadata
    })
    const first = load()
    // Compared before anything is awaited, so the very same promise must come back while the load
    // is still pending.
    expect(load()).toBe(first)
    expect(await first).toBe(metadata)
    expect(await load()).toBe(metadata)
    expect(reads).toBe(1)
  })

  it('forgets a failed load so the next call tries again', async () => {
    const results: (() => AppServerRequestMetadata)[] = [
      () => {
        throw new Error('package info unavailable')
      },
      () => metadata,
    ]
    // Each read takes the next scripted result: the first throws, the second returns the metadata.
    const load = createAppServerRequestMetadataLoader(() => results.shift()!())
    const failed = load()
    // Callers that came while the failing load ran share its failure.
    expect(load()).toBe(failed)
    await expect(failed).rejects.toThrow('package info unavailable')
    // The loader attached its own catch handler first, so the failed task is already forgotten
    // here.
    expect(await load()).toBe(metadata)
  })
})
