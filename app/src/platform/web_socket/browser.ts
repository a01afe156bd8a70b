/*
 * Adapts the browser's `WebSocket` to the connector port: socket events become calls on the
 * caller's `events`, and the returned channel reads and drives the same socket. Both sides share
 * `closedByUs`, which the channel's `close` sets and the error and close handlers check, so a
 * caller that closes hears neither afterwards.
 */
import {
  NO_STATUS_CLOSE_CODE,
  type WebSocketChannel,
  type WebSocketConnector,
  type WebSocketState,
} from './port'

/**
 * Indexed by `readyState`, which runs from 0 to 3, so the order matters: 1 gives 'open'.
 */
const STATES: readonly WebSocketState[] = ['connecting', 'open', 'closing', 'closed']

/** The browser's `WebSocket`. */
export const browserWebSocketConnector: WebSocketConnector = {
  open(url, protocols, events): WebSocketChannel {
    const socket = new WebSocket(url, [...protocols])
    // By default binary messages arrive as Blobs, which the message handler would drop.
    socket.binaryType = 'arraybuffer'
    let closedByUs = false
    socket.onopen = () => events.onOpen(socket.protocol)
    socket.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data
      if (typeof data === 'string') events.onMessage(data)
      else if (data instanceof ArrayBuffer) events.onMessage(new Uint8Array(data))
    }
    socket.onerror = () => {
      if (!closedByUs) events.onError(new Error('WebSocket error'))
    }
    socket.onclose = (event: CloseEvent) => {
      if (!closedByUs)
        events.onClose(event.code === NO_STATUS_CLOSE_CODE ? undefined : event.code, event.reason)
    }
    return {
      get state() {
        return STATES[socket.readyState] ?? 'closed'
      },
      send(text) {
        if (socket.readyState !== WebSocket.OPEN) throw new Error('WebSocket is not open')
        socket.send(text)
      },
      close(code = 1000, reason) {
        closedByUs = true
        try {
          socket.close(code, reason)
        } catch {
          // An invalid code or reason must not stop the close; the socket is given up either way.
          socket.close()
        }
      },
    }
  },
}
