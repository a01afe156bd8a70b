// The game HUD's state and its six animations, driven by frame times: the view hands in each new
// game state and each frame, and draws `snapshot()`. Plain TypeScript so the rules can be tested
// without a browser.

import {
  applesOf,
  DELTA_GAIN_COLOUR,
  DELTA_LOSS_COLOUR,
  easeOutCubic,
  FLASH_FALL_COLOUR,
  FLASH_RISE_COLOUR,
  HUD_ANIMATIONS,
  type HudAnimationName,
  moneyDeltaText,
  staminaUnitsOf,
} from './game_hud_model'

/** What the HUD reads of a game state. */
export interface HudValues {
  readonly stamina: number
  readonly staminaMax: number
  readonly money: number
}

/** A value drawn: fixed, or a tween on one animation. */
interface Tweened {
  readonly from: number
  readonly to: number
  readonly on: HudAnimationName
}

export interface HudSnapshot {
  readonly apples: number
  readonly units: number
  readonly money: number
  readonly flash: number
  readonly flashColour: number
  readonly pop: number
  readonly float: number
  readonly maxPulse: number
  readonly deltaText: string
  readonly deltaColour: number
}

export class GameHudAnimator {
  armed = false
  private targetUnits: number
  private units: Tweened
  private lastMoney: number
  private money: Tweened
  private flashColour = FLASH_RISE_COLOUR
  private deltaText = ''
  private deltaColour = DELTA_GAIN_COLOUR
  private apples: number
  private readonly progress: Record<HudAnimationName, number>
  /** Frame time at which each running animation started (set on its first frame). */
  private readonly startedAt = new Map<HudAnimationName, number | undefined>()

  constructor(
    initial: HudValues,
    private readonly languageTag: string,
  ) {
    this.apples = applesOf(initial)
    this.targetUnits = staminaUnitsOf(initial)
    this.units = { from: this.targetUnits, to: this.targetUnits, on: 'stamina' }
    this.lastMoney = initial.money
    this.money = { from: initial.money, to: initial.money, on: 'money' }
    // The tweens start settled at their value and the idle animations show nothing until they run.
    this.progress = {
      stamina: 1,
      flash: 1,
      money: 1,
      pop: 1,
      float: 1,
      maxPulse: 1,
    }
  }

  /** Whether any animation still runs (the view asks for another frame). */
  get running(): boolean {
    return this.startedAt.size > 0
  }

  /** A new game state replaced `old`. */
  update(old: HudValues, next: HudValues): void {
    this.apples = applesOf(next)
    const t = staminaUnitsOf(next)
    if (!this.armed) {
      if (t !== this.targetUnits) {
        this.targetUnits = t
        this.units = { from: t, to: t, on: 'stamina' }
      }
      if (next.money !== this.lastMoney) {
        this.lastMoney = next.money
        this.money = { from: next.money, to: next.money, on: 'money' }
      }
      return
    }
    if (t !== this.targetUnits) {
      this.units = { from: this.value(this.units), to: t, on: 'stamina' }
      this.run('stamina')
      this.targetUnits = t
      if (next.stamina !== old.stamina) {
        this.flashColour = next.stamina < old.stamina ? FLASH_FALL_COLOUR : FLASH_RISE_COLOUR
        this.run('flash')
      }
    }
    if (next.money !== this.lastMoney) {
      this.money = { from: this.value(this.money), to: next.money, on: 'money' }
      this.run('money')
      this.lastMoney = next.money
      const delta = next.money - old.money
      this.deltaText = moneyDeltaText(delta, this.languageTag)
      this.deltaColour = delta < 0 ? DELTA_LOSS_COLOUR : DELTA_GAIN_COLOUR
      this.run('pop')
      this.run('float')
    }
    if (next.staminaMax > old.staminaMax) this.run('maxPulse')
  }

  /** Moves the running animations to `frameTimeMs`. */
  tick(frameTimeMs: number): void {
    for (const [name, started] of this.startedAt) {
      if (started === undefined) {
        this.startedAt.set(name, frameTimeMs)
        this.progress[name] = 0
        continue
      }
      const p = Math.min(1, (frameTimeMs - started) / HUD_ANIMATIONS[name].durationMs)
      this.progress[name] = p
      if (p >= 1) this.startedAt.delete(name)
    }
  }

  snapshot(): HudSnapshot {
    return {
      apples: this.apples,
      units: this.value(this.units),
      money: this.value(this.money),
      flash: this.progress.flash,
      flashColour: this.flashColour,
      pop: this.progress.pop,
      float: this.progress.float,
      maxPulse: this.progress.maxPulse,
      deltaText: this.deltaText,
      deltaColour: this.deltaColour,
    }
  }

  private run(name: HudAnimationName): void {
    this.progress[name] = 0
    this.startedAt.set(name, undefined)
  }

  private value(t: Tweened): number {
    return t.from + (t.to - t.from) * easeOutCubic(this.progress[t.on])
  }
}
