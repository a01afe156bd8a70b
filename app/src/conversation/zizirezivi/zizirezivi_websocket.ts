// The transport between the app and the conversation service: one WebSocket at a time, JSON
// text frames both ways. It knows nothing about turns or state; it dispatches incoming frames to
// the callbacks of its last connect, reports a failed write once, and leaves every decision to
// the session hub.

import type { JsonObject } from 'shared_core'
import type { Cancel, Clock } from '../../platform/clock/port'
import type { WebSocketChannel, WebSocketConnector } from '../../platform/web_socket/port'
import {
  decodeZizireziviFrame,
  stateChangeList,
  type ZizireziviDialogUpdated,
  type ZizireziviErrorEvent,
  type ZizireziviSessionCreated,
  type ZizireziviStateChanges,
  zizireziviFrameId,
} from './zizirezivi_frames'

/**
 * The subprotocol the conversation service selects. The offer names it first and then carries
 * the runtime session token as a second entry, since a browser socket can send no header of its
 * own; the service selects only the name, so the token never comes back.
 */
const ZIZIREZIVI_PROTOCOL = 'conversation.v1'
/** Prefix of the offer entry that carries the token, in unpadded base64url. */
const ZIZIREZIVI_BEARER_PROTOCOL_PREFIX = 'bearer.'

/** Handshake limit and readiness limit; both end at the socket's open event. Milliseconds. */
const ZIZIREZIVI_HANDSHAKE_TIMEOUT_MS = 10_000
const ZIZIREZIVI_READY_TIMEOUT_MS = 12_000

/** What the hub is told about the socket of one connect. */
export interface ZizireziviSocketCallbacks {
  onDialogUpdated(event: ZizireziviDialogUpdated): void
  /** The incoming stream ended; `lastCloseCode` holds its close code. */
  onStreamDone(): void
  onStreamError(error: Error): void
  onErrorEvent(event: ZizireziviErrorEvent): void
  /** `text` is the frame as received, for readers that keep the key order. */
  onEventResponse(data: JsonObject, text: string): void
  /** A write failed; called at most once per connect, and the socket is closed by then. */
  onSendFailure(): void
  onSessionCreated(event: ZizireziviSessionCreated): void
  onStateUpdated(data: JsonObject): void
}

interface ZizireziviConnectOptions {
  readonly dramaId: string
  readonly playerUrl: string
  readonly runtimeSessionToken: string
  readonly serviceKey: string
  readonly callbacks: ZizireziviSocketCallbacks
}

/**
 * The socket address: the player URL with its query kept, "drama_id" and "service_key" set (a
 * parameter of the same name is replaced). The token is never part of it.
 */
export function zizireziviWebSocketUri(dramaId: string, playerUrl: string, serviceKey: string): URL {
  const url = new URL(playerUrl)
  url.searchParams.set('drama_id', dramaId)
  url.searchParams.set('service_key', serviceKey)
  return url
}

