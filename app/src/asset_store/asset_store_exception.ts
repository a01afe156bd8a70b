import { isFileSystemError, type SystemErrorFields } from '../platform/file_system/port'

/** Why an install failed, in this order. */
const ASSET_STORE_ERROR_REASONS = [
  'blocked',
  'network',
  'httpStatus',
  'sizeMismatch',
  'hashMismatch',
  'archive',
  'verification',
  'storageFull',
  'io',
] as const

export type AssetStoreErrorReason = (typeof ASSET_STORE_ERROR_REASONS)[number]

/** The one failure of the asset store; callers read `reason` and, for a full device, `requiredBytes`. */
export class AssetStoreException extends Error {
  readonly reason: AssetStoreErrorReason
  /** The HTTP status; only with `httpStatus`. */
  readonly statusCode: number | undefined
  /** Bytes needed with the margin; only from the free-space check. */
  readonly requiredBytes: number | undefined
  /** Bytes free as reported; only from the free-space check. */
  readonly freeBytes: number | undefined

  constructor(
    reason: AssetStoreErrorReason,
    message: string,
    details: { statusCode?: number; requiredBytes?: number; freeBytes?: number } = {},
  ) {
    super(message)
    this.name = 'AssetStoreException'
    this.reason = reason
    this.statusCode = details.statusCode
    this.requiredBytes = details.requiredBytes
    this.freeBytes = details.freeBytes
  }

  override toString(): string {
    const show = (value: number | undefined) => (value === undefined ? 'null' : String(value))
    return (
      `AssetStoreException(reason: ${this.reason}, statusCode: ${show(this.statusCode)}, ` +
      `requiredBytes: ${show(this.requiredBytes)}, freeBytes: ${show(this.freeBytes)}, message: ${this.message})`
    )
  }
}

/** The DOMException name with which browser storage reports a used-up quota. */
const QuotaExceededError = 'QuotaExceededError'

const FULL_TEXTS = ['No space left on device', 'errno = 28']

/**
 * True when `error` says the device or the origin's quota is full: a file-system error with the
 * system's code 28 (ENOSPC), a QuotaExceededError, or one whose message or text form holds
 * "No space left on device" or "errno = 28".
 */
export function isStorageFullError(error: unknown): boolean {
  if (isFileSystemError(error)) {
    const { code, errno, name, message } = error as Error & SystemErrorFields
    if (code === 'ENOSPC' || errno === 28 || errno === -28 || name === QuotaExceededError) return true
    if (FULL_TEXTS.some((t) => message.includes(t))) return true
  }
  let shown: string
  try {
    shown = String(error)
  } catch {
    return false
  }
  return FULL_TEXTS.some((t) => shown.includes(t))
}

/**
 * Errors that mean a fault in the program rather than in the outside world; they pass through the
 * store unchanged instead of becoming a reason.
 */
export function isProgrammingError(error: unknown): boolean {
  if (isFileSystemError(error)) return false
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  )
}

/** What a failed install tells the screen that ran it. */
export interface InstallFailure {
  /** The store's reason; undefined for an error the store did not raise. */
  readonly failureReason: AssetStoreErrorReason | undefined
  /** Bytes the device needs free; only for a full device found by the free-space check. */
  readonly requiredBytes: number | undefined
}

/** The failure an install's error stands for, as the download screens show it. */
export function installFailureOf(error: unknown): InstallFailure {
  return error instanceof AssetStoreException
    ? { failureReason: error.reason, requiredBytes: error.requiredBytes }
    : { failureReason: undefined, requiredBytes: undefined }
}

const MIB = 1_048_576

/** A screen's texts for a failed install. */
interface InstallFailureTexts {
  readonly storageFull: (args: { megabytes: number }) => string
  readonly storageFullUnknown: string
  readonly failed: string
}

/** The text of a failed install: a full device with the megabytes it needs when known, else the plain failure. */
export function installFailureText(failure: InstallFailure, texts: InstallFailureTexts): string {
  if (failure.failureReason !== 'storageFull') return texts.failed
  return failure.requiredBytes === undefined
    ? texts.storageFullUnknown
    : texts.storageFull({ megabytes: Math.ceil(failure.requiredBytes / MIB) })
}
