import { connect as connectTcp, type Socket } from 'node:net'
import { connect as connectTls } from 'node:tls'
import type { HttpFetch } from './port'

/** Bytes read from the socket at a time, into one buffer reused for the whole exchange. */
const READ_BUFFER_BYTES = 1 << 16
/** A response head longer than this is refused. */
const MAX_HEAD_BYTES = 64 * 1024
const MAX_REDIRECTS = 20
const REDIRECTS = new Set([301, 302, 303, 307, 308])
/** Statuses whose response has no body, whatever its head says. */
const NULL_BODY = new Set([101, 204, 205, 304])

interface Head {
  readonly status: number
  readonly statusText: string
  readonly headers: Headers
}

function abortError(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException('This operation was aborted', 'AbortError')
}

function requestBody(body: RequestInit['body']): Uint8Array | undefined {
  if (body === undefined || body === null) return undefined
  if (typeof body === 'string') return new TextEncoder().encode(body)
  if (body instanceof Uint8Array) return body
  if (body instanceof ArrayBuffer) return new Uint8Array(body)
  throw new TypeError('this HTTP adapter sends only text or byte bodies')
}

function parseHead(text: string): Head {
  const lines = text.split('\r\n')
  const status = /^HTTP\/1\.[01] (\d{3})(?: (.*))?$/.exec(lines[0] ?? '')
  if (!status) throw new TypeError(`malformed response status line: ${JSON.stringify(lines[0])}`)
  const headers = new Headers()
  for (const line of lines.slice(1)) {
    if (line === '') continue
    const colon = line.indexOf(':')
    if (colon <= 0) throw new TypeError(`malformed response header: ${JSON.stringify(line)}`)
    headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim())
  }
  return { status: Number(status[1]), statusText: status[2] ?? '', headers }
}

/** How the body ends: after a length, with the last chunk of a chunked body, or when the peer closes. */
type Framing = { kind: 'length'; left: number } | { kind: 'chunked' } | { kind: 'close' } | { kind: 'none' }

function framingOf(method: string, head: Head): Framing {
  if (method === 'HEAD' || NULL_BODY.has(head.status)) return { kind: 'none' }
  if (/(^|,)\s*chunked\s*$/i.test(head.headers.get('transfer-encoding') ?? '')) return { kind: 'chunked' }
  const length = head.headers.get('content-length')
  if (length !== null) {
    if (!/^\d+$/.test(length.trim())) throw new TypeError(`malformed content-length: ${length}`)
    const left = Number(length.trim())
    return left === 0 ? { kind: 'none' } : { kind: 'length', left }
  }
  return { kind: 'close' }
}

/**
 * The states of a chunked body between reads: the size line, the data of a chunk, the line break
 * after it, and the trailer after the last chunk.
 */
class ChunkedDecoder {
  private state: 'size' | 'data' | 'dataEnd' | 'trailer' | 'done' = 'size'
  private line = ''
  private left = 0

  get done(): boolean {
    return this.state === 'done'
  }

  /** The reader took `n` bytes of the run of data `next` answered. */
  took(n: number): void {
    this.left -= n
    if (this.left === 0) this.state = 'dataEnd'
  }

  /**
   * Walks `bytes[from, to)` up to the next run of body data, answered as [start, end) (taken only
   * as `took` says), with where the walk stopped; no data when the range holds none.
   */
  next(bytes: Uint8Array, from: number, to: number): { data?: [number, number]; at: number } {
    let at = from
    while (at < to && this.state !== 'done') {
      if (this.state === 'data') return { data: [at, Math.min(to, at + this.left)], at }
      const byte = bytes[at++]!
      if (byte !== 0x0a) {
        if (byte !== 0x0d) this.line += String.fromCharCode(byte)
        if (this.line.length > 1024) throw new TypeError('malformed chunked body: line too long')
        continue
      }
      const line = this.line
      this.line = ''
      if (this.state === 'dataEnd') {
        if (line !== '') throw new TypeError('malformed chunked body: no line break after a chunk')
        this.state = 'size'
      } else if (this.state === 'size') {
        const size = /^([0-9a-fA-F]+)\s*(;.*)?$/.exec(line)
        if (!size) throw new TypeError(`malformed chunk size: ${JSON.stringify(line)}`)
        this.left = Number.parseInt(size[1]!, 16)
        this.state = this.left === 0 ? 'trailer' : 'data'
      } else if (line === '') {
        this.state = 'done'
      }
    }
    return { at }
  }
}

/**
 * One exchange on its own connection. The socket reads into one reused buffer and stops reading
 * while the reader has not taken what came: the body is pulled, never read ahead, and a reader
 * with its own buffer (a BYOB reader) gets the bytes copied into it, so a download allocates no
 * memory per piece.
 */
