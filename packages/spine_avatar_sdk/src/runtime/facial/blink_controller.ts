/** Times blinks: one at a time, or a burst of up to 11 in a row, each lasting estimate / speed. */
export class BlinkController {
  #elapsed = 0
  #blinking = false
  #extraBlinks = 0
  #currentDuration: number

  /** @param blinkDurationEstim seconds one blink takes at speed 1. */
  constructor(readonly blinkDurationEstim: number) {
    this.#currentDuration = blinkDurationEstim
  }

  get isBlinking(): boolean {
    return this.#blinking
  }

  reset(): void {
    this.#elapsed = 0
    this.#blinking = false
    this.#extraBlinks = 0
    this.#currentDuration = this.blinkDurationEstim
  }

  startBlink(speed = 1): void {
    this.#begin(0, speed)
  }

  startBurstBlink(count: number, speed: number): void {
    this.#begin(Math.min(10, Math.max(0, count - 1)), speed)
  }

  update(dt: number): void {
    if (!this.#blinking) return
    this.#elapsed += dt
    if (this.#elapsed < this.#currentDuration) return
    this.#blinking = false
    this.#elapsed = 0
    if (this.#extraBlinks > 0) {
      this.#extraBlinks -= 1
      this.#blinking = true
    }
  }

  #begin(extra: number, speed: number): void {
    this.#blinking = true
    this.#extraBlinks = extra
    this.#elapsed = 0
    // A speed that is not a number counts as 1, so a bad eye-mode entry cannot stop the blinks.
    this.#currentDuration = this.blinkDurationEstim / (Number.isNaN(speed) ? 1 : Math.max(0.1, speed))
  }
}
