import type { Cancel, Clock } from '../platform/clock/port'
import { withTimeout } from '../platform/clock/with_timeout'
import type { Sha256Factory } from '../platform/digest/port'
import type { FileSystem, FileWriter } from '../platform/file_system/port'
import type { HttpFetch } from '../platform/http/port'
import { AssetStoreException, isProgrammingError, isStorageFullError } from './asset_store_exception'

/** How long the response head, and each gap between body chunks, may take. */
const DOWNLOAD_TIMEOUT_MS = 30_000

class TimedOut {}

interface AssetDownloaderDeps {
  readonly fetch: HttpFetch
  readonly files: FileSystem
  readonly clock: Clock
  readonly sha256: Sha256Factory
  readonly timeoutMs?: number
}

/** The size of the buffer a download reads into, where the body lets the reader bring its own. */
const READ_BUFFER_BYTES = 1 << 16

interface BodyReader {
  /** Whether `read` fills the buffer it is given (and hands it back in its answer). */
  readonly byob: boolean
  read(into: Uint8Array<ArrayBuffer> | undefined): Promise<ReadableStreamReadResult<Uint8Array>>
  cancel(): Promise<void>
}

/**
 * A reader of the body: one that reads into the caller's buffer when the body is a byte stream
 * (fetch bodies are), so no memory is allocated per piece; a plain reader otherwise.
 */
function bodyReader(body: ReadableStream<Uint8Array> | null): BodyReader | undefined {
  if (!body) return undefined
  let byob: ReadableStreamBYOBReader | undefined
  try {
    byob = body.getReader({ mode: 'byob' })
  } catch {
    byob = undefined
  }
  if (byob) {
    const reader = byob
    return {
      byob: true,
      read: (into) =>
        reader.read(into ?? new Uint8Array(READ_BUFFER_BYTES)) as Promise<
          ReadableStreamReadResult<Uint8Array>
        >,
      cancel: () => reader.cancel(),
    }
  }
  const reader = body.getReader()
  return { byob: false, read: () => reader.read(), cancel: () => reader.cancel() }
}

/**
 * The time-out of the body's reads: a read that has not answered `ms` after it began fails with
 * `TimedOut`, and `onTimeout` runs. One timer watches all the reads of a download, moved on only
 * when it falls due, instead of a timer and a race of promises for every piece.
 */
class ReadWatch {
  /** When the running read began (monotonic), while one runs. */
  private since: number | undefined
  private cancelTimer: Cancel | undefined
  private resolveRead: ((result: ReadableStreamReadResult<Uint8Array>) => void) | undefined
  private rejectRead: ((error: unknown) => void) | undefined

  constructor(
    private readonly clock: Clock,
    private readonly ms: number,
    private readonly onTimeout: () => void,
  ) {}

  /** `read`, or a `TimedOut` rejection once it has run `ms`. */
  watch(read: Promise<ReadableStreamReadResult<Uint8Array>>): Promise<ReadableStreamReadResult<Uint8Array>> {
    const answer = new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
      this.resolveRead = resolve
      this.rejectRead = reject
    })
    this.since = this.clock.monotonic()
    this.cancelTimer ??= this.clock.after(this.ms, this.due)
    read.then(this.answered, this.failed)
    return answer
  }

  stop(): void {
    this.cancelTimer?.()
    this.cancelTimer = undefined
    this.since = undefined
    this.resolveRead = undefined
    this.rejectRead = undefined
  }

  private readonly answered = (result: ReadableStreamReadResult<Uint8Array>): void => {
    const resolve = this.resolveRead
    this.settled()
    resolve?.(result)
  }

  private readonly failed = (error: unknown): void => {
    const reject = this.rejectRead
    this.settled()
    reject?.(error)
  }

  private settled(): void {
    this.since = undefined
    this.resolveRead = undefined
    this.rejectRead = undefined
  }

  /** The timer fell due: fail the running read if it is as old as the time-out, else wait on. */
  private readonly due = (): void => {
    this.cancelTimer = undefined
    if (this.since === undefined) return
    const left = this.since + this.ms - this.clock.monotonic()
    if (left > 0) {
      this.cancelTimer = this.clock.after(left, this.due)
      return
    }
    const reject = this.rejectRead
    this.settled()
    this.onTimeout()
    reject?.(new TimedOut())
  }
}

/** A failure of the download stream and where it came from. */
class StreamFailure {
  constructor(
    readonly from: 'timeout' | 'read' | 'write',
    readonly error?: unknown,
  ) {}
}

/**
 * Downloads one archive into a file with a streamed GET, feeding every chunk to the file, a SHA-256
 * digest and the progress callback, and checks the size and then the digest. Each download has its
 * own connection (an abort signal of its own), closed when the download ends in any way.
 */
export class AssetDownloader {
  private readonly timeoutMs: number

  constructor(private readonly deps: AssetDownloaderDeps) {
    this.timeoutMs = deps.timeoutMs ?? DOWNLOAD_TIMEOUT_MS
  }

