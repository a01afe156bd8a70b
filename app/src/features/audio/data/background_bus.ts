import type { Cancel, Clock } from '../../../platform/clock/port'
import { type BackgroundRequest, PlayBackground } from '../models/background_request'
import { type BackgroundTrackId, backgroundTrackOf } from '../models/background_track'
import { clamp, type SampleExactDeck } from './sample_exact_deck'

/** The period of every fade step, milliseconds. */
const FADE_TICK_MS = 40
/** Ticks of a change of request volume on the same track. */
const REQUEST_VOLUME_TICKS = 10
const SUSPEND_FADE_MS = 150
const RESUME_FADE_MS = 300
/** How long after a finished crossfade the engine's output is checked again. */
const ENSURE_RUNNING_AFTER_MS = 2000

const quarter = Math.PI / 2

/**
 * The background layer: two decks that alternate, a new track loading into the quieter one and
 * fading in on an equal-power curve while the louder fades out. Crossfades run one at a time and
 * each numbered by a generation; every wait inside a crossfade, suspend or resume is followed by
 * a check of it, so an operation that was overtaken stops where it is and the next one starts
 * from the levels reached. Both decks always get the external gain channel volume x request volume.
 */
export class BackgroundBus {
  #currentTrackId: BackgroundTrackId | undefined
  #rampTimer: Cancel | undefined
  #rampDone: (() => void) | undefined
  /** 0..1.5. */
  #channelVolume = 1
  #requestVolume = 1
  #requestVolumeTimer: Cancel | undefined
  #suspended = false
  #pendingRequest: BackgroundRequest | undefined
  #generation = 0
  #crossfadeInFlight: Promise<void> | undefined
  /** The deck a crossfade is loading its track into, until the load ends. */
  #loadingDeck: SampleExactDeck | undefined

  constructor(
    private readonly deckA: SampleExactDeck,
    private readonly deckB: SampleExactDeck,
    private readonly clock: Clock,
  ) {}

  /** The track the bus wants to play; undefined for silence. */
  get currentTrackId(): BackgroundTrackId | undefined {
    return this.#currentTrackId
  }

  get suspended(): boolean {
    return this.#suspended
  }

