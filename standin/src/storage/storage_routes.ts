import { open, stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isJsonObject } from 'shared_core'
import { fileValidators, notModified } from '../http/conditional'
import { HttpError, type Router, sendJson } from '../http/router'

/** Path of the storage service's control route (stand-in only). */
export const STORAGE_CONTROL_PATH = '/standin/v1/storage/control'

/** The generated bucket folders: one folder per bucket, an object per relative path. */
export const DEFAULT_STORAGE_DIR = fileURLToPath(
  new URL('../../../tools/assets/out/storage', import.meta.url),
)

/** One scripted fault of the next downloads, used `times` times (once unless given). */
type StorageFault =
  | { readonly kind: 'status'; readonly status: number; times: number }
  | { readonly kind: 'stall_head'; times: number }
  | { readonly kind: 'stall_body'; readonly at_bytes: number; times: number }
  | { readonly kind: 'cut_body'; readonly at_bytes: number; times: number }
  | { readonly kind: 'flip_bytes'; times: number }

const CHUNK_BYTES = 16 * 1024

/** Resolves when `res` can take more, or when its connection has closed. */
function drainOrClose(res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const settle = () => {
      res.off('drain', settle)
      res.off('close', settle)
      done()
    }
    res.on('drain', settle)
    res.on('close', settle)
  })
}

function readFault(value: unknown, index: number): StorageFault {
  const bad = (what: string) => new HttpError(400, 'invalid_fault', `faults[${index}]: ${what}`)
  if (!isJsonObject(value)) throw bad('expected an object')
  const times = value['times'] ?? 1
  if (!Number.isSafeInteger(times) || (times as number) < 1)
    throw bad('times: expected an integer of 1 or more')
  const count = (key: string) => {
    const n = value[key]
    if (!Number.isSafeInteger(n) || (n as number) < 0) throw bad(`${key}: expected an integer of 0 or more`)
    return n as number
  }
  switch (value['kind']) {
    case 'status': {
      const status = count('status')
      if (status < 400 || status > 599) throw bad('status: expected 400..599')
      return { kind: 'status', status, times: times as number }
    }
    case 'stall_head':
    case 'flip_bytes':
      return { kind: value['kind'], times: times as number }
    case 'stall_body':
    case 'cut_body':
      return { kind: value['kind'], at_bytes: count('at_bytes'), times: times as number }
    default:
      throw bad('kind: expected "status", "stall_head", "stall_body", "cut_body" or "flip_bytes"')
  }
}

/** The test-mode state of the storage service: scripted faults, the pace, and what was served. */
class StorageControl {
  faults: StorageFault[] = []
  paceBytesPerSecond: number | undefined
  /** Downloads begun, by object path. */
  downloads = new Map<string, number>()

  apply(body: unknown): void {
    if (!isJsonObject(body)) throw new HttpError(400, 'invalid_body', 'expected an object')
    if (body['faults'] !== undefined) {
      if (!Array.isArray(body['faults'])) throw new HttpError(400, 'invalid_body', 'faults: expected a list')
      this.faults = body['faults'].map(readFault)
    }
    const pace = body['pace_bytes_per_second']
    if (pace !== undefined) {
      if (pace !== null && !(typeof pace === 'number' && pace > 0)) {
        throw new HttpError(400, 'invalid_body', 'pace_bytes_per_second: expected a positive number or null')
      }
      this.paceBytesPerSecond = pace ?? undefined
    }
  }

  reset(): void {
    this.faults = []
    this.paceBytesPerSecond = undefined
    this.downloads.clear()
  }

  /** The next fault to apply, used up as it is taken. */
  takeFault(): StorageFault | undefined {
    const fault = this.faults[0]
    if (!fault) return undefined
    fault.times -= 1
    if (fault.times <= 0) this.faults.shift()
    return fault
  }

  snapshot() {
    return {
      faults: this.faults,
      pace_bytes_per_second: this.paceBytesPerSecond ?? null,
      downloads: Object.fromEntries(this.downloads),
    }
  }
}

/** True for a plain relative object path: no empty, "." or ".." segment, no backslash or NUL. */
function isPlainObjectPath(path: string): boolean {
  if (path === '' || path.includes('\\') || path.includes('\0')) return false
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..')
}

/**
 * How the storage service lets an object be cached: kept, but revalidated on each use
 * (`private, max-age=0`, as for an object that needs a token), by its ETag or Last-Modified.
 */
function cachingOf(info: { readonly size: number; readonly mtimeMs: number }) {
  const validators = fileValidators(info)
  return {
    validators,
    headers: {
      'Cache-Control': 'private, max-age=0',
      ETag: validators.etag,
      'Last-Modified': validators.lastModified,
    },
  }
}

