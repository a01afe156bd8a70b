import { type Zippable, zipSync } from 'fflate'
import { streamingArchiveExtractor } from '../../platform/archive/streaming'
import { FakeClock, flushMicrotasks } from '../../platform/clock/memory'
import { browserSha256 } from '../../platform/digest/browser'
import { MemoryFileSystem } from '../../platform/file_system/memory'
import type { FileSystem } from '../../platform/file_system/port'
import { ScriptedFetch } from '../../platform/http/memory'
import { MemoryLocks } from '../../platform/locks/memory'
import { AssetDownloader } from '../asset_downloader'
import { AssetArchiveInfo, AssetFileEntry, AssetManifest, SpineAssetInfo } from '../asset_manifest'
import { AssetStore, type AssetStoreDeps } from '../asset_store'

const encoder = new TextEncoder()

/** Bytes of a text, or a deterministic pattern of `n` bytes. */
export function bytesOf(content: string | number): Uint8Array {
  if (typeof content === 'string') return encoder.encode(content)
  return Uint8Array.from({ length: content }, (_, i) => (i * 7 + 3) & 0xff)
}

function sha256Hex(data: Uint8Array): string {
  const digest = browserSha256()
  digest.update(data)
  return digest.digestHex()
}

/** A zip of the given entries, deflated; the same entries give the same bytes. */
export function zipOf(entries: Readonly<Record<string, Uint8Array>>, level: 0 | 6 = 6): Uint8Array {
  const zippable: Zippable = {}
  for (const [name, data] of Object.entries(entries))
    zippable[name] = [data, { level, mtime: new Date(2026, 0, 1) }]
  return zipSync(zippable)
}

interface ArchiveFixture {
  readonly manifest: AssetManifest
  readonly archive: Uint8Array
}

/**
 * An archive at `path` with a manifest listing `entries` (by default all of the archive's
 * entries, at their real sizes) and the archive's true size and digest.
 */
export function archiveFixture(
  path: string,
  entries: Readonly<Record<string, Uint8Array>>,
  options: { rev?: number; listed?: readonly AssetFileEntry[]; archive?: Uint8Array } = {},
): ArchiveFixture {
  const archive = options.archive ?? zipOf(entries)
  const files =
    options.listed ?? Object.entries(entries).map(([name, data]) => new AssetFileEntry(name, data.length))
  const rev = options.rev ?? Number(/r(\d+)(\.zip)?$/.exec(path)?.[1] ?? 1)
  const manifest = new AssetManifest(
    'spine_skin',
    rev,
    new AssetArchiveInfo(path, archive.length, sha256Hex(archive)),
    files,
    new SpineAssetInfo(Object.keys(entries)[0] ?? 'a.skel'),
  )
  return { manifest, archive }
}

/** A small skin archive: skeleton, atlas, page and gesture document. */
export function skinFixture(id = 'vlt_skn_002_0002_01', rev = 1): ArchiveFixture {
  return archiveFixture(`spine/skins/${id}/r${rev}.zip`, {
    [`${id}.skel`]: bytesOf(`skeleton of ${id} r${rev}`),
    [`${id}.atlas`]: bytesOf(`${id}.png\nsize: 4,4\n`),
    [`${id}.png`]: bytesOf(300),
    [`${id}_gesture.json`]: bytesOf('{"schemaVersion":4}'),
  })
}

const STORAGE = {
  assetStorageBaseUrl: 'https://files.test/storage',
  assetStorageBucket: 'local-assets',
}

/** A response streaming `data` in chunks of `chunkBytes`. */
export function streamedResponse(data: Uint8Array, chunkBytes = 64, status = 200): Response {
  let at = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= data.length) return controller.close()
      controller.enqueue(data.slice(at, at + chunkBytes))
      at += chunkBytes
    },
  })
  return new Response(body, { status })
}

/**
 * A response whose body is a byte stream, as fetch bodies are: each read fills the reader's own
 * buffer with at most `pieceBytes` of `data`.
 */
