/*
 * Runs the volume holders against in-memory preferences, with a new jotai store as the container
 * for each set of holders. A holder starts its load in its constructor, so a test seeds or holds
 * the preferences first, then makes the holders and awaits `loaded` before it reads the state. The
 * two channels share one storage but have their own atoms and keys. Later tests add fakes for the
 * bus and the effect player to see which volumes reach them, and the last one checks the value
 * class alone.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { flushMicrotasks } from '../../../platform/clock/memory'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { ChannelVolume } from '../models/channel_volume'
import { backgroundBusProvider } from '../providers/background_bus_provider'
import { sePlayerProvider } from '../providers/se_player_provider'
import { backgroundBusIn, sePlayerIn } from '../providers/soundscape_wiring'
import { AudioVolumeStorage } from './audio_volume_storage'
import type { BackgroundBus } from './background_bus'
import {
  backgroundVolume,
  backgroundVolumeProvider,
  seVolume,
  seVolumeProvider,
} from './channel_volume_holder'
import type { SePlayer } from './se_player'

/** Preferences that record their writes and can hold reads back until released. */
class RecordingPreferences extends MemoryPreferences {
  /**
   * One "key=value" entry per write in call order, including the writes a test makes to seed the
   * store.
   */
  readonly writes: string[] = []
  #held: (() => void)[] | undefined
  /**
   * Holds back only the `getDouble` calls made from now on. That is enough to delay a holder's
   * load, which awaits the volume before it asks for the flag.
   */
  hold() {
    this.#held = []
  }
  release() {
    // Without a preceding `hold` there is nothing to run. Resolving only queues the waiting reads,
    // so the list is already cleared when they go on.
    for (const go of this.#held ?? []) go()
    this.#held = undefined
  }
  override async getDouble(key: string) {
    if (this.#held) await new Promise<void>((resolve) => this.#held!.push(resolve))
    return super.getDouble(key)
  }
  override async setDouble(key: string, value: number) {
    // Recorded before the write is attempted, so a write that then fails is listed too.
    this.writes.push(`${key}=${value}`)
    await super.setDouble(key, value)
  }
  override async setBool(key: string, value: boolean) {
    this.writes.push(`${key}=${value}`)
    await super.setBool(key, value)
  }
}

/**
 * Holders are cached per container, so a second call with the same preferences gives new holders
 * that load again, which is how a restart is simulated.
 */
function holders(preferences = new RecordingPreferences()) {
  const container = createStore()
  const storage = new AudioVolumeStorage(() => preferences)
  return {
    container,
    preferences,
    background: backgroundVolume(container, storage),
    se: seVolume(container, storage),
    // Background first, effects second, read through the public atoms rather than the holders.
    state: () => [String(container.get(backgroundVolumeProvider)), String(container.get(seVolumeProvider))],
  }
}

describe('channel volumes', () => {
  it('start at 1.0 unmuted and store nothing on a first start', async () => {
    const { background, se, preferences, state } = holders()
    await Promise.all([background.loaded, se.loaded])
    expect(state()).toEqual(['ChannelVolume(1.0, muted: false)', 'ChannelVolume(1.0, muted: false)'])
    // Loading the defaults must not write them back.
    expect(await preferences.keys()).toEqual([])
  })

  it('take the stored pairs, each on its own keys and unclamped', async () => {
    const preferences = new RecordingPreferences()
    // The load builds the pair directly instead of through `volumeChanged`, so 1.4 stays 1.4,
    // while a user's change to 1.7 would become 1.
    await preferences.setDouble('audio_background_volume', 1.4)
    await preferences.setBool('audio_se_muted', true)
    await preferences.setDouble('audio_se_volume', 0.3)
    const { background, se, state } = holders(preferences)
    await Promise.all([background.loaded, se.loaded])
    expect(state()).toEqual(['ChannelVolume(1.4, muted: false)', 'ChannelVolume(0.3, muted: true)'])
  })

  it('keep a change made before the stored values arrive', async () => {
    const preferences = new RecordingPreferences()
    await preferences.setDouble('audio_background_volume', 0.2)
    // Must come before `holders`, whose constructors start reading at once.
    preferences.hold()
    const { background, state } = holders(preferences)
    // Marks the holder as touched while its read is still waiting, so the 0.2 that arrives later
    // is dropped.
    background.preview(0.7)
    preferences.release()
    await background.loaded
    expect(state()[0]).toBe('ChannelVolume(0.7, muted: false)')
  })

  it('store nothing on a preview, the clamped volume on a commit, and each changed flag', async () => {
    const { background, se, preferences, state } = holders()
    await background.loaded
    background.preview(0.25)
    expect(state()[0]).toBe('ChannelVolume(0.25, muted: false)')
    expect(preferences.writes).toEqual([])
    // The state clamps 1.7 to 1 first and the stored value is taken from the state, hence "=1" in
    // the writes.
    await background.commit(1.7)
    await se.setMuted(true)
    // The same flag again returns early, so three calls leave two writes.
    await se.setMuted(true)
    await se.setMuted(false)
    expect(preferences.writes).toEqual([
      'audio_background_volume=1',
      'audio_se_muted=true',
      'audio_se_muted=false',
    ])
    expect(state()).toEqual(['ChannelVolume(1.0, muted: false)', 'ChannelVolume(1.0, muted: false)'])
  })

  it('keep a committed volume applied when the store fails: nothing stored, nothing thrown, the stored one after a restart', async () => {
    const preferences = new RecordingPreferences()
    await preferences.setDouble('audio_background_volume', 0.6)
    const { background, state } = holders(preferences)
    await background.loaded
    preferences.failWrites = true
    // The rejected write is swallowed inside `commit`, so a caller needs no handler of its own.
    await expect(background.commit(0.3)).resolves.toBeUndefined()
    expect(state()[0]).toBe('ChannelVolume(0.3, muted: false)')
    expect(await preferences.getDouble('audio_background_volume')).toBe(0.6)
    // A new container over the same preferences: 0.3 lived only in the old container's atom, and
    // 0.6 is read again.
    const restarted = holders(preferences)
    await restarted.background.loaded
    expect(restarted.state()[0]).toBe('ChannelVolume(0.6, muted: false)')
  })

  it('keep a change whose write failed', async () => {
    const preferences = new RecordingPreferences()
    // Replaces the method on this instance only, so the flag's write rejects while volume writes
    // still work.
    preferences.setBool = () => Promise.reject(new Error('quota'))
    const { se, state } = holders(preferences)
    await se.setMuted(true)
    expect(state()[1]).toBe('ChannelVolume(1.0, muted: true)')
  })

  it('feed the bus and the effect player: 1 first, the stored values, previews, 0 while muted', async () => {
    const preferences = new RecordingPreferences()
    await preferences.setDouble('audio_background_volume', 0.6)
    await preferences.setDouble('audio_se_volume', 0.5)
    // Made before the wiring runs: the first call for a container decides the storage, and later
    // calls get the cached holder.
    const { container, background, se } = holders(preferences)
    const busVolumes: number[] = []
    const seVolumes: number[] = []
    container.set(backgroundBusProvider, {
      setChannelVolume: (v: number) => busVolumes.push(v),
    } as unknown as BackgroundBus)
    container.set(sePlayerProvider, {
      setChannelVolume: (v: number) => seVolumes.push(v),
    } as unknown as SePlayer)
    backgroundBusIn(container)
    // A second call must not feed the bus twice, or the values below would appear doubled.
    backgroundBusIn(container)
    sePlayerIn(container)
    await Promise.all([background.loaded, se.loaded])
    background.preview(0.3)
    await background.setMuted(true)
    background.preview(0.9)
    await background.setMuted(false)
    await se.setMuted(true)
    await flushMicrotasks()
    // In order: the default, the stored 0.6, the preview, the mute, the preview of 0.9 that is
    // still sent as 0 while muted, and that 0.9 once unmuted.
    expect(busVolumes).toEqual([1, 0.6, 0.3, 0, 0, 0.9])
    expect(seVolumes).toEqual([1, 0.5, 0])
  })
})

describe('ChannelVolume', () => {
  it('clamps a changed volume, and compares and hashes by both fields', () => {
    // -0.5 clamps to 0, and changing the flag keeps that volume.
    const a = ChannelVolume.initial.volumeChanged(-0.5).muteChanged(true)
    expect(String(a)).toBe('ChannelVolume(0.0, muted: true)')
    expect(a.equals(new ChannelVolume(0, true))).toBe(true)
    expect(a.hashCode()).toBe(new ChannelVolume(0, true).hashCode())
    expect(a.equals(new ChannelVolume(0, false))).toBe(false)
  })
})
