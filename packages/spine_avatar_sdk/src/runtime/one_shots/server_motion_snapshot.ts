import { readonlyListCopy } from '../../foundation/collections'
import type { ServerMotionKind } from '../../server_motion/server_motion_layer'

/** One server layer as a tap reaction found it: where it played and how far it had come. */
export interface ServerMotionSnapshotLayer {
  readonly track: number
  readonly animationName: string
  readonly kind: Exclude<ServerMotionKind, 'oneShot'>
  readonly occupancyMask: number
  readonly loop: boolean
  readonly timeScale: number
  readonly alpha: number
  /** Seconds. */
  readonly trackTime: number
  /** Seconds until a finite additive layer was due; none for every other layer. */
  readonly remainingSeconds: number | undefined
}

/** The server motion a tap reaction took away, to give back with the time it had left. */
export class ServerMotionSnapshot {
  readonly layers: readonly ServerMotionSnapshotLayer[]

  constructor(
    /** The server motion generation it belongs to; a newer one means it is stale. */
    readonly generation: number,
    layers: Iterable<ServerMotionSnapshotLayer>,
    readonly reservedOccupancyMask: number,
    /** Seconds. */
    readonly durationSeconds: number,
    /** Seconds the server motion had run when it was taken. */
    readonly elapsedSeconds: number,
  ) {
    this.layers = readonlyListCopy(layers)
  }

  withGeneration(generation: number): ServerMotionSnapshot {
    return new ServerMotionSnapshot(
      generation,
      this.layers,
      this.reservedOccupancyMask,
      this.durationSeconds,
      this.elapsedSeconds,
    )
  }
}
