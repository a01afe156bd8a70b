import type { FrameScheduler } from '../../platform/frame_scheduler/port'

/** Drag speed (px/s) from which a release flings the drawer instead of settling by position. */
const FLING_MIN_VELOCITY = 365

// Critically damped spring for flings: it reaches its end without overshoot, so a fling always
// finishes exactly at 0 or 1.
const SPRING_STIFFNESS = 500
const SPRING_MASS = 1
const SPRING_OMEGA = Math.sqrt(SPRING_STIFFNESS / SPRING_MASS)
const SETTLE_DISTANCE = 1e-3
const SETTLE_VELOCITY = 1e-2

type Simulation = (elapsedMs: number) => { value: number; done: boolean }

interface DrawerMotionOptions {
  /** Time of a full open or close animation, in milliseconds. */
  durationMs: number
  /** Width (px) of the strip at the left screen edge from which a drag may open a closed drawer. */
  edgeDragWidth: number
  frames: FrameScheduler
  /** Called each time the open fraction arrives at 0 from above; never twice for one arrival. */
  onClosed?: () => void
}

/**
 * The open fraction t of a side drawer (0 closed .. 1 open): linear open/close animations, a spring
 * for flings, and the edge-drag rules. Listeners hear every change of t.
 */
export class DrawerMotion {
  #t = 0
  #closedNotified = true
  #cancelFrame: (() => void) | undefined
  #dragging = false
  #disposed = false
  readonly #listeners = new Set<(t: number) => void>()

  constructor(readonly options: DrawerMotionOptions) {}

  get value(): number {
    return this.#t
  }

  get isClosed(): boolean {
    return this.#t === 0
  }

  subscribe(listener: (t: number) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /**
   * Awaits `beforeOpen`, then opens unless this motion was disposed meanwhile or `stillShown` (asked
   * after the wait) answers false.
   */
  async open(beforeOpen?: () => Promise<void> | void, stillShown: () => boolean = () => true): Promise<void> {
    await beforeOpen?.()
    if (this.#disposed || !stillShown()) return
    this.animateTo(1)
  }

  close(): void {
    this.animateTo(0)
  }

  /** Runs linearly from the current t; the time is the duration scaled by the distance to go. */
  animateTo(target: 0 | 1): void {
    this.stop()
    const from = this.#t
    const span = Math.abs(target - from) * this.options.durationMs
    if (span === 0) {
      this.#set(target)
      return
    }
    this.#run((elapsed) => {
      const f = Math.min(elapsed / span, 1)
      return { value: f >= 1 ? target : from + (target - from) * f, done: f >= 1 }
    })
  }

  /** A spring from the current t towards 1 (direction 1) or 0 (-1), starting at one fraction per second. */
  fling(direction: 1 | -1): void {
    this.stop()
    const target = direction > 0 ? 1 : 0
    const c1 = this.#t - target
    const c2 = direction + SPRING_OMEGA * c1
    this.#run((elapsed) => {
      const s = elapsed / 1000
      const decay = Math.exp(-SPRING_OMEGA * s)
      const x = (c1 + c2 * s) * decay
      const v = (c2 - SPRING_OMEGA * (c1 + c2 * s)) * decay
      const done = Math.abs(x) < SETTLE_DISTANCE && Math.abs(v) < SETTLE_VELOCITY
      return { value: done ? target : Math.min(Math.max(target + x, 0), 1), done }
    })
  }

  stop(): void {
    this.#cancelFrame?.()
    this.#cancelFrame = undefined
  }

  /**
   * A horizontal drag began; `startX` is where the finger first touched, in screen px.
   * Returns whether the drag is taken (then any animation stops under the finger).
   */
  dragStart(startX: number, hasDrawer: boolean): boolean {
    this.#dragging = hasDrawer && (startX <= this.options.edgeDragWidth || this.#t > 0)
    if (this.#dragging) this.stop()
    return this.#dragging
  }

  /** `dx`: horizontal movement since the last update (px, rightwards positive); `width`: the screen's. */
  dragUpdate(dx: number, width: number): void {
    if (!this.#dragging || !(width > 0)) return
    this.#set(Math.min(Math.max(this.#t + dx / width, 0), 1))
  }

  /** `velocity`: horizontal release speed in px/s, rightwards positive. */
  dragEnd(velocity: number): void {
    if (!this.#dragging) return
    this.#dragging = false
    if (velocity !== 0 && Math.abs(velocity) >= FLING_MIN_VELOCITY) {
      this.fling(velocity > 0 ? 1 : -1)
    } else {
      this.animateTo(this.#t > 0.5 ? 1 : 0)
    }
  }

  dispose(): void {
    this.#disposed = true
    this.stop()
    this.#listeners.clear()
  }

  #run(simulate: Simulation): void {
    const { frames } = this.options
    const start = frames.now()
    const tick = (time: number) => {
      const { value, done } = simulate(Math.max(time - start, 0))
      this.#cancelFrame = done ? undefined : frames.request(tick)
      this.#set(value)
    }
    this.#cancelFrame = frames.request(tick)
  }

  #set(t: number): void {
    if (t !== this.#t) {
      this.#t = t
      for (const listener of this.#listeners) listener(t)
    }
    if (t !== 0) {
      this.#closedNotified = false
    } else if (!this.#closedNotified) {
      this.#closedNotified = true
      this.options.onClosed?.()
    }
  }
}
