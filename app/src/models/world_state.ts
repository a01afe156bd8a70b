// A save slot's world: the user's current stage and, for each non-player character a
// conversation has touched, where it is and whether the conversation or the daily schedule
// places it. Immutable; stored as the "world_state" member of the slot's save data.

import { isJsonObject } from 'shared_core'
import { hashValue } from 'spine_avatar_sdk'
import type { WorldMove } from './world_move'

/** Who places a character: the conversation (`onStage`) or the daily schedule again (`offStage`). */
type NpcAuthority = 'onStage' | 'offStage'

/** The stage of a new world. */
export const DEFAULT_WORLD_STAGE = 'stage_01_002_01'

const pad = (value: number, width: number) => String(value).padStart(width, '0')

/**
 * A local date-time to the microsecond (the device's time zone, no zone in its text form). Held as
 * microseconds since the epoch, which a number keeps exactly for any date of this era.
 */
export class LocalDateTime {
  private constructor(readonly epochMicros: number) {}

  static fromDate(date: Date, extraMicros = 0): LocalDateTime {
    return new LocalDateTime(date.getTime() * 1000 + extraMicros)
  }

  /**
   * Reads an ISO 8601 date-time: a date, optionally "T" or a space and a time with up to six
   * fraction digits (more are cut), optionally "Z" or an offset, which convert it to local time.
   * Undefined for any other text.
   */
  static parse(text: string): LocalDateTime | undefined {
    const m =
      /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
        text,
      )
    if (m === null) return undefined
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m
    const micros = Number(fraction.slice(0, 6).padEnd(6, '0'))
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const
    if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
      return undefined
    }
    let ms: number
    if (zone === undefined) {
      const local = new Date(...parts, Math.floor(micros / 1000))
      if (local.getDate() !== parts[2]) return undefined
      ms = local.getTime()
    } else {
      ms = Date.UTC(...parts, Math.floor(micros / 1000))
      if (new Date(ms).getUTCDate() !== parts[2]) return undefined
      if (zone !== 'Z') {
        const digits = zone.replace(':', '')
        const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000
        ms -= digits[0] === '-' ? -offset : offset
      }
    }
    return new LocalDateTime(ms * 1000 + (micros % 1000))
  }

  toDate(): Date {
    return new Date(Math.floor(this.epochMicros / 1000))
  }

  /** "2026-01-15T09:30:00.250", with three more digits when the microseconds are not zero. */
  toIsoString(): string {
    const date = this.toDate()
    const micros = this.epochMicros - date.getTime() * 1000
    const text =
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
      `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
      `.${pad(date.getMilliseconds(), 3)}`
    return micros === 0 ? text : text + pad(micros, 3)
  }

  equals(other: LocalDateTime | undefined): boolean {
    return other !== undefined && other.epochMicros === this.epochMicros
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue(this.epochMicros)
  }
}

/** Where one character is. */
export class NpcState {
  constructor(
    /** The stage id it is on (may be ""). */
    readonly location: string,
    readonly authority: NpcAuthority,
    /** Whether it travels with the user. */
    readonly accompanying: boolean,
    /** Where it was when it last went off stage. */
    readonly lastExitStage?: string | undefined,
    readonly lastExitAt?: LocalDateTime | undefined,
  ) {
    Object.freeze(this)
  }

  /** A copy with the given fields replaced; an omitted field keeps its value (none can be cleared). */
  copyWith(changes: Partial<Omit<NpcState, 'copyWith' | 'equals' | 'hashCode' | 'toJson'>>): NpcState {
    return new NpcState(
      changes.location ?? this.location,
      changes.authority ?? this.authority,
      changes.accompanying ?? this.accompanying,
      changes.lastExitStage ?? this.lastExitStage,
      changes.lastExitAt ?? this.lastExitAt,
    )
  }

  equals(other: NpcState): boolean {
    return (
      other.location === this.location &&
      other.authority === this.authority &&
      other.accompanying === this.accompanying &&
      other.lastExitStage === this.lastExitStage &&
      (other.lastExitAt === undefined
        ? this.lastExitAt === undefined
        : other.lastExitAt.equals(this.lastExitAt))
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashValue([this.location, this.authority, this.accompanying, this.lastExitStage, this.lastExitAt])
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      location: this.location,
      authority: this.authority,
      accompanying: this.accompanying,
    }
    if (this.lastExitStage !== undefined) json['lastExitStage'] = this.lastExitStage
    if (this.lastExitAt !== undefined) json['lastExitAt'] = this.lastExitAt.toIsoString()
    return json
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  return typeof value === 'string' ? `string "${value}"` : typeof value
}

function optionalText(
  json: Readonly<Record<string, unknown>>,
  key: string,
  path: string,
): string | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string')
    throw new TypeError(`${path}${key}: expected a string, got ${describe(value)}`)
  return value
}

/** The world of one save slot. */
export class WorldState {
  private static defaultWorld: WorldState | undefined

  private constructor(
    readonly currentStage: string | undefined,
    /** Character id to its state, in insertion order. */
    readonly npcs: ReadonlyMap<string, NpcState>,
  ) {
    Object.freeze(this)
  }

  static of(currentStage: string | undefined, npcs: Iterable<readonly [string, NpcState]> = []): WorldState {
    return new WorldState(currentStage, new Map(npcs))
  }

  /** The world of a new slot: on the default stage, no character touched yet. One shared value. */
  static get initial(): WorldState {
    WorldState.defaultWorld ??= new WorldState(DEFAULT_WORLD_STAGE, new Map())
    return WorldState.defaultWorld
  }

  /** Reads the stored form; a value of a wrong type fails the whole read with a `TypeError`. */
  static fromJson(json: Readonly<Record<string, unknown>>): WorldState {
    const currentStage = optionalText(json, 'currentStage', '')
    const rawNpcs = json['npcs']
    const npcs = new Map<string, NpcState>()
    if (rawNpcs !== undefined && rawNpcs !== null) {
      if (!isJsonObject(rawNpcs)) throw new TypeError(`npcs: expected an object, got ${describe(rawNpcs)}`)
      for (const [id, raw] of Object.entries(rawNpcs)) {
        const path = `npcs.${id}.`
        if (!isJsonObject(raw)) throw new TypeError(`npcs.${id}: expected an object, got ${describe(raw)}`)
        const location = raw['location']
        if (typeof location !== 'string') {
          throw new TypeError(`${path}location: expected a string, got ${describe(location)}`)
        }
        const accompanying = raw['accompanying']
        if (accompanying !== undefined && accompanying !== null && typeof accompanying !== 'boolean') {
          throw new TypeError(`${path}accompanying: expected a boolean, got ${describe(accompanying)}`)
        }
        const lastExitAt = optionalText(raw, 'lastExitAt', path)
        npcs.set(
          id,
          new NpcState(
            location,
            raw['authority'] === 'onStage' ? 'onStage' : 'offStage',
            accompanying === true,
            optionalText(raw, 'lastExitStage', path),
            lastExitAt === undefined ? undefined : LocalDateTime.parse(lastExitAt),
          ),
        )
      }
    }
    return new WorldState(currentStage, npcs)
  }

  /** Whether the character has an entry that the conversation places. */
  isOnStage(npcId: string): boolean {
    return this.npcs.get(npcId)?.authority === 'onStage'
  }

  /**
   * A conversation starts at `stage` with `cast` on it: every earlier entry is dropped, off-stage
   * ones too; currentStage becomes `stage` (it stays when `stage` is undefined).
   */
  sessionStarted(cast: readonly string[], stage: string | undefined): WorldState {
    const place = stage ?? this.currentStage ?? ''
    return new WorldState(
      stage ?? this.currentStage,
      new Map(cast.map((id) => [id, new NpcState(place, 'onStage', false)])),
    )
  }

  /** The conversation ends at `now`: everyone on stage goes back to the schedule, noting where and when. */
  sessionEnded(now: Date): WorldState {
    const at = LocalDateTime.fromDate(now)
    const npcs = new Map(
      [...this.npcs].map(([id, npc]) => [
        id,
        npc.authority === 'onStage'
          ? npc.copyWith({ authority: 'offStage', lastExitStage: npc.location, lastExitAt: at })
          : npc,
      ]),
    )
    return new WorldState(this.currentStage, npcs)
  }

  /** Applies `moves` in order at `now`; each move sees the world the moves before it left. */
  committed(moves: readonly WorldMove[], now: Date): WorldState {
    const npcs = new Map(this.npcs)
    let stage = this.currentStage
    for (const move of moves) {
      switch (move.kind) {
        case 'enter': {
          const previous = npcs.get(move.actor)
          const place = stage ?? previous?.location ?? ''
          npcs.set(
            move.actor,
            new NpcState(
              place,
              'onStage',
              previous?.accompanying ?? false,
              previous?.lastExitStage,
              previous?.lastExitAt,
            ),
          )
          break
        }
        case 'leave':
          npcs.set(move.actor, new NpcState(move.to, 'offStage', false, move.to, LocalDateTime.fromDate(now)))
          break
        case 'move': {
          const companions = new Set(move.companions)
          for (const [id, npc] of [...npcs]) {
            const follows =
              companions.has(id) ||
              npc.accompanying ||
              (npc.authority === 'onStage' && (stage === undefined || npc.location === stage))
            if (follows) npcs.set(id, npc.copyWith({ location: move.to, accompanying: true }))
          }
          stage = move.to
          break
        }
      }
    }
    return new WorldState(stage ?? this.currentStage, npcs)
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {}
    if (this.currentStage !== undefined) json['currentStage'] = this.currentStage
    json['npcs'] = Object.fromEntries([...this.npcs].map(([id, npc]) => [id, npc.toJson()]))
    return json
  }

  equals(other: WorldState): boolean {
    if (other.currentStage !== this.currentStage || other.npcs.size !== this.npcs.size) return false
    for (const [id, npc] of this.npcs) {
      const theirs = other.npcs.get(id)
      if (theirs === undefined || !theirs.equals(npc)) return false
    }
    return true
  }

  /** Consistent with `equals`: the characters' order does not count. */
  hashCode(): number {
    return hashValue([this.currentStage, this.npcs])
  }
}
