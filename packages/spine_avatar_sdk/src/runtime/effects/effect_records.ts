import { readonlyListCopy, readonlyMapCopy } from '../../foundation/collections'
import { hashAll, hashNumber, hashOptional, hashString } from '../../foundation/value_hash'

/**
 * The effect pipeline's values: what is wanted, what plays, and the plan that turns one into the
 * other. All immutable, with value equality and a matching hash.
 */

/** Where a desired effect came from: an effect set or the server (`set`), or per-type inputs of an older form. */
export type EffectSourceKind = 'set' | 'legacy'

const sourceRank: Readonly<Record<EffectSourceKind, number>> = { set: 0, legacy: 1 }

/** Sorts `set` before `legacy`. */
export function compareEffectSource(a: EffectSourceKind, b: EffectSourceKind): number {
  return sourceRank[a] - sourceRank[b]
}

/** One effect that should play. */
export class DesiredEffect {
  constructor(
    /** Lower case. */
    readonly type: string,
    /** The received name, trimmed. */
    readonly inputName: string,
    readonly animationName: string,
    readonly source: EffectSourceKind,
    /** 7, 8 or 9 for the three known types; none takes any free effect track. */
    readonly preferredTrack: number | undefined,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof DesiredEffect &&
      other.type === this.type &&
      other.inputName === this.inputName &&
      other.animationName === this.animationName &&
      other.source === this.source &&
      other.preferredTrack === this.preferredTrack
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.type),
      hashString(this.inputName),
      hashString(this.animationName),
      hashString(this.source),
      hashOptional(this.preferredTrack, hashNumber),
    )
  }
}

/** One effect playing on an effect track. */
export class ActiveEffect {
  constructor(
    readonly type: string,
    readonly inputName: string,
    readonly animationName: string,
    readonly track: number,
    /** 1 when started, one more on every replace on its track. */
    readonly generation: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ActiveEffect &&
      other.type === this.type &&
      other.inputName === this.inputName &&
      other.animationName === this.animationName &&
      other.track === this.track &&
      other.generation === this.generation
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.type),
      hashString(this.inputName),
      hashString(this.animationName),
      hashNumber(this.track),
      hashNumber(this.generation),
    )
  }
}

/** Marks the effect whose "off" clip plays on a track; the track is emptied when that clip ends. */
export class OffTransitionToken {
  constructor(
    readonly track: number,
    readonly type: string,
    readonly generation: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof OffTransitionToken &&
      other.track === this.track &&
      other.type === this.type &&
      other.generation === this.generation
    )
  }

  hashCode(): number {
    return hashAll(hashNumber(this.track), hashString(this.type), hashNumber(this.generation))
  }
}

/** What plays on the effect tracks, by effect type. */
export class EffectRuntimeState {
  static readonly empty = new EffectRuntimeState(new Map())

  readonly activeByType: ReadonlyMap<string, ActiveEffect>

  constructor(activeByType: Iterable<readonly [string, ActiveEffect]>) {
    this.activeByType = readonlyMapCopy(activeByType)
  }

  /** The effect on that track, if any. */
  onTrack(track: number): ActiveEffect | undefined {
    for (const effect of this.activeByType.values()) if (effect.track === track) return effect
    return undefined
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EffectRuntimeState)) return false
    if (other.activeByType.size !== this.activeByType.size) return false
    for (const [type, effect] of this.activeByType) {
      if (!effect.equals(other.activeByType.get(type))) return false
    }
    return true
  }

  hashCode(): number {
    const types = [...this.activeByType.keys()].sort()
    return hashAll(...types.map((t) => hashAll(hashString(t), this.activeByType.get(t)!.hashCode())))
  }
}

/** Start a looping effect on a free track. */
export class PlayOnEffect {
  readonly kind = 'playOn'
  constructor(
    readonly type: string,
    readonly track: number,
    readonly animationName: string,
    readonly generation: number,
  ) {}
}

/** Switch an effect off, through its off clip when one exists. */
export class PlayOffEffect {
  readonly kind = 'playOff'
  constructor(
    readonly type: string,
    readonly track: number,
    readonly offAnimationName: string | undefined,
    readonly token: OffTransitionToken,
  ) {}
}

/** Switch the track's effect off and the new one on. */
export class ReplaceEffect {
  readonly kind = 'replace'
  constructor(
    readonly type: string,
    readonly track: number,
    readonly offAnimationName: string | undefined,
    readonly onAnimationName: string,
    readonly token: OffTransitionToken,
    readonly generation: number,
  ) {}
}

/** Nothing changes on the track. */
export class KeepEffect {
  readonly kind = 'keep'
  constructor(
    readonly type: string,
    readonly track: number,
  ) {}
}

/** Wanted, but every free effect track is taken. */
export class DeferredByCapacity {
  readonly kind = 'deferredByCapacity'
  constructor(readonly type: string) {}
}

/** The track is locked. */
export class DeferredByLock {
  readonly kind = 'deferredByLock'
  constructor(
    readonly type: string,
    readonly track: number,
  ) {}
}

export type EffectOp =
  PlayOnEffect | PlayOffEffect | ReplaceEffect | KeepEffect | DeferredByCapacity | DeferredByLock

/** Field-by-field equality of two ops of the same kind (the token by value). */
function effectOpEquals(a: EffectOp, b: EffectOp): boolean {
  if (a.kind !== b.kind) return false
  const fa = a as unknown as Record<string, unknown>
  const fb = b as unknown as Record<string, unknown>
  for (const key of Object.keys(fa)) {
    const va = fa[key]
    const vb = fb[key]
    if (va instanceof OffTransitionToken ? !va.equals(vb) : va !== vb) return false
  }
  return true
}

/** The ops that take the effect tracks to `nextState`, in the order they run. */
export class EffectPlan {
  readonly ops: readonly EffectOp[]

  constructor(
    ops: Iterable<EffectOp>,
    readonly nextState: EffectRuntimeState,
  ) {
    this.ops = readonlyListCopy(ops)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EffectPlan &&
      other.ops.length === this.ops.length &&
      this.ops.every((op, i) => effectOpEquals(op, other.ops[i]!)) &&
      other.nextState.equals(this.nextState)
    )
  }

  hashCode(): number {
    return hashAll(hashNumber(this.ops.length), this.nextState.hashCode())
  }
}
