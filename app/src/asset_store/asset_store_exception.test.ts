/*
 * Checks how the asset store tells a full device from other failures, and how its exception
 * presents its fields. A table feeds errors of different shapes to the classifier, with near
 * misses that must stay false. A separate test covers the exception's text form and its fields.
 */
import { describe, expect, it } from 'vitest'
import { FileSystemError } from '../platform/file_system/port'
import { AssetStoreException, isStorageFullError } from './asset_store_exception'

describe('isStorageFullError', () => {
  // The rows isolate different signals: with code EIO and the message "write failed", only errno
  // 28 can give true. The bare string has no fields, so its text decides; undefined becomes
  // "undefined", which matches neither phrase.
  it.each([
    [
      'a Node ENOSPC error',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 }),
      true,
    ],
    [
      'a file-system error with errno 28',
      Object.assign(new Error('write failed'), { code: 'EIO', errno: 28 }),
      true,
    ],
    ['a port error with the code', new FileSystemError('ENOSPC', 'full'), true],
    [
      'a quota exceeded DOMException',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      true,
    ],
    [
      'an error whose text says "No space left on device"',
      new Error('FileSystemException: No space left on device'),
      true,
    ],
    ['a text naming "errno = 28"', 'OS Error: errno = 28', true],
    [
      'another file-system error',
      Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES', errno: -13 }),
      false,
    ],
    ['a network failure', new TypeError('fetch failed'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isStorageFullError(error)).toBe(expected)
  })
})

it('AssetStoreException names every field in its text form', () => {
  const full = new AssetStoreException('storageFull', 'no room', { requiredBytes: 10, freeBytes: 3 })
  // The omitted statusCode prints as null here, though the field itself holds undefined.
  expect(String(full)).toBe(
    'AssetStoreException(reason: storageFull, statusCode: null, requiredBytes: 10, freeBytes: 3, message: no room)',
  )
  expect(new AssetStoreException('httpStatus', 'x', { statusCode: 503 })).toMatchObject({
    reason: 'httpStatus',
    statusCode: 503,
    requiredBytes: undefined,
  })
})
