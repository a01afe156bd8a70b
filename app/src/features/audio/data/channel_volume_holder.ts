import { type Atom, atom, type PrimitiveAtom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import { appServicesIn } from '../../../app_services'
import { ChannelVolume } from '../models/channel_volume'
import {
  AudioVolumeStorage,
  backgroundVolumeKeys,
  type ChannelVolumeKeys,
  seVolumeKeys,
} from './audio_volume_storage'

/**
 * One stored channel volume. It starts at 1.0 unmuted and loads the stored pair beside that; a
 * change the user makes before the load finishes wins. Failed reads leave the default and failed
 * writes leave the state changed but not stored, silently.
 */
class ChannelVolumeHolder {
  #touched = false
  /** Settles once the stored pair was read (or failed to be). */
  readonly loaded: Promise<void>

  constructor(
    private readonly container: AppContainer,
    private readonly stateAtom: PrimitiveAtom<ChannelVolume>,
    private readonly keys: ChannelVolumeKeys,
    private readonly storage: AudioVolumeStorage,
  ) {
    this.loaded = this.#load()
  }

  get state(): ChannelVolume {
    return this.container.get(this.stateAtom)
  }

  /** While a slider moves: the state only. */
  preview(volume: number): void {
    this.#touched = true
    this.#set(this.state.volumeChanged(volume))
  }

  /** On release: the state, then the stored volume. */
  async commit(volume: number): Promise<void> {
    this.#touched = true
    this.#set(this.state.volumeChanged(volume))
    // a failed write leaves the volume changed but not stored (see the class note)
    await this.storage.saveVolume(this.keys, this.state.volume).catch(() => {})
  }

  /** Changes and stores the flag; the same flag again changes and stores nothing. */
  async setMuted(muted: boolean): Promise<void> {
    this.#touched = true
    if (muted === this.state.muted) return
    this.#set(this.state.muteChanged(muted))
    // a failed write leaves the flag changed but not stored (see the class note)
    await this.storage.saveMuted(this.keys, muted).catch(() => {})
  }

  async #load(): Promise<void> {
    try {
      const volume = await this.storage.loadVolume(this.keys)
      const muted = await this.storage.loadMuted(this.keys)
      const stored = new ChannelVolume(volume, muted)
      if (!this.#touched && !stored.equals(this.state)) this.#set(stored)
    } catch {
      // an unreadable store leaves the default
    }
  }

  #set(next: ChannelVolume): void {
    if (!next.equals(this.state)) this.container.set(this.stateAtom, next)
  }
}

/** The background channel (music and ambience). */
class BackgroundVolume extends ChannelVolumeHolder {}

/** The sound-effect channel. */
class SeVolume extends ChannelVolumeHolder {}

const backgroundState = atom(ChannelVolume.initial)
const seState = atom(ChannelVolume.initial)

/** The background channel's volume. */
export const backgroundVolumeProvider: Atom<ChannelVolume> = atom((get) => get(backgroundState))
/** The sound-effect channel's volume. */
export const seVolumeProvider: Atom<ChannelVolume> = atom((get) => get(seState))

/** The stored volumes in the preferences of the container's platform. */
function appVolumeStorage(container: AppContainer): AudioVolumeStorage {
  return new AudioVolumeStorage(() => appServicesIn(container).platform.preferences)
}

// Not `perContainer`: the first call may hand in the storage (tests do).
const backgroundHolders = new WeakMap<AppContainer, BackgroundVolume>()
const seHolders = new WeakMap<AppContainer, SeVolume>()

/** The background volume holder of a container, made (and its load started) on first use. */
export function backgroundVolume(
  container: AppContainer,
  storage = appVolumeStorage(container),
): BackgroundVolume {
  let holder = backgroundHolders.get(container)
  if (!holder) {
    holder = new BackgroundVolume(container, backgroundState, backgroundVolumeKeys, storage)
    backgroundHolders.set(container, holder)
  }
  return holder
}

/** The sound-effect volume holder of a container, made (and its load started) on first use. */
export function seVolume(container: AppContainer, storage = appVolumeStorage(container)): SeVolume {
  let holder = seHolders.get(container)
  if (!holder) {
    holder = new SeVolume(container, seState, seVolumeKeys, storage)
    seHolders.set(container, holder)
  }
  return holder
}
