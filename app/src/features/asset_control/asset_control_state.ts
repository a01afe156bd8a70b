import { isJsonObject, type JsonObject, member } from 'shared_core'
import { AssetKey } from '../../asset_store/asset_key'

const KINDS = new Set(['spine_skin', 'spine_scene'])

function identity(key: AssetKey): string {
  return `${key.type}\u0000${key.id}\u0000${key.rev}`
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value)
}

/**
 * The keys of a denylist value, or undefined when it is not a list. Malformed entries are skipped
 * one by one: an object with "type" one of the two kinds, an "id" that is not blank (kept as
 * given, spaces included) and a non-empty "revs" of integers of 1 or more.
 */
function readDenylist(value: unknown): AssetKey[] | undefined {
  if (!Array.isArray(value)) return undefined
  const keys: AssetKey[] = []
  for (const entry of value) {
    if (!isJsonObject(entry)) continue
    const type = member(entry, 'type')
    const id = member(entry, 'id')
    const revs = member(entry, 'revs')
    if (typeof type !== 'string' || !KINDS.has(type)) continue
    if (typeof id !== 'string' || id.trim() === '') continue
    if (!Array.isArray(revs) || revs.length === 0 || !revs.every((r) => isInteger(r) && r >= 1)) continue
    for (const rev of revs as number[]) keys.push(new AssetKey(type, id, rev))
  }
  return keys
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/** The server's denylist as the app holds it: the newest generation applied and every denied key. */
export class AssetControlState {
  static readonly initial = new AssetControlState(0, new Map())

  private constructor(
    /** 0 before any block. */
    readonly generation: number,
    private readonly keys: ReadonlyMap<string, AssetKey>,
  ) {
    Object.freeze(this)
  }

  private static of(generation: number, keys: Iterable<AssetKey>): AssetControlState {
    const map = new Map<string, AssetKey>()
    for (const key of keys) map.set(identity(key), key)
    return new AssetControlState(generation, map)
  }

  /** Every denied revision. */
  get denied(): ReadonlySet<AssetKey> {
    return new Set(this.keys.values())
  }

  /** Exactly this type, id and revision. */
  isDenied(key: AssetKey): boolean {
    return this.keys.has(identity(key))
  }

  /**
   * This state with a server block applied: only a block with an integer generation above this
   * one and a "denylist" list counts; its keys join the set (keys are never removed).
   */
  applyServerControl(block: JsonObject): AssetControlState {
    const generation = member(block, 'generation')
    if (!isInteger(generation) || generation <= this.generation) return this
    const keys = readDenylist(member(block, 'denylist'))
    if (keys === undefined) return this
    return AssetControlState.of(generation, [...this.keys.values(), ...keys])
  }

  /** The union with a stored state, at the larger generation. */
  restoredFromStorage(stored: AssetControlState): AssetControlState {
    return AssetControlState.of(Math.max(this.generation, stored.generation), [
      ...this.keys.values(),
      ...stored.keys.values(),
    ])
  }

  /** The stored form: one entry per key, sorted by type, id, then revision. */
  toJson(): JsonObject {
    const keys = [...this.keys.values()].sort(
      (a, b) => compareText(a.type, b.type) || compareText(a.id, b.id) || a.rev - b.rev,
    )
    return {
      generation: this.generation,
      denylist: keys.map((key) => ({ type: key.type, id: key.id, revs: [key.rev] })),
    }
  }

  /** The stored state, or the initial state when its generation or denylist does not read. */
  static fromPersistedJson(json: JsonObject): AssetControlState {
    const generation = member(json, 'generation')
    const keys = readDenylist(member(json, 'denylist'))
    if (!isInteger(generation) || generation < 0 || keys === undefined) return AssetControlState.initial
    return AssetControlState.of(generation, keys)
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AssetControlState)) return false
    if (other.generation !== this.generation || other.keys.size !== this.keys.size) return false
    for (const id of this.keys.keys()) if (!other.keys.has(id)) return false
    return true
  }

  /** Consistent with `equals`: the generation with an order-independent sum over the keys. */
  hashCode(): number {
    let sum = 0
    for (const key of this.keys.values()) sum = (sum + key.hashCode()) | 0
    return (Math.imul(this.generation | 0, 31) + sum) | 0
  }

  toString(): string {
    return `AssetControlState(generation: ${this.generation}, denied: {${[...this.keys.values()].join(', ')}})`
  }
}
