import { hashCombine, hashNumber } from 'spine_avatar_sdk'

/** One channel's volume and mute flag. */
export class ChannelVolume {
  static readonly initial = new ChannelVolume(1.0, false)

  constructor(
    /** 0..1 when set through the dialog; a stored value is taken as it is. */
    readonly volume: number,
    readonly muted: boolean,
  ) {
    Object.freeze(this)
  }

  /** A copy with the volume clamped to 0..1. */
  volumeChanged(volume: number): ChannelVolume {
    return new ChannelVolume(Math.min(1, Math.max(0, volume)), this.muted)
  }

  muteChanged(muted: boolean): ChannelVolume {
    return new ChannelVolume(this.volume, muted)
  }

  /** What the player gets: 0 while muted, else the volume. */
  get effective(): number {
    return this.muted ? 0 : this.volume
  }

  equals(other: ChannelVolume | undefined): boolean {
    return other !== undefined && other.volume === this.volume && other.muted === this.muted
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    return hashCombine(hashNumber(this.volume), this.muted ? 1 : 0)
  }

  toString(): string {
    const volume = Number.isInteger(this.volume) ? this.volume.toFixed(1) : String(this.volume)
    return `ChannelVolume(${volume}, muted: ${this.muted})`
  }
}