class Exchange {
  private readonly buffer = Buffer.alloc(READ_BUFFER_BYTES)
  /** What the socket read last: `buffer`, or a TLS socket's own piece. */
  private bytes: Buffer = this.buffer
  private readonly socket: Socket
  /** The part of `bytes` read but not yet taken. */
  private from = 0
  private to = 0
  private headBytes: number[] = []
  private head: Head | undefined
  private framing: Framing = { kind: 'none' }
  private readonly chunked = new ChunkedDecoder()
  private controller: ReadableByteStreamController | undefined
  private bodyDone = false
  private ended = false
  private failure: unknown
  private wakeBody: (() => void) | undefined
  private settleHead: { resolve(head: Head): void; reject(error: unknown): void } | undefined

  constructor(
    url: URL,
    private readonly method: string,
    private readonly request: Uint8Array,
    private readonly signal: AbortSignal | undefined,
  ) {
    const secure = url.protocol === 'https:'
    const port = Number(url.port || (secure ? 443 : 80))
    const host = url.hostname.replace(/^\[|\]$/g, '')
    if (secure) {
      // TLS sockets hand out their own pieces; they are taken from in place all the same.
      this.socket = connectTls({ host, port, servername: host })
      this.socket.on('data', (piece: Buffer) => {
        this.bytes = piece
        if (!this.onRead(piece.length)) this.socket.pause()
      })
    } else {
      const onread = { buffer: this.buffer, callback: (n: number) => this.onRead(n) }
      this.socket = connectTcp({ host, port, onread })
    }
    this.socket.once(secure ? 'secureConnect' : 'connect', () => this.socket.write(this.request))
    this.socket.on('end', () => this.onEnd())
    this.socket.on('error', (error) => this.fail(new TypeError('fetch failed', { cause: error })))
    this.socket.on('close', () => this.onEnd())
    signal?.addEventListener('abort', this.onAbort, { once: true })
  }

  readonly onAbort = () => this.fail(abortError(this.signal))

  headers(): Promise<Head> {
    return new Promise<Head>((resolve, reject) => {
      if (this.failure !== undefined) reject(this.failure)
      else this.settleHead = { resolve, reject }
    })
  }

  body(): ReadableStream<Uint8Array> {
    return new ReadableStream({
      type: 'bytes',
      start: (controller) => {
        this.controller = controller
      },
      pull: () => this.pull(),
      cancel: () => this.close(),
    }) as ReadableStream<Uint8Array>
  }

  close(): void {
    this.signal?.removeEventListener('abort', this.onAbort)
    this.socket.destroy()
  }

  /** Answers false to stop the socket reading while the bytes just read are not all taken. */
  private onRead(n: number): boolean {
    this.from = 0
    this.to = n
    try {
      if (this.head === undefined) this.readHead()
    } catch (error) {
      this.fail(error)
      return false
    }
    if (this.head === undefined) return true
    if (this.framing.kind === 'none') {
      this.bodyDone = true
      this.close()
      return false
    }
    if (this.from >= this.to) return true
    this.wakeBody?.()
    return false
  }

  private readHead(): void {
    while (this.from < this.to && this.head === undefined) {
      const byte = this.bytes[this.from++]!
      this.headBytes.push(byte)
      if (this.headBytes.length > MAX_HEAD_BYTES) throw new TypeError('response head too long')
      const n = this.headBytes.length
      if (byte !== 0x0a || n < 4 || this.headBytes[n - 2] !== 0x0d || this.headBytes[n - 3] !== 0x0a) {
        continue
      }
      const head = parseHead(Buffer.from(this.headBytes.slice(0, -4)).toString('latin1'))
      this.headBytes = []
      // An interim answer (100 Continue and the like) is followed by the real one.
      if (head.status >= 100 && head.status < 200 && head.status !== 101) continue
      this.framing = framingOf(this.method, head)
      this.head = head
      this.settleHead?.resolve(head)
      this.settleHead = undefined
    }
  }

  /**
   * The body stream's pull: settled at once when bytes are waiting, otherwise once the socket
   * brings some (or ends, or fails). One promise per wait and none when the bytes are there.
   */
  private pull(): Promise<void> | undefined {
    if (this.pullNow()) return undefined
    return new Promise<void>((resolve, reject) => {
      this.pulling = { resolve, reject }
      this.wakeBody = this.wakePull
      this.socket.resume()
    })
  }

  private pulling: { resolve(): void; reject(error: unknown): void } | undefined

  /** Called from the socket's events; the pull goes on in a microtask, outside them. */
  private readonly wakePull = () => {
    this.wakeBody = undefined
    queueMicrotask(this.retryPull)
  }

  private readonly retryPull = () => {
    const pulling = this.pulling
    if (!pulling) return
    let done: boolean
    try {
      done = this.pullNow()
    } catch (error) {
      this.pulling = undefined
      pulling.reject(error)
      return
    }
    if (!done) {
      this.wakeBody = this.wakePull
      this.socket.resume()
      return
    }
    this.pulling = undefined
    pulling.resolve()
  }

