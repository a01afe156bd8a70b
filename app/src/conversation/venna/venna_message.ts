import { isJsonObject } from 'shared_core'
import { hashValue } from 'spine_avatar_sdk'
import { AppServerDateTime, parseIsoDateTime } from '../../appserver/http_date'

/** A stored line that does not have the shape of a conversation line; the message names the member. */
export class VennaMessageReadError extends TypeError {
  constructor(message: string) {
    super(message)
    this.name = 'VennaMessageReadError'
  }
}

interface VennaMessageFields {
  /** "user" for the user's lines, "assistant" for the character's and the narration's. */
  readonly role: string
  readonly text: string
  /** When the line was made; kept as local time or UTC (an offset zone is taken as UTC). */
  readonly createdAt?: AppServerDateTime | undefined
  /** A filler narration shown while the reply is awaited. */
  readonly isFiller?: boolean
  readonly isServerContext?: boolean
  /** A filler line that the next user turn takes back. Never stored. */
  readonly rollbackWithNextUserTurn?: boolean
}

/** The JSON form of a line as the chat history stores it; flags appear only when true. */
interface VennaMessageJson {
  role: string
  text: string
  created_at?: string
  is_filler?: true
  is_server_context?: true
}

/** A creation time in one of the two zones a line keeps: local (no offset) or UTC. */
function normaliseZone(time: AppServerDateTime | undefined): AppServerDateTime | undefined {
  if (time === undefined || time.utcOffsetMinutes === undefined || time.utcOffsetMinutes === 0) return time
  return AppServerDateTime.of(time.epochMs, 0)
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'an array'
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`
  if (typeof value === 'object') return 'an object'
  return `${typeof value} ${String(value)}`
}

function readText(json: Record<string, unknown>, key: string): string {
  const value = json[key]
  if (typeof value !== 'string')
    throw new VennaMessageReadError(`${key}: expected a string, got ${describe(value)}`)
  return value
}

/** A flag that is false when absent or null; any other kind than a boolean fails the read. */
function readFlag(json: Record<string, unknown>, key: string): boolean {
  const value = json[key]
  if (value === undefined || value === null) return false
  if (typeof value !== 'boolean') {
    throw new VennaMessageReadError(`${key}: expected true or false, got ${describe(value)}`)
  }
  return value
}

/**
 * The most lines a conversation keeps, the newest: a save slot's history file and the session's
 * history in memory alike, so a live session shows what a reload of the slot would.
 */
export const CONVERSATION_MAX_LINES = 500

/** One line of the conversation as the app keeps it: who spoke, what, when, and two display flags. */
export class VennaMessage {
  private constructor(
    readonly role: string,
    readonly text: string,
    readonly createdAt: AppServerDateTime | undefined,
    readonly isFiller: boolean,
    readonly isServerContext: boolean,
    readonly rollbackWithNextUserTurn: boolean,
  ) {}

  static of(fields: VennaMessageFields): VennaMessage {
    return new VennaMessage(
      fields.role,
      fields.text,
      normaliseZone(fields.createdAt),
      fields.isFiller ?? false,
      fields.isServerContext ?? false,
      fields.rollbackWithNextUserTurn ?? false,
    )
  }

  /**
   * Reads a stored line. `role` and `text` must be strings, `created_at` a string or null (a
   * string that does not parse gives no creation time), the flags booleans or null. The memory-only
   * rollback mark is always false on a line read back.
   */
  static fromJson(json: unknown): VennaMessage {
    if (!isJsonObject(json)) throw new VennaMessageReadError(`expected an object, got ${describe(json)}`)
    const role = readText(json, 'role')
    const text = readText(json, 'text')
    const created = json['created_at']
    if (created !== undefined && created !== null && typeof created !== 'string') {
      throw new VennaMessageReadError(`created_at: expected a string, got ${describe(created)}`)
    }
    return VennaMessage.of({
      role,
      text,
      createdAt: typeof created === 'string' ? parseIsoDateTime(created) : undefined,
      isFiller: readFlag(json, 'is_filler'),
      isServerContext: readFlag(json, 'is_server_context'),
    })
  }

  toJson(): VennaMessageJson {
    const json: VennaMessageJson = { role: this.role, text: this.text }
    if (this.createdAt !== undefined) json.created_at = this.createdAt.toString()
    if (this.isFiller) json.is_filler = true
    if (this.isServerContext) json.is_server_context = true
    return json
  }

  copyWith(changes: Partial<VennaMessageFields>): VennaMessage {
    return VennaMessage.of({
      role: this.role,
      text: this.text,
      createdAt: this.createdAt,
      isFiller: this.isFiller,
      isServerContext: this.isServerContext,
      rollbackWithNextUserTurn: this.rollbackWithNextUserTurn,
      ...changes,
    })
  }

  equals(other: VennaMessage): boolean {
    const sameTime =
      this.createdAt === undefined || other.createdAt === undefined
        ? this.createdAt === other.createdAt
        : this.createdAt.equals(other.createdAt)
    return (
      this.role === other.role &&
      this.text === other.text &&
      sameTime &&
      this.isFiller === other.isFiller &&
      this.isServerContext === other.isServerContext &&
      this.rollbackWithNextUserTurn === other.rollbackWithNextUserTurn
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue([
      this.role,
      this.text,
      this.createdAt,
      this.isFiller,
      this.isServerContext,
      this.rollbackWithNextUserTurn,
    ])
  }
}
