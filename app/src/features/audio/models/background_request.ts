import { hashCombine, hashNumber, hashString } from 'spine_avatar_sdk'
import type { BackgroundTrackId } from './background_track'

/** Play a track at a request volume (1.0 for most screens, lower where the screen asks for it). */
export class PlayBackground {
  readonly kind = 'play'
  constructor(
    readonly trackId: BackgroundTrackId,
    readonly volume: number,
  ) {
    Object.freeze(this)
  }
  equals(other: BackgroundRequest | undefined): boolean {
    return other instanceof PlayBackground && other.trackId === this.trackId && other.volume === this.volume
  }
  /** Consistent with `equals`. */
  hashCode(): number {
    return hashCombine(hashString(this.trackId), hashNumber(this.volume))
  }
  toString(): string {
    return `PlayBackground(${this.trackId}, volume: ${formatDouble(this.volume)})`
  }
}

/** Fade the background out. All instances are equal. */
export class SilenceBackground {
  readonly kind = 'silence'
  static readonly instance = new SilenceBackground()
  private constructor() {
    Object.freeze(this)
  }
  equals(other: BackgroundRequest | undefined): boolean {
    return other instanceof SilenceBackground
  }
  hashCode(): number {
    return hashString('SilenceBackground')
  }
  toString(): string {
    return 'SilenceBackground()'
  }
}

/** Leave the background as it is. All instances are equal. */
export class KeepBackground {
  readonly kind = 'keep'
  static readonly instance = new KeepBackground()
  private constructor() {
    Object.freeze(this)
  }
  equals(other: BackgroundRequest | undefined): boolean {
    return other instanceof KeepBackground
  }
  hashCode(): number {
    return hashString('KeepBackground')
  }
  toString(): string {
    return 'KeepBackground()'
  }
}

/** What the background bus is asked to play. */
export type BackgroundRequest = PlayBackground | SilenceBackground | KeepBackground

/** A double in its shortest form with at least one decimal ("1.0", "0.4"). */
function formatDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}
