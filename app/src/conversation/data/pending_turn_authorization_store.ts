// The turn authorization in flight, kept in the preferences so that a turn authorized just before
// the app closed can be replayed under its idempotency key (or released) after a restart.

import { parseIsoDateTime } from '../../appserver/http_date'
import type { Clock } from '../../platform/clock/port'
import type { Preferences } from '../../platform/preferences/port'

export const PENDING_TURN_AUTHORIZATION_KEY = 'pending_turn_authorization_v1'
/** A stored record older than this is deleted when loaded. */
const PENDING_TURN_AUTHORIZATION_MAX_AGE_MS = 1_200_000
/** A stored record is replayed only while it is at most this old. */
export const PENDING_TURN_AUTHORIZATION_REPLAY_MS = 300_000

/** One authorization: the sessions it was asked for, its key and, once known, its turn. */
export class PendingTurnAuthorizationRecord {
  private constructor(
    readonly idempotencyKey: string,
    readonly runtimeSessionId: string,
    readonly appSessionId: string,
    /** "text" or "voice". */
    readonly outputMode: string,
    readonly createdAt: Date,
    /** Unknown until the server names the turn. */
    readonly turnId: string | null,
  ) {
    Object.freeze(this)
  }

  static of(fields: {
    idempotencyKey: string
    runtimeSessionId: string
    appSessionId: string
    outputMode: string
    createdAt: Date
    turnId?: string | null | undefined
  }): PendingTurnAuthorizationRecord {
    return new PendingTurnAuthorizationRecord(
      fields.idempotencyKey,
      fields.runtimeSessionId,
      fields.appSessionId,
      fields.outputMode,
      new Date(fields.createdAt.getTime()),
      fields.turnId ?? null,
    )
  }

  withTurnId(turnId: string): PendingTurnAuthorizationRecord {
    return new PendingTurnAuthorizationRecord(
      this.idempotencyKey,
      this.runtimeSessionId,
      this.appSessionId,
      this.outputMode,
      this.createdAt,
      turnId,
    )
  }

  /** Milliseconds since the record was made. */
  ageMs(nowMs: number): number {
    return nowMs - this.createdAt.getTime()
  }

  /** The stored form; "turn_id" is left out while unknown. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      idempotency_key: this.idempotencyKey,
      runtime_session_id: this.runtimeSessionId,
      app_session_id: this.appSessionId,
      output_mode: this.outputMode,
      created_at: this.createdAt.toISOString(),
    }
    if (this.turnId !== null) json['turn_id'] = this.turnId
    return json
  }

  /** The record of a stored value, or undefined when it is not one. */
  static fromJson(value: unknown): PendingTurnAuthorizationRecord | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
    const json = value as Record<string, unknown>
    const texts = ['idempotency_key', 'runtime_session_id', 'app_session_id', 'output_mode', 'created_at']
    if (!texts.every((key) => typeof json[key] === 'string')) return undefined
    const turnId = json['turn_id']
    if (turnId !== undefined && turnId !== null && typeof turnId !== 'string') return undefined
    const createdAt = parseIsoDateTime(json['created_at'] as string)
    if (createdAt === undefined) return undefined
    return new PendingTurnAuthorizationRecord(
      json['idempotency_key'] as string,
      json['runtime_session_id'] as string,
      json['app_session_id'] as string,
      json['output_mode'] as string,
      createdAt.toDate(),
      (turnId as string | null | undefined) ?? null,
    )
  }
}

/** The stored pending authorization: one JSON text under "pending_turn_authorization_v1". */
export class PendingTurnAuthorizationStore {
  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  /**
   * The stored record; none when nothing is stored. A stored value that is not a record, or a
   * record older than 1200 s, is removed and reads as none.
   */
  async load(): Promise<PendingTurnAuthorizationRecord | undefined> {
    const text = await this.preferences.getString(PENDING_TURN_AUTHORIZATION_KEY)
    if (text === undefined) return undefined
    let record: PendingTurnAuthorizationRecord | undefined
    try {
      record = PendingTurnAuthorizationRecord.fromJson(JSON.parse(text))
    } catch {
      record = undefined
    }
    if (record === undefined || record.ageMs(this.clock.now()) > PENDING_TURN_AUTHORIZATION_MAX_AGE_MS) {
      await this.preferences.remove(PENDING_TURN_AUTHORIZATION_KEY)
      return undefined
    }
    return record
  }

  save(record: PendingTurnAuthorizationRecord): Promise<void> {
    return this.preferences.setString(PENDING_TURN_AUTHORIZATION_KEY, JSON.stringify(record.toJson()))
  }

  clear(): Promise<void> {
    return this.preferences.remove(PENDING_TURN_AUTHORIZATION_KEY)
  }
}