  async downloadTo(
    address: string,
    file: string,
    expectedBytes: number,
    expectedSha256: string,
    onBytes?: (receivedBytes: number) => void,
  ): Promise<void> {
    const { clock } = this.deps
    const seconds = Math.round(this.timeoutMs / 1000)
    const connection = new AbortController()
    try {
      let response: Response
      try {
        response = await withTimeout(
          clock,
          this.timeoutMs,
          // The store keeps what the archive holds; a copy in the browser's HTTP cache (the storage
          // service lets it be kept, revalidated) would only double it on the device.
          () => this.deps.fetch(address, { method: 'GET', signal: connection.signal, cache: 'no-store' }),
          () => {
            connection.abort()
            return new TimedOut()
          },
        )
      } catch (error) {
        if (error instanceof TimedOut) {
          throw new AssetStoreException('network', `DL 開始が無通信 ${seconds} 秒でタイムアウト: ${address}`)
        }
        throw new AssetStoreException('network', `DL リクエストに失敗: ${address} (${String(error)})`)
      }
      if (response.status < 200 || response.status > 299) {
        throw new AssetStoreException('httpStatus', `DL が HTTP ${response.status} で失敗: ${address}`, {
          statusCode: response.status,
        })
      }
      const digest = this.deps.sha256()
      const received = await this.stream(response, file, digest, onBytes).catch((failure: unknown) => {
        throw this.streamException(failure, address, file, seconds)
      })
      if (received !== expectedBytes) {
        throw new AssetStoreException(
          'sizeMismatch',
          `DL サイズ不一致: expected=${expectedBytes} received=${received} (${address})`,
        )
      }
      const actual = digest.digestHex().toLowerCase()
      if (actual !== expectedSha256.toLowerCase()) {
        throw new AssetStoreException(
          'hashMismatch',
          `DL sha256 不一致: expected=${expectedSha256} actual=${actual} (${address})`,
        )
      }
    } finally {
      connection.abort()
    }
  }

  /** Streams the body into the file; answers the byte count, or rejects with a `StreamFailure`. */
  private async stream(
    response: Response,
    file: string,
    digest: { update(chunk: Uint8Array): void },
    onBytes: ((receivedBytes: number) => void) | undefined,
  ): Promise<number> {
    let writer: FileWriter
    try {
      writer = await this.deps.files.openWrite(file)
    } catch (error) {
      throw new StreamFailure('write', error)
    }
    const reader = bodyReader(response.body)
    // With a reader that fills our buffer, the one buffer goes round for the whole download.
    let buffer: Uint8Array<ArrayBuffer> | undefined = reader?.byob
      ? new Uint8Array(READ_BUFFER_BYTES)
      : undefined
    let received = 0
    const watch = reader
      ? new ReadWatch(this.deps.clock, this.timeoutMs, () => {
          // the time-out is what this reports: cancelling the stalled body only ends the read
          reader.cancel().catch(() => {})
        })
      : undefined
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array> | undefined
        if (reader && watch) {
          try {
            next = await watch.watch(reader.read(buffer))
          } catch (error) {
            throw error instanceof TimedOut ? new StreamFailure('timeout') : new StreamFailure('read', error)
          }
        }
        if (!next || next.done || next.value === undefined) break
        const chunk = next.value
        try {
          await writer.write(chunk)
        } catch (error) {
          throw new StreamFailure('write', error)
        }
        digest.update(chunk)
        received += chunk.length
        onBytes?.(received)
        // The read handed the buffer over; the next one fills it again from the start.
        if (buffer) buffer = new Uint8Array(chunk.buffer as ArrayBuffer, 0, chunk.buffer.byteLength)
      }
      watch?.stop()
      try {
        await writer.close()
      } catch (error) {
        throw new StreamFailure('write', error)
      }
      return received
    } catch (failure) {
      watch?.stop()
      // clean-up after a failed download: that failure is the one thrown below
      await writer.close().catch(() => {})
      // the same clean-up: the stream may have failed already, and its failure is thrown below
      if (reader) reader.cancel().catch(() => {})
      throw failure
    }
  }

  private streamException(failure: unknown, address: string, file: string, seconds: number): unknown {
    if (!(failure instanceof StreamFailure)) return failure
    const f = failure
    if (f.from === 'timeout') {
      return new AssetStoreException('network', `DL が無通信 ${seconds} 秒でタイムアウト: ${address}`)
    }
    if (f.from === 'write') {
      if (isStorageFullError(f.error)) {
        return new AssetStoreException('storageFull', `DL 先の空き容量が不足: ${file} (${String(f.error)})`)
      }
      if (isProgrammingError(f.error)) return f.error
      return new AssetStoreException('io', `DL 先への書き込みに失敗: ${file} (${String(f.error)})`)
    }
    return new AssetStoreException('network', `DL 中にネットワーク例外: ${address} (${String(f.error)})`)
  }
}