function base64UrlUnpadded(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The subprotocol offer: the protocol name, then the token when there is one. */
export function zizireziviWebSocketProtocols(runtimeSessionToken: string): string[] {
  if (runtimeSessionToken === '') return [ZIZIREZIVI_PROTOCOL]
  return [
    ZIZIREZIVI_PROTOCOL,
    `${ZIZIREZIVI_BEARER_PROTOCOL_PREFIX}${base64UrlUnpadded(runtimeSessionToken)}`,
  ]
}

/** One opened socket with the state of its subscription. */
interface Connection {
  readonly channel: WebSocketChannel
  readonly callbacks: ZizireziviSocketCallbacks
  /** False once the subscription is cancelled: nothing more is dispatched. */
  subscribed: boolean
  /** Fails the connect while the socket is still opening. */
  abandon: (() => void) | undefined
}

export class ZizireziviWebsocket {
  private connection: Connection | undefined
  private sendFailure: (() => void) | undefined
  private _lastCloseCode: number | null = null

  constructor(
    private readonly connector: WebSocketConnector,
    private readonly clock: Clock,
  ) {}

  /** Whether a socket is open (a channel is held). */
  get isOpen(): boolean {
    return this.connection !== undefined
  }

  /** The close code with which the last stream ended; null when none came, and after a connect. */
  get lastCloseCode(): number | null {
    return this._lastCloseCode
  }

  /**
   * Opens a socket and resolves when it is ready; fails when the handshake does not complete
   * within its limits or the service refuses it, leaving the transport without a socket.
   */
  connect(options: ZizireziviConnectOptions): Promise<void> {
    this.sendFailure = options.callbacks.onSendFailure
    const url = zizireziviWebSocketUri(options.dramaId, options.playerUrl, options.serviceKey)
    return new Promise<void>((resolve, reject) => {
      let settled = false
      const timers: Cancel[] = []
      const settle = (outcome: Error | undefined) => {
        if (settled) return
        connection.abandon = undefined
        // A socket closed or replaced while it was opening has been given up.
        const error =
          outcome === undefined && this.connection !== connection
            ? new Error('WebSocket closed while it was opening')
            : outcome
        settled = true
        for (const cancel of timers) cancel()
        if (error === undefined) {
          this._lastCloseCode = null
          connection.subscribed = true
          resolve()
          return
        }
        if (this.connection === connection) this.connection = undefined
        connection.subscribed = false
        try {
          connection.channel.close()
        } catch {
          // The attempt has failed already; a failing close adds nothing.
        }
        reject(error)
      }
      const connection: Connection = {
        callbacks: options.callbacks,
        subscribed: false,
        abandon: () => settle(new Error('WebSocket closed while it was opening')),
        channel: this.connector.open(url.href, zizireziviWebSocketProtocols(options.runtimeSessionToken), {
          onOpen: () => settle(undefined),
          onMessage: (data) => {
            if (!connection.subscribed) return
            this.dispatch(connection, data)
          },
          onError: (error) => {
            if (!settled) settle(error)
            else if (connection.subscribed) connection.callbacks.onStreamError(error)
          },
          onClose: (code) => {
            if (!settled) {
              settle(new Error(`WebSocket closed before it opened${code === undefined ? '' : ` (${code})`}`))
              return
            }
            if (!connection.subscribed) return
            connection.subscribed = false
            this._lastCloseCode = code ?? null
            if (this.connection === connection) this.connection = undefined
            connection.callbacks.onStreamDone()
          },
        }),
      }
      this.connection = connection
      timers.push(
        this.clock.after(ZIZIREZIVI_HANDSHAKE_TIMEOUT_MS, () =>
          settle(new Error(`WebSocket handshake timed out after ${ZIZIREZIVI_HANDSHAKE_TIMEOUT_MS} ms`)),
        ),
        this.clock.after(ZIZIREZIVI_READY_TIMEOUT_MS, () =>
          settle(new Error(`WebSocket not ready after ${ZIZIREZIVI_READY_TIMEOUT_MS} ms`)),
        ),
      )
    })
  }

  private dispatch(connection: Connection, data: string | Uint8Array): void {
    const frame = decodeZizireziviFrame(data)
    if (frame === undefined) return
    const callbacks = connection.callbacks
    switch (frame.op) {
      case 'session.created':
        callbacks.onSessionCreated(frame.event)
        return
      case 'event.response':
        callbacks.onEventResponse(frame.data, data as string)
        return
      case 'dialog.updated':
        callbacks.onDialogUpdated(frame.event)
        return
      case 'error':
        callbacks.onErrorEvent(frame.event)
        return
      case 'state.updated':
        callbacks.onStateUpdated(frame.data)
        return
    }
  }

  /**
   * Writes one frame. False when no socket is open, or when the write failed: then the socket is
   * dropped and the send-failure callback of the last connect runs (once per connect).
   */
  send(frame: JsonObject): boolean {
    const connection = this.connection
    if (connection === undefined) return false
    try {
      if (connection.channel.state !== 'open') throw new Error('WebSocket is not open')
      connection.channel.send(JSON.stringify(frame))
      return true
    } catch {
      const callback = this.sendFailure
      this.sendFailure = undefined
      this.connection = undefined
      connection.subscribed = false
      try {
        connection.channel.close()
      } catch {
        // A socket that cannot even be closed is dropped all the same; the failure is still told.
      }
      callback?.()
      return false
    }
  }

  private frame(op: string, prefix: string, data: JsonObject): boolean {
    return this.send({ op, id: zizireziviFrameId(prefix, this.clock.now()), data })
  }

  /** "state.set": the changes in order; the token goes only with a trigger. */
  sendSetState(
    changes: ZizireziviStateChanges,
    triggerEvent: boolean,
    turnCapabilityToken?: string | null,
  ): boolean {
    const data: Record<string, unknown> = { changes: stateChangeList(changes), trigger_event: triggerEvent }
    if (triggerEvent && turnCapabilityToken != null) data['turn_capability_token'] = turnCapabilityToken
    return this.frame('state.set', 'state-', data)
  }

  /** "state.seed" with the initial-state JWS. */
  sendStateSeed(jws: string): boolean {
    return this.frame('state.seed', 'seed-', { jws })
  }

  /** "dialog.add": a line; the token goes only with a trigger. */
  sendDialogAdd(
    role: string,
    text: string,
    triggerEvent: boolean,
    turnCapabilityToken?: string | null,
  ): boolean {
    const data: Record<string, unknown> = { role, text, trigger_event: triggerEvent }
    if (triggerEvent && turnCapabilityToken != null) data['turn_capability_token'] = turnCapabilityToken
    return this.frame('dialog.add', 'dlg-', data)
  }

  /** The user's line, which asks for a reply. */
  sendUserMessage(text: string, turnCapabilityToken: string | null): boolean {
    return this.sendDialogAdd('user', text, true, turnCapabilityToken)
  }

  /** "event.trigger": asks for a reply without a user line. */
  sendTriggerEvent(reason: string, turnCapabilityToken: string | null): boolean {
    const data: Record<string, unknown> = { reason }
    if (turnCapabilityToken != null) data['turn_capability_token'] = turnCapabilityToken
    return this.frame('event.trigger', 'gen-', data)
  }

  /**
   * Closes the socket, if any. Nothing more is dispatched from it, its end included; the closing
   * handshake runs on in the background.
   */
  async close(): Promise<void> {
    const connection = this.connection
    this.connection = undefined
    if (connection === undefined) return
    connection.subscribed = false
    connection.abandon?.()
    try {
      connection.channel.close(1000)
    } catch {
      // The socket is given up either way.
    }
  }
}
