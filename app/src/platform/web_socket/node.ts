import WebSocket from 'ws'
import {
  NO_STATUS_CLOSE_CODE,
  type WebSocketChannel,
  type WebSocketConnector,
  type WebSocketState,
} from './port'

const STATES: readonly WebSocketState[] = ['connecting', 'open', 'closing', 'closed']

/**
 * WebSockets on Node through `ws`, for tests against the stand-in and for tools. It offers the
 * same `Sec-WebSocket-Protocol` list as the browser and sets no other header, so a server sees
 * both clients alike.
 */
export const nodeWebSocketConnector: WebSocketConnector = {
  open(url, protocols, events): WebSocketChannel {
    const socket = new WebSocket(url, [...protocols])
    let closedByUs = false
    socket.on('open', () => events.onOpen(socket.protocol))
    socket.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      events.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'))
    })
    socket.on('error', (error: Error) => {
      if (!closedByUs) events.onError(error)
    })
    socket.on('close', (code: number, reason: Buffer) => {
      if (!closedByUs)
        events.onClose(code === NO_STATUS_CLOSE_CODE ? undefined : code, reason.toString('utf8'))
    })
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
          if (socket.readyState === WebSocket.CONNECTING) socket.terminate()
          else socket.close(code, reason)
        } catch {
          socket.terminate()
        }
      },
    }
  },
}
