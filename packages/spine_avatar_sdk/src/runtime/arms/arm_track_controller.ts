import { readonlyMapCopy } from '../../foundation/collections'
import { additiveTrackForLetter } from '../../models/body_part_occupancy'
import { readonlySetCopy } from '../../models/readonly_set_copy'
import type { SpineAdapter } from '../spine_adapter'

/** The adapter operations the arm tracks need; any `SpineAdapter` provides them. */
export type ArmTrackAdapter = Pick<
  SpineAdapter,
  'getCurrentAnimationName' | 'clearTrack' | 'playAnimation' | 'queueAnimation' | 'queueEmptyAnimation'
>

/** The tracks of the both-arms, left-arm and right-arm additive motions. */
const armTracks: ReadonlySet<number> = readonlySetCopy(
  ['B', 'F', 'G'].map((letter) => additiveTrackForLetter(letter) as number),
)

interface ArmPlayOptions {
  /** 1.0 unless given. */
  readonly alpha?: number
  /** Seconds: the entry is held at this track time. */
  readonly fixedTime?: number
  readonly forceReplace?: boolean
  /** Seconds one pass should last. */
  readonly targetDuration?: number
  /** 1.0 unless given. */
  readonly timeScale?: number
}

interface ArmQueueOptions {
  readonly targetDuration?: number
  /** 1.0 unless given. */
  readonly timeScale?: number
}

/** `beforeCut`: the in clips play; `afterCut`: an out clip has been seen playing. */
type ArmInOutFlightPhase = 'beforeCut' | 'afterCut'

/** The running in/out chain: clips per track, and how far it has come. */
interface ArmInOutFlight {
  readonly generation: number
  readonly tracks: ReadonlySet<number>
  readonly fromIn: ReadonlyMap<number, string>
  readonly toOut: ReadonlyMap<number, string>
  readonly toActive: ReadonlyMap<number, string>
  readonly phase: ArmInOutFlightPhase
}

/**
 * Every play, queue and clear on the arm tracks (13, 16, 17) goes through here. It remembers the
 * active animation it last started per track (the runtime falls back to it while a track shows no
 * clip of its own) and watches the one in/out chain that may run. Any operation on a track of the
 * running chain first cuts the whole chain: all its tracks are cleared at once (mix 0), so no half
 * chain is left on the other arm. Calls come from the frame step and the runtime on one thread.
 */
export class ArmTrackController {
  readonly #adapter: ArmTrackAdapter
  readonly #log: (message: string) => void
  readonly #activeByTrack = new Map<number, string>()
  #flight: ArmInOutFlight | undefined
  #generation = 0

  /** `log` receives diagnostic lines; by default they are dropped. */
  constructor(adapter: ArmTrackAdapter, log: (message: string) => void = () => {}) {
    this.#adapter = adapter
    this.#log = log
  }

  /** True for 13, 16 and 17. */
  isArmTrack(track: number): boolean {
    return armTracks.has(track)
  }

  /** The active animation last started on the track, or none. */
  activeAnimationName(track: number): string | undefined {
    return this.#activeByTrack.get(track)
  }

  /** The phase of the running chain, or none. */
  get flightPhase(): ArmInOutFlightPhase | undefined {
    return this.#flight?.phase
  }

  /** The active clip the running chain is heading to on the track, or none. */
  inFlightTarget(track: number): string | undefined {
    return this.#flight?.toActive.get(track)
  }

