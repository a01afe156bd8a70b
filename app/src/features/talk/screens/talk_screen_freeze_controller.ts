// Holds the talk screen still while something covers it (the drawer, a sheet, a page pushed on
// top, the app in the background). On the web nothing is captured: the frozen flag stops the
// frame-driven parts (reveal clocks, HUD tweens, avatar stepping) and pauses CSS animations, so the
// last drawn frame stays on screen.

/** The still/live switch the screen's parts watch. */
export class TalkScreenFreezeController {
  #frozen = false
  readonly #listeners = new Set<() => void>()

  /** `afterFrame` resolves once the current frame is drawn: the frame that stays shown. */
  constructor(private readonly afterFrame: () => Promise<void>) {}

  get frozen(): boolean {
    return this.#frozen
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  getSnapshot = (): boolean => this.#frozen

  /** Freezes after the current frame is drawn; a second freeze while frozen does nothing. */
  async freeze(): Promise<void> {
    if (this.#frozen) return
    await this.afterFrame()
    this.#set(true)
  }

  /** Freezes now: for a page that is not drawn, whose next frame only comes once it is shown again. */
  freezeNow(): void {
    this.#set(true)
  }

  unfreeze(): void {
    this.#set(false)
  }

  dispose(): void {
    this.#listeners.clear()
    this.#frozen = false
  }

  #set(frozen: boolean): void {
    if (frozen === this.#frozen) return
    this.#frozen = frozen
    for (const listener of [...this.#listeners]) listener()
  }
}

/** The status of the page pushed over the talk screen, as its transition reports it. */
export type CoverStatus = 'forward' | 'completed' | 'reverse' | 'dismissed'

/**
 * The screen's side of freezing for invisibility: every freeze for invisibility and every unfreeze
 * caused by visibility bumps a generation, so a freeze that completes after the screen became
 * visible again is undone at once.
 */
export class TalkScreenVisibilityFreeze {
  #generation = 0
  #coverCompleted = false

  constructor(readonly controller: TalkScreenFreezeController) {}

  /** A page covering the screen is fully shown. */
  get covered(): boolean {
    return this.#coverCompleted
  }

  async freezeForInvisible(): Promise<void> {
    const generation = ++this.#generation
    await this.controller.freeze()
    if (generation !== this.#generation) this.controller.unfreeze()
  }

  /**
   * The app went to the background: frozen at once. A hidden page draws no frame, so the frame it
   * last drew is the one that stays, and a freeze waiting for the next frame would come only after
   * the page is shown again.
   */
  hidden(): void {
    this.#generation++
    this.controller.freezeNow()
  }

  #unfreezeForVisible(): void {
    this.#generation++
    this.controller.unfreeze()
  }

  /** The app came back: live again unless a covering page is still fully shown. */
  resumed(): void {
    if (!this.#coverCompleted) this.#unfreezeForVisible()
  }

  /** A covering page's transition changed: frozen once it has come in, live as soon as it moves. */
  onCoverStatus(status: CoverStatus): void {
    this.#coverCompleted = status === 'completed'
    if (status === 'completed') void this.freezeForInvisible()
    else this.#unfreezeForVisible()
  }
}
