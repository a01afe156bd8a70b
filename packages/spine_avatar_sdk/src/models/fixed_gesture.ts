/*
 * Models a gesture as an id, a driver and a frozen list of motion curves, and compares gestures by
 * those values. headGesture builds the three built-in ones while the module loads, so the class
 * has to be defined above the map that uses it. FixedGestureRegistry.resolve falls back to that
 * map when no authored gesture has the id.
 */
import { frozenList, readonlyMapCopy, sameValues } from '../foundation/collections'
import { hashAll, hashList, hashString } from '../foundation/value_hash'
import { GestureDriver } from './driver_def'
import { Keyframe, MotionCurve } from './motion_curve'

/** A short procedural head or eye movement (nod, shake, tilt) made of keyframed curves. */
export class FixedGesture {
  readonly id: string
  readonly driver: GestureDriver
  readonly tracks: readonly MotionCurve[]

  constructor(id: string, driver: GestureDriver, tracks: readonly MotionCurve[]) {
    this.id = id
    this.driver = driver
    this.tracks = frozenList(tracks)
  }

  /** Seconds: the latest key time of any curve, never below 0. */
  get duration(): number {
    // Scans every key, so curves may differ in length and keys need no order. The built-in
    // "question" gives 1.4; a gesture without tracks or keys gives 0.
    let longest = 0
    for (const track of this.tracks) {
      for (const key of track.keyframes) longest = Math.max(longest, key.time)
    }
    return longest
  }

  /**
   * Tracks are compared in list order, and hashCode also hashes them as an ordered list.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FixedGesture &&
      this.id === other.id &&
      this.driver === other.driver &&
      sameValues(this.tracks, other.tracks)
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.driver),
      hashList(this.tracks, (t) => t.hashCode()),
    )
  }

  toString(): string {
    return `FixedGesture(${this.id}, ${GestureDriver.text(this.driver)}, ${this.tracks.length} tracks)`
  }
}

/**
 * Turns [seconds, value] pairs into a single curve on the head slot. The built-ins start and end
 * at 0.
 */
function headGesture(id: string, curveId: string, type: string, param: string, keys: [number, number][]) {
  const keyframes = keys.map(([time, value]) => new Keyframe({ time, value }))
  return new FixedGesture(id, 'head', [
    new MotionCurve({ id: curveId, type, slot: 'head', param, keyframes }),
  ])
}

/** The gestures every character has unless its workbook replaces them: a double nod, a shake, a tilt. */
export const builtInFixedGestures: ReadonlyMap<string, FixedGesture> = readonlyMapCopy([
  [
    'agree',
    headGesture('agree', 'agree_pitch', 'aim', 'pitch', [
      [0.0, 0.0],
      [0.22, -1.3],
      [0.45, 0.15],
      [0.68, -1.3],
      [0.9, 0.15],
      [1.15, 0.0],
    ]),
  ],
  [
    'deny',
    headGesture('deny', 'deny_yaw', 'aim', 'yaw', [
      [0.0, 0.0],
      [0.18, -1.15],
      [0.42, 1.15],
      [0.66, -1.15],
      [0.9, 0.6],
      [1.15, 0.0],
    ]),
  ],
  [
    'question',
    headGesture('question', 'question_roll', 'roll', 'roll', [
      [0.0, 0.0],
      [0.4, 1.0],
      [1.0, 1.0],
      [1.4, 0.0],
    ]),
  ],
])