function sendError(res: ServerResponse, status: number, message: string) {
  sendJson(res, status, { error: { code: status, message } })
}

/**
 * The cloud storage service's download route, `GET /storage/v0/b/<bucket>/o/<encoded path>?alt=media`,
 * serving the files below `root/<bucket>/`. In test mode `STORAGE_CONTROL_PATH` scripts faults of
 * the next downloads (`POST {"faults": [...], "pace_bytes_per_second": n | null}`; a fault is
 * {"kind": "status", "status"} | {"kind": "stall_head"} | {"kind": "stall_body" | "cut_body",
 * "at_bytes"} | {"kind": "flip_bytes"}, each with an optional "times"), `GET` shows them with the
 * downloads begun per path, `DELETE` resets. A pace spreads each body over time so progress shows.
 * A download whose If-None-Match or If-Modified-Since matches the object is answered 304 with no
 * body (not counted as a download begun, no fault taken).
 */
export function registerStorageRoutes(
  router: Router,
  options: { readonly testMode: boolean; readonly root?: string; onShutdown(close: () => void): void },
): StorageControl {
  const root = resolve(options.root ?? DEFAULT_STORAGE_DIR)
  const control = new StorageControl()
  const held = new Set<ServerResponse>()
  options.onShutdown(() => {
    for (const res of held) res.destroy()
  })
  const hold = (res: ServerResponse) => {
    held.add(res)
    res.on('close', () => held.delete(res))
  }

  router.get('/storage/v0/b/:bucket/o/:object', async (req, res) => {
    const { bucket, object } = req.params as { bucket: string; object: string }
    if (req.url.searchParams.get('alt') !== 'media')
      return sendError(res, 400, 'only alt=media downloads are served')
    if (!isPlainObjectPath(bucket) || bucket.includes('/') || !isPlainObjectPath(object)) {
      return sendError(res, 404, 'No such object')
    }
    const file = join(root, bucket, ...object.split('/'))
    if (!file.startsWith(root + sep)) return sendError(res, 404, 'No such object')
    const info = await stat(file).catch(() => undefined) // no such file: answered with a 404 below
    if (!info?.isFile()) return sendError(res, 404, `No such object: ${bucket}/${object}`)
    const caching = cachingOf(info)
    if (notModified(req.raw.headers, caching.validators)) {
      res.writeHead(304, caching.headers)
      res.end()
      return
    }
    const fault = options.testMode ? control.takeFault() : undefined
    control.downloads.set(object, (control.downloads.get(object) ?? 0) + 1)
    if (fault?.kind === 'status') return sendError(res, fault.status, `scripted status ${fault.status}`)
    if (fault?.kind === 'stall_head') return hold(res)
    res.writeHead(200, {
      'Content-Type': 'application/zip',
      'Content-Length': String(info.size),
      ...caching.headers,
    })
    const limit =
      fault?.kind === 'stall_body' || fault?.kind === 'cut_body'
        ? Math.min(fault.at_bytes, info.size)
        : info.size
    const pace = options.testMode ? control.paceBytesPerSecond : undefined
    const handle = await open(file, 'r')
    try {
      let sent = 0
      while (sent < limit && !res.destroyed) {
        const buffer = Buffer.alloc(Math.min(CHUNK_BYTES, limit - sent))
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, sent)
        if (bytesRead === 0) break
        const chunk = buffer.subarray(0, bytesRead)
        // One byte in the middle of the object is turned over.
        const middle = Math.floor(info.size / 2)
        if (fault?.kind === 'flip_bytes' && middle >= sent && middle < sent + bytesRead) {
          chunk[middle - sent] = chunk[middle - sent]! ^ 0xff
        }
        sent += bytesRead
        // A client that stops reading and goes away never drains: its close ends the wait too.
        if (!res.write(chunk)) await drainOrClose(res)
        if (pace !== undefined) await new Promise((done) => setTimeout(done, (bytesRead / pace) * 1000))
      }
    } finally {
      await handle.close()
    }
    if (fault?.kind === 'stall_body') return hold(res)
    if (fault?.kind === 'cut_body') {
      res.destroy()
      return
    }
    res.end()
  })

  const guard = () => {
    if (!options.testMode) {
      throw new HttpError(403, 'test_mode_required', 'the control route answers only in test mode')
    }
  }
  router.get(STORAGE_CONTROL_PATH, (_req, res) => {
    guard()
    sendJson(res, 200, control.snapshot())
  })
  router.post(STORAGE_CONTROL_PATH, async (req, res) => {
    guard()
    control.apply(await req.json())
    sendJson(res, 200, control.snapshot())
  })
  router.delete(STORAGE_CONTROL_PATH, (_req, res) => {
    guard()
    control.reset()
    sendJson(res, 200, control.snapshot())
  })
  return control
}
