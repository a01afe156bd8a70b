import { hashAll, hashString } from '../../foundation/value_hash'

/** How a background switch ended; a closed family of five kinds. */
export abstract class SceneTransitionResult {
  abstract readonly kind: 'ok' | 'animationMissing' | 'interrupted' | 'timedOut' | 'loadFailed'

  static ok(): SceneTransitionOk {
    return new SceneTransitionOk()
  }
  static animationMissing(animationName: string): SceneTransitionAnimationMissing {
    return new SceneTransitionAnimationMissing(animationName)
  }
  static interrupted(): SceneTransitionInterrupted {
    return new SceneTransitionInterrupted()
  }
  static timedOut(): SceneTransitionTimedOut {
    return new SceneTransitionTimedOut()
  }
  static loadFailed(path: string, error: unknown): SceneTransitionLoadFailed {
    return new SceneTransitionLoadFailed(path, error)
  }

  equals(other: unknown): boolean {
    return other instanceof SceneTransitionResult && other.kind === this.kind
  }

  hashCode(): number {
    return hashString(this.kind)
  }

  toString(): string {
    return `SceneTransitionResult.${this.kind}()`
  }
}

/** The crossfade settled: the new background is current and the old one was disposed. */
export class SceneTransitionOk extends SceneTransitionResult {
  readonly kind = 'ok' as const
}

/** The loaded background lacks the transition's in animation. */
export class SceneTransitionAnimationMissing extends SceneTransitionResult {
  readonly kind = 'animationMissing' as const
  constructor(readonly animationName: string) {
    super()
  }
  override equals(other: unknown): boolean {
    return other instanceof SceneTransitionAnimationMissing && other.animationName === this.animationName
  }
  override hashCode(): number {
    return hashAll(hashString(this.kind), hashString(this.animationName))
  }
  override toString(): string {
    return `SceneTransitionResult.animationMissing(${this.animationName})`
  }
}

/** A newer switch started, the controller was disposed, or it was asked after disposal. */
export class SceneTransitionInterrupted extends SceneTransitionResult {
  readonly kind = 'interrupted' as const
}

/** The transition's time-out passed before the crossfade settled. */
export class SceneTransitionTimedOut extends SceneTransitionResult {
  readonly kind = 'timedOut' as const
}

/** Loading the new background failed; `path` is its skeleton path. */
export class SceneTransitionLoadFailed extends SceneTransitionResult {
  readonly kind = 'loadFailed' as const
  constructor(
    readonly path: string,
    readonly error: unknown,
  ) {
    super()
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof SceneTransitionLoadFailed &&
      other.path === this.path &&
      String(other.error) === String(this.error)
    )
  }
  override hashCode(): number {
    return hashAll(hashString(this.kind), hashString(this.path), hashString(String(this.error)))
  }
  override toString(): string {
    return `SceneTransitionResult.loadFailed(${this.path}, ${String(this.error)})`
  }
}