  /** Hands bytes to the reader or ends the body when it can (true), or answers false to wait. */
  private pullNow(): boolean {
    const controller = this.controller!
    if (this.failure !== undefined) throw this.failure
    if (this.bodyDone) {
      this.finishBody()
      return true
    }
    if (this.take(controller)) return true
    if (this.bodyDone) {
      this.finishBody()
      return true
    }
    if (this.ended) {
      if (this.framing.kind !== 'close') {
        throw new TypeError('terminated: the connection closed before the body ended')
      }
      this.finishBody()
      return true
    }
    return false
  }

  /** Hands the next run of body bytes to the reader; answers whether it did. */
  private take(controller: ReadableByteStreamController): boolean {
    while (this.from < this.to) {
      let start = this.from
      let end = this.to
      if (this.framing.kind === 'chunked') {
        const step = this.chunked.next(this.bytes, this.from, this.to)
        this.from = step.at
        if (this.chunked.done) this.bodyDone = true
        if (!step.data) continue
        ;[start, end] = step.data
      } else if (this.framing.kind === 'length') {
        end = Math.min(this.to, start + this.framing.left)
      }
      const request = controller.byobRequest
      const view = request?.view
      let n = end - start
      if (request && view) {
        // A byte stream's request views are bytes; the copy makes no view of its own.
        n = this.bytes.copy(view as Uint8Array, 0, start, start + Math.min(n, view.byteLength))
        request.respond(n)
      } else {
        // A copy: the buffer is read into again (Buffer.slice would only view it).
        controller.enqueue(new Uint8Array(this.bytes.subarray(start, end)))
      }
      if (this.framing.kind === 'chunked') this.chunked.took(n)
      if (this.framing.kind === 'length') {
        this.framing.left -= n
        if (this.framing.left === 0) this.bodyDone = true
      }
      this.from = start + n
      return true
    }
    return false
  }

  private closedBody = false

  private finishBody(): void {
    if (this.controller && !this.closedBody) {
      this.closedBody = true
      this.controller.close()
      this.controller.byobRequest?.respond(0)
    }
    this.close()
  }

  private onEnd(): void {
    if (this.ended) return
    this.ended = true
    if (this.head === undefined) {
      this.fail(new TypeError('fetch failed: the connection closed before a response'))
      return
    }
    this.wakeBody?.()
  }

  private fail(error: unknown): void {
    if (this.failure !== undefined) return
    this.failure = error
    this.settleHead?.reject(error)
    this.settleHead = undefined
    if (this.controller && !this.closedBody) {
      this.closedBody = true
      this.controller.error(error)
    }
    this.wakeBody?.()
    this.close()
  }
}

function requestBytes(url: URL, method: string, headers: Headers, body: Uint8Array | undefined): Uint8Array {
  const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`, `Host: ${url.host}`]
  const own = new Headers(headers)
  own.set('connection', 'close')
  if (!own.has('accept-encoding')) own.set('accept-encoding', 'identity')
  if (body !== undefined) own.set('content-length', String(body.length))
  for (const [name, value] of own) {
    if (/[\r\n]/.test(name) || /[\r\n]/.test(value)) throw new TypeError(`header ${name} holds a line break`)
    lines.push(`${name}: ${value}`)
  }
  const text = new TextEncoder().encode(`${lines.join('\r\n')}\r\n\r\n`)
  if (body === undefined) return text
  const all = new Uint8Array(text.length + body.length)
  all.set(text)
  all.set(body, text.length)
  return all
}

/**
 * The HTTP port on Node's sockets, for Node hosts (tools, the stand-in's tests, benchmarks): one
 * HTTP/1.1 connection per exchange, redirects followed, bodies that are pulled rather than read
 * ahead. Sends text or byte bodies only; answers no compressed bodies (it asks for none).
 */
export const nodeFetch: HttpFetch = async (address, init) => {
  let url = new URL(address)
  let method = (init.method ?? 'GET').toUpperCase()
  let body = requestBody(init.body)
  const headers = new Headers(init.headers)
  const signal = init.signal ?? undefined
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new TypeError(`fetch failed: unsupported protocol ${url.protocol}`)
    }
    if (signal?.aborted) throw abortError(signal)
    const exchange = new Exchange(url, method, requestBytes(url, method, headers, body), signal)
    const head = await exchange.headers()
    const location = head.headers.get('location')
    if (REDIRECTS.has(head.status) && location !== null && init.redirect !== 'manual') {
      exchange.close()
      if (init.redirect === 'error' || redirects >= MAX_REDIRECTS) {
        throw new TypeError('fetch failed: too many or refused redirects')
      }
      url = new URL(location, url)
      if (head.status === 303 || ((head.status === 301 || head.status === 302) && method === 'POST')) {
        method = 'GET'
        body = undefined
        headers.delete('content-type')
      }
      continue
    }
    const hasBody = method !== 'HEAD' && !NULL_BODY.has(head.status)
    return new Response(hasBody ? exchange.body() : null, {
      status: head.status,
      statusText: head.statusText,
      headers: head.headers,
    })
  }
}
