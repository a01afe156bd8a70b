// A WebSocket client that writes whatever bytes a test gives it: the hostile frames no library
// would send. It does the opening handshake by hand and reads back the server's frames.

import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'

/** One frame as the server sent it. */
interface ServerFrame {
  readonly opcode: number
  readonly payload: Buffer
}

interface RawFrameOptions {
  /** Default true: the last frame of its message. */
  readonly fin?: boolean
  /** Default true: a client must mask every frame. */
  readonly mask?: boolean
  /** The payload length the header announces, when it is to differ from the payload's. */
  readonly announcedLength?: number
}

/** The bytes of one client frame. */
export function rawFrame(opcode: number, payload: Buffer | string, options: RawFrameOptions = {}): Buffer {
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload
  const length = options.announcedLength ?? body.length
  const masked = options.mask ?? true
  const head: number[] = [((options.fin ?? true) ? 0x80 : 0) | opcode]
  const maskBit = masked ? 0x80 : 0
  if (length < 126) head.push(maskBit | length)
  else if (length < 65_536) head.push(maskBit | 126, length >> 8, length & 0xff)
  else {
    head.push(maskBit | 127)
    const big = Buffer.alloc(8)
    big.writeBigUInt64BE(BigInt(length))
    head.push(...big)
  }
  if (!masked) return Buffer.concat([Buffer.from(head), body])
  const key = randomBytes(4)
  const out = Buffer.from(body)
  for (let i = 0; i < out.length; i++) out[i]! ^= key[i & 3]!
  return Buffer.concat([Buffer.from(head), key, out])
}

/** A text frame holding the JSON of `{ op, data }`. */
export function jsonFrame(op: string, data: Record<string, unknown>): Buffer {
  return rawFrame(1, JSON.stringify({ op, data }))
}

/** The status line of an HTTP answer, such as "HTTP/1.1 400 Bad Request". */
function statusLine(head: string): string {
  return head.split('\r\n', 1)[0] ?? ''
}

export class RawSocket {
  private buffer = Buffer.alloc(0)
  private readonly frames: ServerFrame[] = []
  private waiters: (() => void)[] = []
  private ended = false

  private constructor(
    private readonly socket: Socket,
    /** The status line of the server's answer to the upgrade. */
    readonly status: string,
    rest: Buffer,
  ) {
    socket.on('data', (chunk: Buffer) => this.take(chunk))
    socket.on('close', () => {
      this.ended = true
      this.wake()
    })
    socket.on('error', () => undefined)
    this.take(rest)
  }

  /**
   * Sends an upgrade request for `target` (path and query, as it stands) with the protocol offer
   * and resolves once the server has answered it, whatever the answer.
   */
  static open(
    port: number,
    target: string,
    protocols: readonly string[] = [],
    /** The Host header lines the request carries, as they stand. */
    hosts: readonly string[] = [`127.0.0.1:${port}`],
  ): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let head = Buffer.alloc(0)
      const onData = (chunk: Buffer) => {
        head = Buffer.concat([head, chunk])
        const end = head.indexOf('\r\n\r\n')
        if (end < 0) return
        socket.off('data', onData)
        socket.off('close', onClose)
        resolve(new RawSocket(socket, statusLine(head.toString('latin1', 0, end)), head.subarray(end + 4)))
      }
      const onClose = () =>
        resolve(new RawSocket(socket, statusLine(head.toString('latin1')), Buffer.alloc(0)))
      socket.on('data', onData)
      socket.on('close', onClose)
      socket.once('error', reject)
      socket.write(
        `GET ${target} HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Upgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n` +
          (protocols.length > 0 ? `Sec-WebSocket-Protocol: ${protocols.join(', ')}\r\n` : '') +
          '\r\n',
      )
    })
  }

  write(bytes: Buffer): void {
    this.socket.write(bytes)
  }

  /** Whether the connection has ended. */
  get closed(): boolean {
    return this.ended
  }

  /** The next server frame that `test` accepts; undefined once the connection has ended. */
  async next(test: (frame: ServerFrame) => boolean = () => true): Promise<ServerFrame | undefined> {
    for (;;) {
      const at = this.frames.findIndex(test)
      if (at >= 0) return this.frames.splice(at, 1)[0]
      if (this.ended) return undefined
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }

  /** The JSON of the next text frame whose "op" is `op`. */
  async nextJson(op: string): Promise<Record<string, unknown> | undefined> {
    const frame = await this.next((f) => f.opcode === 1 && JSON.parse(f.payload.toString()).op === op)
    return frame === undefined ? undefined : (JSON.parse(frame.payload.toString()) as Record<string, unknown>)
  }

  /** The code of the server's close frame (undefined when the connection ended without one). */
  async closeCode(): Promise<number | undefined> {
    const frame = await this.next((f) => f.opcode === 8)
    return frame === undefined || frame.payload.length < 2 ? undefined : frame.payload.readUInt16BE(0)
  }

  destroy(): void {
    this.socket.destroy()
  }

  private take(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk])
    for (;;) {
      if (this.buffer.length < 2) break
      const short = this.buffer[1]! & 0x7f
      const offset = short === 126 ? 4 : short === 127 ? 10 : 2
      if (this.buffer.length < offset) break
      const length =
        short === 126
          ? this.buffer.readUInt16BE(2)
          : short === 127
            ? Number(this.buffer.readBigUInt64BE(2))
            : short
      if (this.buffer.length < offset + length) break
      this.frames.push({
        opcode: this.buffer[0]! & 0x0f,
        payload: this.buffer.subarray(offset, offset + length),
      })
      this.buffer = this.buffer.subarray(offset + length)
    }
    this.wake()
  }

  private wake(): void {
    const waiters = this.waiters
    this.waiters = []
    for (const wake of waiters) wake()
  }
}
