import type { Cancel } from '../../../platform/clock/port'
import type { FrameScheduler } from '../../../platform/frame_scheduler/port'

/**
 * Frames that stop while held: requests made or pending while held run only after release, and the
 * time they see leaves out every held stretch, so a clock driven by them stands still meanwhile.
 */
export class HeldFrames implements FrameScheduler {
  private heldSince: number | undefined
  private heldTotal = 0
  private readonly parked = new Map<number, (frameTimeMs: number) => void>()
  private readonly live = new Map<number, Cancel>()
  private next = 0

  constructor(private readonly frames: FrameScheduler) {}

  get held(): boolean {
    return this.heldSince !== undefined
  }

  now(): number {
    return (this.heldSince ?? this.frames.now()) - this.heldTotal
  }

  request(run: (frameTimeMs: number) => void): Cancel {
    const id = this.next++
    if (this.held) this.parked.set(id, run)
    else this.forward(id, run)
    return () => {
      this.parked.delete(id)
      this.live.get(id)?.()
      this.live.delete(id)
    }
  }

  hold(): void {
    if (this.held) return
    this.heldSince = this.frames.now()
  }

  release(): void {
    if (this.heldSince === undefined) return
    this.heldTotal += this.frames.now() - this.heldSince
    this.heldSince = undefined
    const due = [...this.parked]
    this.parked.clear()
    for (const [id, run] of due) this.forward(id, run)
  }

  private forward(id: number, run: (frameTimeMs: number) => void): void {
    const cancel = this.frames.request((time) => {
      this.live.delete(id)
      if (this.held) {
        this.parked.set(id, run)
        return
      }
      run(time - this.heldTotal)
    })
    this.live.set(id, cancel)
  }
}
