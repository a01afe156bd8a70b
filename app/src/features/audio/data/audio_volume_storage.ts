/*
 * Reads and writes a volume and a muted flag for two sound channels in the preferences. A pair of
 * keys picks the channel; the general load and save methods do the work, and the properties at the
 * end fix the pair. Defaults are filled in on loading and are not written back.
 */
import type { Preferences } from '../../../platform/preferences/port'

/** The stored keys of one channel. */
export interface ChannelVolumeKeys {
  readonly volume: string
  readonly muted: string
}

/**
 * Renaming a key orphans the value saved under it, and loading then falls back to 1.0 or false.
 */
export const backgroundVolumeKeys: ChannelVolumeKeys = {
  volume: 'audio_background_volume',
  muted: 'audio_background_muted',
}

export const seVolumeKeys: ChannelVolumeKeys = { volume: 'audio_se_volume', muted: 'audio_se_muted' }

/** The stored channel volumes; keeps nothing itself and reaches the preferences at each call. */
export class AudioVolumeStorage {
  /**
   * Takes a function, so the preferences are looked up at the moment of use and not at
   * construction.
   */
  constructor(private readonly preferences: () => Preferences) {}

  /** 1.0 when nothing is stored. */
  async loadVolume(keys: ChannelVolumeKeys): Promise<number> {
    // A stored 0 survives because `??` replaces just null and undefined.
    return (await this.preferences().getDouble(keys.volume)) ?? 1.0
  }

  /** False when nothing is stored. */
  async loadMuted(keys: ChannelVolumeKeys): Promise<boolean> {
    return (await this.preferences().getBool(keys.muted)) ?? false
  }

  /**
   * Stores the number as given; limiting its range is up to the caller.
   */
  saveVolume(keys: ChannelVolumeKeys, volume: number): Promise<void> {
    return this.preferences().setDouble(keys.volume, volume)
  }

  saveMuted(keys: ChannelVolumeKeys, muted: boolean): Promise<void> {
    return this.preferences().setBool(keys.muted, muted)
  }

  /**
   * Arrow properties keep `this` bound, so they can be handed over as plain callbacks.
   */
  loadBackground = () => this.loadVolume(backgroundVolumeKeys)
  loadBackgroundMuted = () => this.loadMuted(backgroundVolumeKeys)
  saveBackground = (volume: number) => this.saveVolume(backgroundVolumeKeys, volume)
  saveBackgroundMuted = (muted: boolean) => this.saveMuted(backgroundVolumeKeys, muted)
  loadSe = () => this.loadVolume(seVolumeKeys)
  loadSeMuted = () => this.loadMuted(seVolumeKeys)
  saveSe = (volume: number) => this.saveVolume(seVolumeKeys, volume)
  saveSeMuted = (muted: boolean) => this.saveMuted(seVolumeKeys, muted)
}
