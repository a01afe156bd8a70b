/** Where a socket is in its life, as the browser's `WebSocket.readyState` names it. */
export type WebSocketState = 'connecting' | 'open' | 'closing' | 'closed'

/**
 * What a socket reports. Every call comes from the event loop, never from inside `send` or
 * `close`. `onOpen` comes at most once and before any message; `onClose` comes last, at most once,
 * and not at all after the socket's own `close` was called.
 */
export interface WebSocketEvents {
  /** The handshake has completed; `protocol` is the one the server selected ("" for none). */
  onOpen(protocol: string): void
  /** A text message as text, a binary one as its bytes. */
  onMessage(data: string | Uint8Array): void
  /** The connection failed or broke; `onClose` follows. */
  onError(error: Error): void
  /** The connection has ended: `code` is the close code, undefined when none was received (1005). */
  onClose(code: number | undefined, reason: string): void
}

/** One WebSocket. */
export interface WebSocketChannel {
  readonly state: WebSocketState
  /**
   * Writes one text message. Throws unless the state is "open": a socket that has closed would
   * otherwise drop the write without a word, as the browser's does.
   */
  send(text: string): void
  /** Starts the closing handshake (1000 unless given); never throws; no `onClose` follows. */
  close(code?: number, reason?: string): void
}

/**
 * Opens WebSockets. `protocols` is the offer of the `Sec-WebSocket-Protocol` header, in order;
 * its entries must be HTTP tokens. No other header can be set, since the browser allows none.
 */
export interface WebSocketConnector {
  open(url: string, protocols: readonly string[], events: WebSocketEvents): WebSocketChannel
}

/** The close code a peer sends when it gives no code; reported to `onClose` as undefined. */
export const NO_STATUS_CLOSE_CODE = 1005
