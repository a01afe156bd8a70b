// One serial queue for every cloud save of the process, so the conversation never waits for the
// network: a caller learns only that the first attempt of its write has ended. A write that fails
// for a passing reason stays first and is retried after 5, 10, 20, 40, then every 60 seconds; one
// that can never succeed (refused, invalid data) or whose user is no longer signed in is dropped
// with a log entry, so it cannot hold back every later save.

import type { Cancel, Clock } from '../../platform/clock/port'
import type { AreaLogger } from '../../platform/developer_log/port'
import { DocumentStoreError } from '../../platform/document_store/port'

const RETRY_INITIAL_DELAY_MS = 5_000
const RETRY_MAX_DELAY_MS = 60_000

/** Failure codes of the document store that a later attempt may not see again. */
const TRANSIENT_CODES: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'aborted',
  'resource-exhausted',
  'network-request-failed',
])

/** Whether a failed write is worth another attempt. */
function isTransientWriteFailure(error: unknown): boolean {
  return error instanceof DocumentStoreError && TRANSIENT_CODES.has(error.code)
}

interface RetryWriteQueueOptions {
  readonly clock: Clock
  readonly log: AreaLogger
  /** The signed-in user now; a queued write of another user is dropped before its next attempt. */
  readonly signedInUid: () => string | undefined
}

interface Entry {
  readonly write: () => Promise<void>
  /** The user the write belongs to, when it belongs to one. */
  readonly uid: string | undefined
  readonly label: string
  readonly settle: () => void
  firstAttemptReported: boolean
}

export class RetryWriteQueue {
  private readonly entries: Entry[] = []
  private processing = false
  private delay = RETRY_INITIAL_DELAY_MS
  /** Bumped to invalidate a scheduled retry. */
  private generation = 0
  private cancelTimer: Cancel | undefined

  constructor(private readonly options: RetryWriteQueueOptions) {}

  /**
   * Queues `write`. The returned promise resolves, never rejects, once the write's first attempt has
   * ended; later attempts run in the background. A retry that is scheduled is run at once instead.
   */
  enqueue(
    write: () => Promise<void>,
    meta: { readonly uid?: string; readonly label?: string } = {},
  ): Promise<void> {
    let settle!: () => void
    const done = new Promise<void>((resolve) => (settle = resolve))
    this.entries.push({
      write,
      uid: meta.uid,
      label: meta.label ?? 'write',
      settle,
      firstAttemptReported: false,
    })
    this.invalidateRetry()
    if (!this.processing) void this.process()
    return done
  }

  /** Retries a waiting write now, with the delay back at 5 seconds (the network came back). */
  retryNow(): void {
    this.delay = RETRY_INITIAL_DELAY_MS
    if (this.entries.length > 0 && !this.processing) {
      this.invalidateRetry()
      void this.process()
    }
  }

  private async process(): Promise<void> {
    this.processing = true
    try {
      while (this.entries.length > 0) {
        const entry = this.entries[0]!
        if (entry.uid !== undefined && this.options.signedInUid() !== entry.uid) {
          this.options.log.warn(`dropped ${entry.label}: its user is no longer signed in`)
          this.drop(entry)
          continue
        }
        let failure: { readonly error: unknown } | undefined
        try {
          await entry.write()
        } catch (error) {
          failure = { error }
        }
        if (!entry.firstAttemptReported) {
          entry.firstAttemptReported = true
          entry.settle()
        }
        if (failure === undefined) {
          this.delay = RETRY_INITIAL_DELAY_MS
          this.entries.shift()
          continue
        }
        if (!isTransientWriteFailure(failure.error)) {
          this.options.log.error(`dropped ${entry.label}: it cannot succeed`, failure.error)
          this.entries.shift()
          continue
        }
        this.options.log.info(`${entry.label} failed; retrying in ${this.delay / 1000} s`, failure.error)
        this.scheduleRetry()
        return
      }
    } finally {
      this.processing = false
    }
  }

  private drop(entry: Entry): void {
    this.entries.shift()
    if (!entry.firstAttemptReported) {
      entry.firstAttemptReported = true
      entry.settle()
    }
  }

  private scheduleRetry(): void {
    const wait = this.delay
    this.delay = Math.min(wait * 2, RETRY_MAX_DELAY_MS)
    const generation = this.generation
    this.cancelTimer = this.options.clock.after(wait, () => {
      this.cancelTimer = undefined
      if (generation === this.generation && !this.processing) void this.process()
    })
  }

  private invalidateRetry(): void {
    this.generation++
    this.cancelTimer?.()
    this.cancelTimer = undefined
  }
}
