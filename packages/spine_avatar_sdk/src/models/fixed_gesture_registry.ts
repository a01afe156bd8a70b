import { readonlyMapCopy } from '../foundation/collections'
import { builtInFixedGestures, type FixedGesture } from './fixed_gesture'

/** A character's authored gestures, with the built-in ones behind them. */
export class FixedGestureRegistry {
  /** Authored gestures by id, in the order given. */
  readonly gestures: ReadonlyMap<string, FixedGesture>

  constructor(gestures: ReadonlyMap<string, FixedGesture> | Iterable<readonly [string, FixedGesture]>) {
    this.gestures = readonlyMapCopy(gestures)
  }

  /** The authored gesture of this id, else the built-in one; an authored gesture replaces a built-in. */
  resolve(id: string): FixedGesture | undefined {
    return this.gestures.get(id) ?? builtInFixedGestures.get(id)
  }
}
