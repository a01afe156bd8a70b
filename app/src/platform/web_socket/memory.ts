import type { WebSocketChannel, WebSocketConnector, WebSocketEvents, WebSocketState } from './port'

/**
 * One socket opened through `MemoryWebSocketConnector`, driven by the test as the server side.
 * Events are delivered at once, inside the test's call (the browser would deliver them a task
 * later). The handshake, framing and close codes on the wire are not imitated.
 */
export class MemoryWebSocket implements WebSocketChannel {
  private _state: WebSocketState = 'connecting'
  /** Text messages written by the client, in order. */
  readonly sent: string[] = []
  /** When set, the next writes throw as a broken socket's would. */
  failWrites = false
  /** The code and reason of the client's own close, once it closed. */
  closedByClient: { readonly code: number | undefined; readonly reason: string | undefined } | undefined

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
    private readonly events: WebSocketEvents,
  ) {}

  get state(): WebSocketState {
    return this._state
  }

  /** The client's frames decoded as JSON. */
  get sentFrames(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown)
  }

  send(text: string): void {
    if (this._state !== 'open') throw new Error('WebSocket is not open')
    if (this.failWrites) throw new Error('write failed')
    this.sent.push(text)
  }

  close(code?: number, reason?: string): void {
    if (this._state === 'closed') return
    this._state = 'closed'
    this.closedByClient = { code, reason }
  }

  // The server side.

  /** Completes the handshake, selecting `protocol` (the first offered one unless given). */
  accept(protocol: string = this.protocols[0] ?? ''): void {
    if (this._state !== 'connecting') return
    this._state = 'open'
    this.events.onOpen(protocol)
  }
  /** Refuses the handshake: an error, then a close without a code. */
  refuse(message = 'handshake refused'): void {
    if (this._state !== 'connecting') return
    this._state = 'closed'
    this.events.onError(new Error(message))
    this.events.onClose(undefined, '')
  }
  /** Delivers a message: text as it is, an object as its JSON, bytes as a binary message. */
  receive(message: string | Uint8Array | object): void {
    if (this._state !== 'open') return
    const data =
      typeof message === 'string' || message instanceof Uint8Array ? message : JSON.stringify(message)
    this.events.onMessage(data)
  }
  /** Reports a broken connection: an error, then a close with 1006. */
  break(message = 'connection reset'): void {
    if (this._state === 'closed') return
    this._state = 'closed'
    this.events.onError(new Error(message))
    this.events.onClose(1006, '')
  }
  /** Ends the connection from the server side; no code reads as undefined. */
  end(code?: number, reason = ''): void {
    if (this._state === 'closed') return
    this._state = 'closed'
    this.events.onClose(code, reason)
  }
}

/** A connector whose sockets the test plays the server of; every socket opened is kept in order. */
export class MemoryWebSocketConnector implements WebSocketConnector {
  readonly sockets: MemoryWebSocket[] = []
  /** Called a microtask after each new socket is opened, such as to accept it. */
  onOpen: ((socket: MemoryWebSocket) => void) | undefined

  open(url: string, protocols: readonly string[], events: WebSocketEvents): WebSocketChannel {
    const socket = new MemoryWebSocket(url, protocols, events)
    this.sockets.push(socket)
    queueMicrotask(() => this.onOpen?.(socket))
    return socket
  }

  /** The socket opened last. */
  get last(): MemoryWebSocket {
    const socket = this.sockets[this.sockets.length - 1]
    if (!socket) throw new Error('no socket has been opened')
    return socket
  }
}
