// The frames of the conversation socket: one JSON object {"op", "id", "data"} per text message.
// Incoming frames are read leniently: a malformed one is dropped without a report.

import { isJsonObject, type JsonObject } from 'shared_core'
import { parseIsoDateTime } from '../../appserver/http_date'

/** The service confirmed the session; `sessionId` is the service's own id of it. */
export interface ZizireziviSessionCreated {
  readonly sessionId: string
}

/** A line of the conversation as the service stored it. */
export interface ZizireziviDialogUpdated {
  readonly role: string
  readonly text: string
  /** Null when absent or not an ISO-8601 date-time. */
  readonly timestamp: Date | null
  /** True only for the JSON value true. */
  readonly isLastMsg: boolean
}

/** An `error` frame of the service. */
export interface ZizireziviErrorEvent {
  readonly code: string
  readonly message: string
}

/** One decoded incoming frame. */
type ZizireziviIncomingFrame =
  | { readonly op: 'session.created'; readonly event: ZizireziviSessionCreated }
  | { readonly op: 'event.response'; readonly data: JsonObject }
  | { readonly op: 'dialog.updated'; readonly event: ZizireziviDialogUpdated }
  | { readonly op: 'error'; readonly event: ZizireziviErrorEvent }
  | { readonly op: 'state.updated'; readonly data: JsonObject }

/** A JSON value as text: missing and null are empty, strings as they are, the rest in JSON form. */
export function frameText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value) ?? ''
}

function own(data: JsonObject, key: string): unknown {
  return Object.hasOwn(data, key) ? data[key] : undefined
}

/**
 * Decodes one incoming message: text holding a JSON object whose "data", when present, is an
 * object. Undefined for anything else, and for operations the client does not act on ("ack" and
 * unknown ones).
 */
export function decodeZizireziviFrame(message: string | Uint8Array): ZizireziviIncomingFrame | undefined {
  if (typeof message !== 'string') return undefined
  let decoded: unknown
  try {
    decoded = JSON.parse(message)
  } catch {
    // a message that is not JSON is no frame
    return undefined
  }
  if (!isJsonObject(decoded)) return undefined
  const op = frameText(own(decoded, 'op'))
  const rawData = own(decoded, 'data')
  if (rawData !== undefined && !isJsonObject(rawData)) return undefined
  const data: JsonObject = rawData ?? {}
  switch (op) {
    case 'session.created':
      return { op, event: { sessionId: frameText(own(data, 'session_id')) } }
    case 'event.response':
      return { op, data }
    case 'dialog.updated': {
      const stamp = frameText(own(data, 'timestamp'))
      return {
        op,
        event: {
          role: frameText(own(data, 'role')),
          text: frameText(own(data, 'text')),
          timestamp: stamp === '' ? null : (parseIsoDateTime(stamp)?.toDate() ?? null),
          isLastMsg: own(data, 'is_last_msg') === true,
        },
      }
    }
    case 'error':
      return { op, event: { code: frameText(own(data, 'code')), message: frameText(own(data, 'message')) } }
    case 'state.updated':
      return { op, data }
    default:
      return undefined
  }
}

/** The "id" of an outgoing frame: the operation's prefix and the local time in whole milliseconds. */
export function zizireziviFrameId(prefix: string, epochMs: number): string {
  return `${prefix}${Math.floor(epochMs)}`
}

/** The state changes of a "state.set" frame, in the map's order. */
export type ZizireziviStateChanges = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>

export function stateChangeList(changes: ZizireziviStateChanges): JsonObject[] {
  const entries = changes instanceof Map ? [...changes.entries()] : Object.entries(changes)
  return entries.map(([path, value]) => ({ path, value }))
}