export function byteStreamResponse(data: Uint8Array, pieceBytes: number): Response {
  let at = 0
  const body = new ReadableStream({
    type: 'bytes',
    pull(controller) {
      const request = controller.byobRequest
      if (at >= data.length) {
        controller.close()
        request?.respond(0)
        return
      }
      const piece = data.subarray(at, at + pieceBytes)
      if (!request?.view) {
        controller.enqueue(piece.slice())
      } else {
        const view = new Uint8Array(request.view.buffer, request.view.byteOffset, request.view.byteLength)
        const n = Math.min(piece.length, view.length)
        view.set(piece.subarray(0, n))
        request.respond(n)
        at += n
        return
      }
      at += piece.length
    },
  })
  return new Response(body, { status: 200 })
}

/**
 * A response streaming `data` in `gapsMs.length + 1` pieces: the first at once, each next one
 * `gapsMs[i]` later on `clock`.
 */
export function pacedResponse(data: Uint8Array, gapsMs: readonly number[], clock: FakeClock): Response {
  const pieceBytes = Math.ceil(data.length / (gapsMs.length + 1))
  let piece = 0
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (piece > 0 && piece <= gapsMs.length) await clock.delay(gapsMs[piece - 1]!)
      const at = piece * pieceBytes
      if (at >= data.length) return controller.close()
      controller.enqueue(data.slice(at, at + pieceBytes))
      piece++
    },
  })
  return new Response(body, { status: 200 })
}

/** A response that sends the first `bytes` of `data`, then nothing more, ever. */
export function stallingResponse(data: Uint8Array, bytes: number): Response {
  let sent = false
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) return new Promise<void>(() => {})
      sent = true
      controller.enqueue(data.slice(0, bytes))
    },
  })
  return new Response(body, { status: 200 })
}

/** A store on memory files, a scripted fetch and a fake clock, with what the tests drive. */
export function memoryStore<F extends FileSystem = MemoryFileSystem>(
  overrides: Partial<AssetStoreDeps> & { files?: F } = {},
) {
  const clock = new FakeClock()
  const files = overrides.files ?? (new MemoryFileSystem() as FileSystem as F)
  const http = new ScriptedFetch()
  const fetchTimes: number[] = []
  const downloader = new AssetDownloader({
    fetch: (url, init) => {
      fetchTimes.push(clock.monotonic())
      return http.fetch(url, init)
    },
    files,
    clock,
    sha256: browserSha256,
  })
  const locks = new MemoryLocks()
  const store = new AssetStore({
    files,
    downloader,
    extract: streamingArchiveExtractor(files),
    delay: (ms) => clock.delay(ms),
    locks,
    storage: STORAGE,
    ...overrides,
  })
  return { store, clock, files, http, fetchTimes, locks }
}

/**
 * Waits for `promise`, moving the fake clock on a second at a time whenever nothing else is left
 * to run, so time-outs and waits between attempts pass without real time.
 */
export async function settle<T>(promise: Promise<T>, clock: FakeClock): Promise<PromiseSettledResult<T>> {
  let result: PromiseSettledResult<T> | undefined
  promise.then(
    (value) => {
      result = { status: 'fulfilled', value }
    },
    (reason: unknown) => {
      result = { status: 'rejected', reason }
    },
  )
  for (let round = 0; round < 10_000; round++) {
    await flushMicrotasks(200)
    if (result) return result
    if (clock.pending === 0) throw new Error('nothing left to run and the promise is still pending')
    clock.advance(1000)
  }
  throw new Error('the promise did not settle')
}

/** The rejection of a settled promise, or a failure when it was fulfilled. */
export function rejectionOf<T>(result: PromiseSettledResult<T>): unknown {
  if (result.status === 'fulfilled') throw new Error('expected a failure, got a result')
  return result.reason
}

/** Every file below the store's folder, as sorted port paths. */
export function storedPaths(files: MemoryFileSystem): string[] {
  return [...files.files.keys()].filter((k) => k.startsWith('support/asset_store/')).sort()
}
