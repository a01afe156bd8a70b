import {
  type AuthoringJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  jsonKindOf,
  numberValue,
} from '../foundation/authoring_json'
import { listsEqual, mapsEqualUnordered, readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import { FormatError } from '../foundation/errors'
import { parseIntegerText } from '../foundation/number_text'
import { hashAll, hashValue } from '../foundation/value_hash'

/** Which way a move that stays on its rank makes its detour first. */
export type ArmSamePartDetourDirection = 'up' | 'down'

const defaultRankPositions: ReadonlyMap<number, number> = readonlyMapCopy([
  [0, 0.0],
  [1, 0.2],
  [2, 0.3],
  [3, 0.5],
  [4, 0.6],
  [5, 0.7],
  [6, 0.7],
])
const defaultRestRanks: ReadonlyMap<string, number> = readonlyMapCopy([['default', 0]])

function kindName(value: unknown): string {
  return jsonKindOf(value) ?? typeof value
}

// Lenient value readers: a bad value gives `undefined` (or the fallback), never an error.

/** An integer number, an integral real (2.0 gives 2) or integer text ("3", "-1", "0x10"). */
function readInt(value: AuthoringJson | undefined): number | undefined {
  if (isJsonNumber(value)) {
    const n = numberValue(value)
    return Number.isInteger(n) ? n : undefined
  }
  return typeof value === 'string' ? parseIntegerText(value, { hex: true }) : undefined
}

function readFiniteDouble(value: AuthoringJson | undefined): number | undefined {
  if (!isJsonNumber(value)) return undefined
  const n = numberValue(value)
  return Number.isFinite(n) ? n : undefined
}

function readPositiveFiniteDouble(value: AuthoringJson | undefined, fallback: number): number {
  const n = readFiniteDouble(value)
  return n !== undefined && n > 0 ? n : fallback
}

function readNonNegativeFiniteDouble(value: AuthoringJson | undefined, fallback: number): number {
  const n = readFiniteDouble(value)
  return n !== undefined && n >= 0 ? n : fallback
}

/** The ranks that an arm animation of a motion group occupies, per side. */
export class ArmSideRanks {
  constructor(
    readonly left?: number,
    readonly right?: number,
  ) {}

  /** "left" and "right" as integers where readable. A non-object fails with a `FormatError`. */
  static fromJson(json: AuthoringJson | undefined): ArmSideRanks {
    if (!isJsonObject(json))
      throw new FormatError(`ArmSideRanks.fromJson expects a Map, got ${kindName(json)}`)
    return new ArmSideRanks(readInt(json.get('left')), readInt(json.get('right')))
  }

  get hasAnySide(): boolean {
    return this.left !== undefined || this.right !== undefined
  }

  toJson(): Map<string, AuthoringJson> {
    const out = new Map<string, AuthoringJson>()
    if (this.left !== undefined) out.set('left', JsonNumber.integer(this.left))
    if (this.right !== undefined) out.set('right', JsonNumber.integer(this.right))
    return out
  }

  equals(other: unknown): boolean {
    return other instanceof ArmSideRanks && other.left === this.left && other.right === this.right
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(hashValue(this.left), hashValue(this.right))
  }
}

/** The idle arm motion group by posture key; "default" serves postures without an entry. */
export class ArmIdleGroupIds {
  static readonly empty = new ArmIdleGroupIds(new Map())

  readonly byPosture: ReadonlyMap<string, string>

  constructor(byPosture: Iterable<readonly [string, string]>) {
    this.byPosture = readonlyMapCopy(byPosture)
  }

  /**
   * A non-object gives no entries. The old shape with "left"/"right" fails with a `FormatError`;
   * otherwise the text entries of "byPosture", else an "idleGroupId" text as the default.
   */
  static fromJson(json: AuthoringJson | undefined): ArmIdleGroupIds {
    if (!isJsonObject(json)) return ArmIdleGroupIds.empty
    if (json.has('left') || json.has('right')) {
      throw new FormatError(
        'armInOutPartConfig.idleGroupIds は旧形式 left/right ではなく byPosture を使用してください。',
      )
    }
    const byPosture = json.get('byPosture')
    if (isJsonObject(byPosture)) {
      const entries: [string, string][] = []
      for (const [k, v] of byPosture) if (typeof v === 'string') entries.push([k, v])
      return new ArmIdleGroupIds(entries)
    }
    const single = json.get('idleGroupId')
    return typeof single === 'string' ? new ArmIdleGroupIds([['default', single]]) : ArmIdleGroupIds.empty
  }

  /** The posture's group id, else the "default" entry, else "". */
  resolve(postureKey: string): string {
    return this.byPosture.get(postureKey) ?? this.byPosture.get('default') ?? ''
  }

  /** Whether any posture names this group; never for the empty id. */
  containsGroupId(groupId: string): boolean {
    if (groupId === '') return false
    for (const id of this.byPosture.values()) if (id === groupId) return true
    return false
  }

  toJson(): Map<string, AuthoringJson> {
    return new Map([['byPosture', new Map(this.byPosture)]])
  }

  equals(other: unknown): boolean {
    return other instanceof ArmIdleGroupIds && mapsEqualUnordered(this.byPosture, other.byPosture)
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashValue(this.byPosture)
  }
}

/** Timing that replaces the computed one for a move between the named arm animations. */
export class ArmInOutPairOverride {
  readonly from: readonly string[]
  readonly to: readonly string[]
  /** Chain duration M in seconds. */
  readonly mSeconds: number | undefined
  readonly crossfadeSeconds: number | undefined
  /** Share of M given to the in-clip; the out-clip gets the rest. */
  readonly splitRatio: number | undefined

  constructor(fields: {
    readonly from: Iterable<string>
    readonly to: Iterable<string>
    readonly mSeconds?: number
    readonly crossfadeSeconds?: number
    readonly splitRatio?: number
  }) {
    this.from = readonlyListCopy(fields.from)
    this.to = readonlyListCopy(fields.to)
    this.mSeconds = fields.mSeconds
    this.crossfadeSeconds = fields.crossfadeSeconds
    this.splitRatio = fields.splitRatio
  }

  /** Non-empty texts of "from"/"to" and finite reals; a non-object fails with a `FormatError`. */
  static fromJson(json: AuthoringJson | undefined): ArmInOutPairOverride {
    if (!isJsonObject(json)) {
      throw new FormatError(`ArmInOutPairOverride.fromJson expects a Map, got ${kindName(json)}`)
    }
    return new ArmInOutPairOverride({
      from: readStringList(json.get('from')),
      to: readStringList(json.get('to')),
      mSeconds: readFiniteDouble(json.get('mSeconds')),
      crossfadeSeconds: readFiniteDouble(json.get('crossfadeSeconds')),
      splitRatio: readFiniteDouble(json.get('splitRatio')),
    })
  }

  toJson(): Map<string, AuthoringJson> {
    const out = new Map<string, AuthoringJson>([
      ['from', [...this.from]],
      ['to', [...this.to]],
    ])
    if (this.mSeconds !== undefined) out.set('mSeconds', JsonNumber.real(this.mSeconds))
    if (this.crossfadeSeconds !== undefined)
      out.set('crossfadeSeconds', JsonNumber.real(this.crossfadeSeconds))
    if (this.splitRatio !== undefined) out.set('splitRatio', JsonNumber.real(this.splitRatio))
    return out
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ArmInOutPairOverride &&
      listsEqual(this.from, other.from) &&
      listsEqual(this.to, other.to) &&
      other.mSeconds === this.mSeconds &&
      other.crossfadeSeconds === this.crossfadeSeconds &&
      other.splitRatio === this.splitRatio
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(
      ...[this.from, this.to, this.mSeconds, this.crossfadeSeconds, this.splitRatio].map(hashValue),
    )
  }
}

/** The non-empty texts of a list, in order and untrimmed; anything but a list gives none. */
function readStringList(value: AuthoringJson | undefined): string[] {
  if (!isJsonArray(value)) return []
  return value.filter((v): v is string => typeof v === 'string' && v !== '')
}

type ArmInOutPartConfigFields = {
  readonly rankPositions?: Iterable<readonly [number, number]>
  readonly minSeconds?: number
  readonly maxSeconds?: number
  readonly restRanks?: Iterable<readonly [string, number]>
  readonly byGroupId?: Iterable<readonly [string, ArmSideRanks]>
  readonly idleGroupIds?: ArmIdleGroupIds
  readonly pairOverrides?: Iterable<ArmInOutPairOverride>
  readonly samePartDetourDirection?: ArmSamePartDetourDirection
  readonly samePartDetourPosition?: number
  readonly pairStartDelayMinSeconds?: number
  readonly pairStartDelayMaxSeconds?: number
  readonly pairStartDelayReferenceDistance?: number
}

/**
 * Numbers and tables of the arm in/out routing: rank heights, the duration range of an in/out
 * chain (seconds), rest ranks and idle groups by posture, side ranks by motion group, per-pair
 * overrides, the same-rank detour and the second arm's start delay. Relations between values
 * (such as min below max) are not checked; the reader filters bad single values.
 */
export class ArmInOutPartConfig {
  static readonly defaultValue = new ArmInOutPartConfig()

  /** Height position of each rank (ranks are integer arm heights). */
  readonly rankPositions: ReadonlyMap<number, number>
  readonly minSeconds: number
  readonly maxSeconds: number
  readonly restRanks: ReadonlyMap<string, number>
  readonly byGroupId: ReadonlyMap<string, ArmSideRanks>
  readonly idleGroupIds: ArmIdleGroupIds
  readonly pairOverrides: readonly ArmInOutPairOverride[]
  readonly samePartDetourDirection: ArmSamePartDetourDirection
  /** Half the travel distance of a move that stays on its rank. */
  readonly samePartDetourPosition: number
  readonly pairStartDelayMinSeconds: number
  readonly pairStartDelayMaxSeconds: number
  /** Travel distance at which the longest start delay is reached. */
  readonly pairStartDelayReferenceDistance: number

  constructor(fields: ArmInOutPartConfigFields = {}) {
    this.rankPositions = fields.rankPositions ? readonlyMapCopy(fields.rankPositions) : defaultRankPositions
    this.minSeconds = fields.minSeconds ?? 0.2
    this.maxSeconds = fields.maxSeconds ?? 1.0
    this.restRanks = fields.restRanks ? readonlyMapCopy(fields.restRanks) : defaultRestRanks
    this.byGroupId = readonlyMapCopy(fields.byGroupId ?? [])
    this.idleGroupIds = fields.idleGroupIds ?? ArmIdleGroupIds.empty
    this.pairOverrides = readonlyListCopy(fields.pairOverrides ?? [])
    this.samePartDetourDirection = fields.samePartDetourDirection ?? 'up'
    this.samePartDetourPosition = fields.samePartDetourPosition ?? 0.15
    this.pairStartDelayMinSeconds = fields.pairStartDelayMinSeconds ?? 0.2
    this.pairStartDelayMaxSeconds = fields.pairStartDelayMaxSeconds ?? 0.35
    this.pairStartDelayReferenceDistance = fields.pairStartDelayReferenceDistance ?? 0.35
  }

  /**
   * Reads leniently: each bad value takes its default without a message. The one failure is the
   * `FormatError` of an old-shape "idleGroupIds". Nothing gives the default configuration.
   */
  static fromJson(json?: JsonObject | null): ArmInOutPartConfig {
    if (json == null) return ArmInOutPartConfig.defaultValue
    const direction = json.get('samePartDetourDirection')
    return new ArmInOutPartConfig({
      rankPositions: readRankPositions(json.get('rankPositions')),
      minSeconds: readFiniteDouble(json.get('minSeconds')),
      maxSeconds: readFiniteDouble(json.get('maxSeconds')),
      restRanks: readRestRanks(json.get('restRanks')),
      byGroupId: readByGroupId(json.get('byGroupId')),
      idleGroupIds: ArmIdleGroupIds.fromJson(json.get('idleGroupIds')),
      pairOverrides: readPairOverrides(json.get('pairOverrides')),
      samePartDetourDirection: direction === 'up' || direction === 'down' ? direction : 'up',
      samePartDetourPosition: readNonNegativeFiniteDouble(json.get('samePartDetourPosition'), 0.15),
      pairStartDelayMinSeconds: readNonNegativeFiniteDouble(json.get('pairStartDelayMinSeconds'), 0.2),
      pairStartDelayMaxSeconds: readNonNegativeFiniteDouble(json.get('pairStartDelayMaxSeconds'), 0.35),
      pairStartDelayReferenceDistance: readPositiveFiniteDouble(
        json.get('pairStartDelayReferenceDistance'),
        0.35,
      ),
    })
  }

  /** All twelve keys, always; reading the result gives an equal configuration. */
  toJson(): Map<string, AuthoringJson> {
    const byGroupId = new Map<string, AuthoringJson>()
    for (const [id, ranks] of this.byGroupId) byGroupId.set(id, ranks.toJson())
    return new Map<string, AuthoringJson>([
      ['rankPositions', new Map([...this.rankPositions].map(([r, p]) => [String(r), JsonNumber.real(p)]))],
      ['minSeconds', JsonNumber.real(this.minSeconds)],
      ['maxSeconds', JsonNumber.real(this.maxSeconds)],
      ['restRanks', new Map([...this.restRanks].map(([k, r]) => [k, JsonNumber.integer(r)]))],
      ['byGroupId', byGroupId],
      ['idleGroupIds', this.idleGroupIds.toJson()],
      ['pairOverrides', this.pairOverrides.map((o) => o.toJson())],
      ['samePartDetourDirection', this.samePartDetourDirection],
      ['samePartDetourPosition', JsonNumber.real(this.samePartDetourPosition)],
      ['pairStartDelayMinSeconds', JsonNumber.real(this.pairStartDelayMinSeconds)],
      ['pairStartDelayMaxSeconds', JsonNumber.real(this.pairStartDelayMaxSeconds)],
      ['pairStartDelayReferenceDistance', JsonNumber.real(this.pairStartDelayReferenceDistance)],
    ])
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ArmInOutPartConfig &&
      mapsEqualUnordered(this.rankPositions, other.rankPositions, (a, b) => a === b) &&
      other.minSeconds === this.minSeconds &&
      other.maxSeconds === this.maxSeconds &&
      mapsEqualUnordered(this.restRanks, other.restRanks) &&
      mapsEqualUnordered(this.byGroupId, other.byGroupId, (a, b) => a.equals(b)) &&
      this.idleGroupIds.equals(other.idleGroupIds) &&
      listsEqual(this.pairOverrides, other.pairOverrides, (a, b) => a.equals(b)) &&
      other.samePartDetourDirection === this.samePartDetourDirection &&
      other.samePartDetourPosition === this.samePartDetourPosition &&
      other.pairStartDelayMinSeconds === this.pairStartDelayMinSeconds &&
      other.pairStartDelayMaxSeconds === this.pairStartDelayMaxSeconds &&
      other.pairStartDelayReferenceDistance === this.pairStartDelayReferenceDistance
    )
  }

  /** Matches `equals`. */
  hashCode(): number {
    return hashAll(
      ...[
        this.rankPositions,
        this.minSeconds,
        this.maxSeconds,
        this.restRanks,
        this.byGroupId,
        this.idleGroupIds,
        this.pairOverrides,
        this.samePartDetourDirection,
        this.samePartDetourPosition,
        this.pairStartDelayMinSeconds,
        this.pairStartDelayMaxSeconds,
        this.pairStartDelayReferenceDistance,
      ].map(hashValue),
    )
  }
}