  /**
   * Applies a request with a crossfade of `durationMs`; resolves when the crossfade it started has
   * finished or was overtaken. While suspended the request waits (the last one other than Keep).
   */
  async apply(request: BackgroundRequest, durationMs: number): Promise<void> {
    if (this.#suspended) {
      if (request.kind !== 'keep') this.#pendingRequest = request
      return
    }
    switch (request.kind) {
      case 'keep':
        return
      case 'silence':
        if (this.#currentTrackId !== undefined) await this.#crossfadeTo(undefined, durationMs)
        return
      case 'play':
        if (request.trackId !== this.#currentTrackId) {
          await this.#crossfadeTo(request.trackId, durationMs, request.volume)
        } else if (request.volume !== this.#requestVolume) {
          this.#rampRequestVolume(request.volume)
        }
    }
  }

  /** The stored background volume (0 while muted), 0..1.5. */
  setChannelVolume(volume: number): void {
    this.#channelVolume = clamp(volume, 0, 1.5)
    this.#pushGains()
  }

  /** Fades out over 150 ms and pauses; with nothing playing, stops both decks. */
  async suspend(): Promise<void> {
    if (this.#suspended) return
    this.#suspended = true
    this.#cancelRequestVolumeRamp()
    this.#cancelRamp()
    const generation = ++this.#generation
    // A deck still loading the wanted track is no active deck: the track playing is the one on the
    // other deck, which fades out and pauses, so it plays on after the resume when the load fails.
    // The load itself runs on, and is not stopped under it.
    const loading = this.#loadingDeck
    let active = this.#activeDeck()
    if (active !== undefined && active === loading) {
      const other = active === this.deckA ? this.deckB : this.deckA
      active = other.track !== undefined ? other : undefined
    }
    if (active === undefined || this.#currentTrackId === undefined) {
      if (this.deckA !== loading) await this.deckA.stop()
      if (this.deckB !== loading) await this.deckB.stop()
      return
    }
    const other = active === this.deckA ? this.deckB : this.deckA
    if (other !== loading) await other.stop()
    // A resume during that wait owns the decks now.
    if (this.#generation !== generation) return
    const level = active.envelope
    await this.#runRamp(SUSPEND_FADE_MS, (t) => active.setEnvelope(level * Math.cos(t * quarter)))
    if (this.#generation === generation) await active.pause()
  }

  /**
   * Fades the same track back in over 300 ms, or applies the request that arrived meanwhile. When
   * no deck holds the wanted track (the suspend came while a crossfade loaded it, and that
   * crossfade stopped at its next check), the track starts from silence in 300 ms.
   */
  async resumeFromSuspend(): Promise<void> {
    if (!this.#suspended) return
    this.#suspended = false
    this.#cancelRamp()
    const generation = ++this.#generation
    let pending = this.#pendingRequest
    this.#pendingRequest = undefined
    if (pending === undefined) {
      // A crossfade the suspend overtook may still be loading; the decks are known once it stops.
      if (this.#crossfadeInFlight) {
        await this.#crossfadeInFlight
        if (this.#generation !== generation) return
      }
      const wanted = this.#currentTrackId
      if (wanted === undefined) return
      const active = this.#activeDeck()
      if (active !== undefined) {
        await active.start()
        if (this.#generation !== generation) return
        await this.#runRamp(RESUME_FADE_MS, (t) => active.setEnvelope(Math.sin(t * quarter)))
        return
      }
      pending = new PlayBackground(wanted, this.#requestVolume)
    }
    await this.deckA.stop()
    await this.deckB.stop()
    this.#currentTrackId = undefined
    await this.apply(pending, RESUME_FADE_MS)
  }

  async dispose(): Promise<void> {
    this.#cancelRamp()
    this.#cancelRequestVolumeRamp()
    await this.deckA.dispose()
    await this.deckB.dispose()
  }

  /** The deck playing the wanted track; of two, the louder (deck "a" on a tie). */
  #activeDeck(): SampleExactDeck | undefined {
    const wanted = this.#currentTrackId
    const a = wanted !== undefined && this.deckA.track?.id === wanted
    const b = wanted !== undefined && this.deckB.track?.id === wanted
    if (a && b) return this.deckB.envelope > this.deckA.envelope ? this.deckB : this.deckA
    return a ? this.deckA : b ? this.deckB : undefined
  }

  async #crossfadeTo(target: BackgroundTrackId | undefined, durationMs: number, requestVolume?: number) {
    this.#cancelRamp()
    if (requestVolume !== undefined && requestVolume !== this.#requestVolume) {
      this.#cancelRequestVolumeRamp()
      this.#requestVolume = requestVolume
      this.#pushGains()
    }
    const generation = ++this.#generation
    const previous = this.#currentTrackId
    this.#currentTrackId = target
    if (this.#crossfadeInFlight) {
      await this.#crossfadeInFlight
      if (this.#generation !== generation) return
    }
    let signal!: () => void
    const done = new Promise<void>((resolve) => {
      signal = resolve
    })
    this.#crossfadeInFlight = done
    try {
      await this.#runCrossfade(target, durationMs, generation, previous)
    } finally {
      if (this.#crossfadeInFlight === done) this.#crossfadeInFlight = undefined
      signal()
    }
  }

  async #runCrossfade(
    target: BackgroundTrackId | undefined,
    durationMs: number,
    generation: number,
    previous: BackgroundTrackId | undefined,
  ): Promise<void> {
    const current = () => this.#generation === generation
    const fromB = this.deckB.envelope > this.deckA.envelope
    const from = fromB ? this.deckB : this.deckA
    const to = fromB ? this.deckA : this.deckB
    const fromLevel = from.envelope
    if (target === undefined) {
      await this.#runRamp(durationMs, (t) => from.setEnvelope(fromLevel * Math.cos(t * quarter)))
      if (current()) await from.stop()
      return
    }
    await to.stop()
    if (!current()) return
    this.#loadingDeck = to
    try {
      await to.load(backgroundTrackOf(target))
    } finally {
      this.#loadingDeck = undefined
    }
    if (to.track?.id !== target) {
      // The asset could not be copied: the old track plays on (also when a suspend came during the
      // load: its resume fades it back in) and the same request can succeed later. A newer request
      // made meanwhile keeps its own wanted track.
      if (this.#currentTrackId === target) this.#currentTrackId = previous
      return
    }
    if (!current()) return
    to.setEnvelope(0)
    await to.start()
    if (!current()) return
    await this.#runRamp(durationMs, (t) => {
      from.setEnvelope(fromLevel * Math.cos(t * quarter))
      to.setEnvelope(Math.sin(t * quarter))
    })
    if (!current()) return
    await from.stop()
    if (!current()) return
    // Engine-wide, so it is sent even when a newer request came in meanwhile.
    this.clock.after(ENSURE_RUNNING_AFTER_MS, () => {
      void this.deckA.ensureRunning()
    })
  }

  /**
   * Calls `step` with 1/steps, 2/steps, ... 1 every 40 ms, steps = whole milliseconds / 40 (at
   * least 1); a duration that is not positive steps to 1 at once. Resolves after the last step, or
   * at once when the ramp is cancelled.
   */
  #runRamp(durationMs: number, step: (t: number) => void): Promise<void> {
    this.#cancelRamp()
    if (!(durationMs > 0)) {
      step(1)
      return Promise.resolve()
    }
    const steps = Math.max(1, Math.floor(Math.floor(durationMs) / FADE_TICK_MS))
    return new Promise<void>((resolve) => {
      let tick = 0
      this.#rampDone = resolve
      const cancel = this.clock.every(FADE_TICK_MS, () => {
        tick++
        step(Math.min(1, tick / steps))
        if (tick >= steps) {
          cancel()
          if (this.#rampTimer === cancel) {
            this.#rampTimer = undefined
            this.#rampDone = undefined
          }
          resolve()
        }
      })
      this.#rampTimer = cancel
    })
  }

  #cancelRamp(): void {
    const cancel = this.#rampTimer
    const done = this.#rampDone
    this.#rampTimer = undefined
    this.#rampDone = undefined
    cancel?.()
    done?.()
  }

  #rampRequestVolume(target: number): void {
    this.#cancelRequestVolumeRamp()
    const start = this.#requestVolume
    let tick = 0
    const cancel = this.clock.every(FADE_TICK_MS, () => {
      tick++
      this.#requestVolume = start + (target - start) * Math.min(1, tick / REQUEST_VOLUME_TICKS)
      this.#pushGains()
      if (tick >= REQUEST_VOLUME_TICKS) {
        cancel()
        if (this.#requestVolumeTimer === cancel) this.#requestVolumeTimer = undefined
      }
    })
    this.#requestVolumeTimer = cancel
  }

  #cancelRequestVolumeRamp(): void {
    this.#requestVolumeTimer?.()
    this.#requestVolumeTimer = undefined
  }

  #pushGains(): void {
    const gain = this.#channelVolume * this.#requestVolume
    this.deckA.setExternalGain(gain)
    this.deckB.setExternalGain(gain)
  }
}
