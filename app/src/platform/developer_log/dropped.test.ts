/*
 * Checks that a rejected promise caught by the handler ends up as one warning entry carrying the
 * original error object.
 */
import { expect, it } from 'vitest'
import { logDropped } from './dropped'
import { MemoryDeveloperLog } from './memory'
import { areaLogger } from './port'

it('writes what failed and the failure as a warning of the area, and settles the promise', async () => {
  const log = new MemoryDeveloperLog()
  const failure = new Error('disk full')
  // The await completes normally because the handler returns instead of rethrowing.
  await Promise.reject(failure).catch(logDropped(areaLogger(log, 'audio'), 'saving the volume'))
  expect(log.entries).toEqual([
    { area: 'audio', level: 'warn', message: 'saving the volume failed', error: failure },
  ])
})
