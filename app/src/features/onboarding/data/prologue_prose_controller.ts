// The reveal of a narrated prologue page: its title and body lines show one unit at a time. In
// voice mode each clip speaks a fixed group of units, whose lines show while it plays; without
// usable voice (no script or player, a text whose units do not match the script, a failed clip)
// the units show on a timer. A generation counter fences every clip result and timer against a
// reset, so a result of an earlier run never moves the current one.

import type { AppLocale } from '../../../i18n'
import type { Cancel, Clock } from '../../../platform/clock/port'
import type { PrologueVoiceScript } from '../models/prologue_voice_script'
import type { PrologueClipResult } from './prologue_voice_player'

/** Before the first unit shows. */
const prologueFirstUnitDelayMs = 350
/** Between units shown on the timer. */
const prologueUnitIntervalMs = 1000
/** After a clip has ended, before the next one starts. */
const prologueClipGapMs = 400

/** What the prose needs of the shared prologue player. */
export interface ProloguePlayer {
  play(clip: number, locale: AppLocale | undefined, owner: object): Promise<PrologueClipResult>
  stop(owner: object): Promise<void>
}

export interface PrologueProseOptions {
  /** The title (when present) and body lines, in order. */
  readonly unitCount: number
  readonly script?: PrologueVoiceScript | undefined
  readonly player?: ProloguePlayer | undefined
  readonly clock: Clock
  /** The app locale at the moment a clip starts. */
  readonly locale: () => AppLocale | undefined
  /** Called at most once per start, when every unit is shown. */
  readonly onRevealed: () => void
  /** Called whenever the number of shown units changes. */
  readonly onChange?: ((revealedCount: number) => void) | undefined
}

export class PrologueProseController {
  private revealed = 0
  private started = false
  private revealedReported = false
  private stepTimer: Cancel | undefined
  private clipIndex = 0
  private voiceFallback = false
  private generation = 0
  private active = false
  private disposed = false

  constructor(private readonly options: PrologueProseOptions) {}

  /** How many units are shown. */
  get revealedCount(): number {
    return this.revealed
  }

  private get isVoicePage(): boolean {
    return this.options.script !== undefined && this.options.player !== undefined
  }

  private get isVoiceMode(): boolean {
    return this.isVoicePage && !this.voiceFallback
  }

  /** The page became (or stopped being) the active one: start, or hide everything again. */
  setActive(active: boolean): void {
    if (this.disposed || active === this.active) return
    this.active = active
    if (active) this.start()
    else this.reset()
  }

  /** The app went to the background: a voice page starts again from the beginning later. */
  pause(): void {
    if (this.disposed || !this.isVoicePage) return
    if (this.started) this.reset()
  }

  resume(): void {
    if (this.disposed || !this.isVoicePage) return
    if (this.active) this.start()
  }

  /** A tap on the prose: show the next unit, or in voice mode finish the current clip's units. */
  advanceOne(): void {
    if (this.disposed || !this.started) return
    if (!this.isVoiceMode) {
      this.advance()
      return
    }
    this.cancelStep()
    this.showUpTo(this.script.clipEndUnit(this.clipIndex))
    this.stopPlayer()
    if (this.clipIndex + 1 < this.script.clipCount) void this.startClip(this.clipIndex + 1)
    else this.markRevealed()
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.cancelStep()
    this.generation++
    if (this.isVoicePage) this.stopPlayer()
  }

  private get script(): PrologueVoiceScript {
    // Only read in voice mode, which requires a script.
    return this.options.script as PrologueVoiceScript
  }

  private start(): void {
    if (this.started) return
    this.started = true
    if (this.isVoiceMode && this.script.totalUnits !== this.options.unitCount) this.voiceFallback = true
    if (this.isVoiceMode) void this.startClip(0, prologueFirstUnitDelayMs)
    else this.scheduleNext(prologueFirstUnitDelayMs)
  }

  private scheduleNext(delayMs: number): void {
    this.cancelStep()
    if (this.revealed >= this.options.unitCount) return
    const generation = this.generation
    this.stepTimer = this.options.clock.after(delayMs, () => {
      this.stepTimer = undefined
      if (generation === this.generation) this.advance()
    })
  }

  private advance(): void {
    if (this.disposed) return
    const limit = this.isVoiceMode ? this.script.clipEndUnit(this.clipIndex) : this.options.unitCount
    if (this.revealed >= limit) return
    this.showUpTo(this.revealed + 1)
    if (this.revealed < limit) {
      this.scheduleNext(prologueUnitIntervalMs)
      return
    }
    this.cancelStep()
    if (!this.isVoiceMode) this.markRevealed()
  }

  private async startClip(index: number, firstUnitDelayMs = 0): Promise<void> {
    const generation = this.generation
    this.clipIndex = index
    if (firstUnitDelayMs < 1) this.advance()
    else this.scheduleNext(firstUnitDelayMs)
    const player = this.options.player as ProloguePlayer
    let result: PrologueClipResult
    try {
      result = await player.play(this.script.firstClip + index, this.options.locale(), this)
    } catch {
      result = 'failed'
    }
    if (this.disposed || generation !== this.generation) return
    switch (result) {
      case 'failed':
        this.voiceFallback = true
        if (this.revealed < this.options.unitCount) this.scheduleNext(prologueUnitIntervalMs)
        else this.markRevealed()
        return
      case 'completed':
        this.cancelStep()
        this.showUpTo(this.script.clipEndUnit(index))
        if (index + 1 < this.script.clipCount) {
          this.stepTimer = this.options.clock.after(prologueClipGapMs, () => {
            this.stepTimer = undefined
            if (generation === this.generation) void this.startClip(index + 1)
          })
        } else {
          this.markRevealed()
        }
        return
      case 'interrupted':
        return
    }
  }

  private reset(): void {
    this.cancelStep()
    this.generation++
    if (this.isVoicePage) this.stopPlayer()
    this.started = false
    this.revealedReported = false
    this.clipIndex = 0
    this.voiceFallback = false
    this.setRevealed(0)
  }

  private markRevealed(): void {
    if (this.revealedReported) return
    this.revealedReported = true
    this.options.onRevealed()
  }

  private showUpTo(count: number): void {
    if (count > this.revealed) this.setRevealed(Math.min(count, this.options.unitCount))
  }

  private setRevealed(count: number): void {
    if (count === this.revealed) return
    this.revealed = count
    this.options.onChange?.(count)
  }

  private cancelStep(): void {
    this.stepTimer?.()
    this.stepTimer = undefined
  }

  private stopPlayer(): void {
    this.options.player?.stop(this).catch(() => {
      // Stopping is best effort; the next play ends the slot's clip anyway.
    })
  }
}