/** All or nothing: one bad entry, or no entry at all, gives `undefined` (the defaults). */
function readRankPositions(value: AuthoringJson | undefined): [number, number][] | undefined {
  if (!isJsonObject(value) || value.size === 0) return undefined
  const out: [number, number][] = []
  for (const [k, v] of value) {
    const rank = readInt(k)
    const position = readFiniteDouble(v)
    if (rank === undefined || position === undefined) return undefined
    out.push([rank, position])
  }
  return out
}

function readRestRanks(value: AuthoringJson | undefined): [string, number][] | undefined {
  if (!isJsonObject(value)) return undefined
  const out: [string, number][] = []
  for (const [k, v] of value) {
    const rank = readInt(v)
    if (rank !== undefined) out.push([k, rank])
  }
  return out.length === 0 ? undefined : out
}

function readByGroupId(value: AuthoringJson | undefined): [string, ArmSideRanks][] {
  if (!isJsonObject(value)) return []
  const out: [string, ArmSideRanks][] = []
  for (const [id, v] of value) {
    if (!isJsonObject(v)) continue
    const ranks = ArmSideRanks.fromJson(v)
    if (ranks.hasAnySide) out.push([id, ranks])
  }
  return out
}

function readPairOverrides(value: AuthoringJson | undefined): ArmInOutPairOverride[] {
  if (!isJsonArray(value)) return []
  const out: ArmInOutPairOverride[] = []
  for (const element of value) {
    let override: ArmInOutPairOverride
    try {
      override = ArmInOutPairOverride.fromJson(element)
    } catch (e) {
      if (e instanceof FormatError) continue
      throw e
    }
    if (override.from.length > 0 && override.to.length > 0) out.push(override)
  }
  return out
}
