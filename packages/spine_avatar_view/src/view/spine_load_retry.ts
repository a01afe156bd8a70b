/** The atlas and skeleton paths of one Spine load; equal when both paths are equal. */
export class SpineAssetKey {
  constructor(
    readonly atlasPath: string,
    readonly skeletonPath: string,
  ) {}

  equals(other: SpineAssetKey | undefined): boolean {
    return (
      other !== undefined && other.atlasPath === this.atlasPath && other.skeletonPath === this.skeletonPath
    )
  }
}

/** The failures recorded for one key. Only a new key (or a reset) clears the count, never a success. */
export class SpineLoadRetryBudget {
  failures = 0

  constructor(public key: SpineAssetKey) {}

  resetFor(key: SpineAssetKey): void {
    this.key = key
    this.failures = 0
  }

  /** Keeps the count while the key is the same; a different key starts over. */
  retainFor(key: SpineAssetKey): void {
    if (!key.equals(this.key)) this.resetFor(key)
  }
}

/** What to do about one recorded failure. */
export interface SpineLoadRetryDecision {
  readonly shouldRetry: boolean
  /** 1 for the first failure of the key. */
  readonly failureNumber: number
  /** Milliseconds until the retry. */
  readonly delayMs: number
  /** Clear the decoded image cache before retrying. */
  readonly clearImageCache: boolean
}

/** The one retry rule of every Spine load of the avatar package. */
export const SpineLoadRetryPolicy = Object.freeze({
  maxRetries: 3,
  baseDelayMs: 200,
  maxDelayMs: 2000,
  /** Retries from this number on clear the image cache first. */
  clearImageCacheFromRetry: 2,

  /** Counts the failure on the budget and decides: retry after 200 ms doubled per failure, capped. */
  recordFailure(budget: SpineLoadRetryBudget): SpineLoadRetryDecision {
    budget.failures += 1
    const n = budget.failures
    if (n > this.maxRetries)
      return { shouldRetry: false, failureNumber: n, delayMs: 0, clearImageCache: false }
    return {
      shouldRetry: true,
      failureNumber: n,
      delayMs: Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** (n - 1)),
      clearImageCache: n >= this.clearImageCacheFromRetry,
    }
  },
})