  /** Plays with force off. An empty name or "reset" empties the track and forgets its name. */
  playAnimation(
    track: number,
    name: string | null | undefined,
    loop: boolean,
    mixDuration: number,
    options: ArmPlayOptions = {},
  ): void {
    this.#mutate(track)
    this.#adapter.playAnimation(track, name, loop, mixDuration, {
      alpha: options.alpha ?? 1,
      fixedTime: options.fixedTime,
      force: false,
      forceReplace: options.forceReplace,
      targetDuration: options.targetDuration,
      timeScale: options.timeScale ?? 1,
    })
    if (name == null || name === '' || name === 'reset') this.#activeByTrack.delete(track)
    else this.#activeByTrack.set(track, name)
  }

  /** Queues without a mix and with replace blending; the remembered name stays. */
  queueAnimation(
    track: number,
    name: string,
    loop: boolean,
    delay: number,
    alpha: number,
    options: ArmQueueOptions = {},
  ): void {
    this.#mutate(track)
    this.#adapter.queueAnimation(track, name, loop, delay, {
      alpha,
      forceReplace: true,
      mixDuration: 0,
      targetDuration: options.targetDuration,
      timeScale: options.timeScale ?? 1,
    })
  }

  queueEmptyAnimation(track: number, delay: number): void {
    this.#mutate(track)
    this.#adapter.queueEmptyAnimation(track, 0, delay)
  }

  /**
   * Starts a clip on a track emptied for it: at once when `startSeconds` is 0 or less (the name is
   * remembered), else after clearing the track (its name forgotten) behind a delay of
   * `startSeconds`. No loop, no mix, replace blending.
   */
  queueOntoEmptyTrack(track: number, name: string, startSeconds: number, targetDuration: number): void {
    this.#mutate(track)
    if (startSeconds <= 0) {
      this.#adapter.playAnimation(track, name, false, 0, {
        alpha: 1,
        force: false,
        forceReplace: true,
        targetDuration,
        timeScale: 1,
      })
      this.#activeByTrack.set(track, name)
      return
    }
    this.#adapter.clearTrack(track, 0)
    this.#activeByTrack.delete(track)
    this.#adapter.queueAnimation(track, name, false, startSeconds, {
      alpha: 1,
      forceReplace: true,
      mixDuration: 0,
      targetDuration,
      timeScale: 1,
    })
  }

  clearTrack(track: number, mixDuration: number): void {
    this.#mutate(track)
    this.#activeByTrack.delete(track)
    this.#adapter.clearTrack(track, mixDuration)
  }

  /** Forgets the track's name and a chain that uses the track; the clips keep playing. */
  clearState(track: number): void {
    this.#activeByTrack.delete(track)
    if (this.#flight?.tracks.has(track)) this.#flight = undefined
  }

  /** Forgets every name and the chain, without touching the tracks (on dispose). */
  clearAllState(): void {
    this.#activeByTrack.clear()
    this.#flight = undefined
  }

  /**
   * Starts watching a chain whose clips the caller has already started. A running chain is replaced
   * without a cut. The tracks report their toActive names at once.
   */
  startInFlight(
    fromIn: ReadonlyMap<number, string>,
    toActive: ReadonlyMap<number, string>,
    toOut: ReadonlyMap<number, string>,
    tracks: Iterable<number>,
  ): void {
    this.#generation++
    this.#flight = {
      generation: this.#generation,
      tracks: readonlySetCopy(tracks),
      fromIn: readonlyMapCopy(fromIn),
      toOut: readonlyMapCopy(toOut),
      toActive: readonlyMapCopy(toActive),
      phase: 'beforeCut',
    }
    for (const [track, name] of toActive) this.#activeByTrack.set(track, name)
  }

  /** Cuts the running chain: every one of its tracks is cleared at once and its name forgotten. */
  cancelInFlight(): void {
    const flight = this.#flight
    if (flight === undefined || flight.tracks.size === 0) return
    this.#flight = undefined
    for (const track of flight.tracks) {
      this.#activeByTrack.delete(track)
      this.#adapter.clearTrack(track, 0)
    }
  }

  /**
   * Follows the running chain, once per frame: an out clip seen moves it past the cut, all active
   * clips seen end it, and tracks that show none of its clips any more drop it. Never touches a
   * track.
   */
  tick(): void {
    const flight = this.#flight
    if (flight === undefined) return
    const generation = flight.generation
    const playing = new Map<number, string | null>()
    for (const track of flight.tracks) playing.set(track, this.#adapter.getCurrentAnimationName(track))
    const shows = (track: number, clip: string) =>
      (playing.has(track) ? playing.get(track) : this.#adapter.getCurrentAnimationName(track)) === clip
    const any = (clips: ReadonlyMap<number, string>) => [...clips].some(([t, c]) => shows(t, c))

    let next: ArmInOutFlight | undefined
    if (any(flight.toOut)) next = { ...flight, phase: 'afterCut' }
    else if (flight.toActive.size > 0 && [...flight.toActive].every(([t, c]) => shows(t, c))) next = undefined
    else if (flight.phase === 'afterCut') next = any(flight.toActive) ? flight : undefined
    else next = any(flight.fromIn) ? flight : undefined

    if (this.#flight?.generation !== generation) return
    this.#flight = next
  }

  /** Cuts the chain first when the track belongs to it. */
  #mutate(track: number): void {
    const flight = this.#flight
    if (flight === undefined || !flight.tracks.has(track)) return
    this.#log(
      `arm track ${track} changed during an in/out chain on tracks ${[...flight.tracks].join(', ')}; cutting it`,
    )
    this.cancelInFlight()
  }
}
