import { ObservableValue } from '../../foundation/observable_value'
import type { TensionLevel } from '../../foundation/tension_level'
import { AdditiveCompositionState } from '../../models/additive_composition_state'
import { removeAdditiveEntriesUsingTracks } from './additive_entries'

/**
 * The behaviour's bookkeeping: orchestrator events, the base pose it plays, its additive tracks.
 * Assigned only in `behaviour/`; other folders change it through the methods below.
 */
export class BehaviourState {
  lastTensionLevel: TensionLevel | undefined
  behaviorInitialized = false
  /** Diagnostics: how many "init" and "emotionChange" events the behaviour was sent. */
  behaviorInitEventCount = 0
  behaviorEmotionChangeEventCount = 0
  currentBasePoseAnimation: string | undefined
  readonly baseMixDurationCache = new Map<string, number>()
  additiveComposition: AdditiveCompositionState = AdditiveCompositionState.empty
  /** Tracks the behaviour plays, with the occupancy mask of the motion on each. */
  readonly autonomousAdditiveOccupancy = new Map<number, number>()
  /** Mix-out (s) by additive track for its later clear; shared with server layers. */
  readonly additiveMixByTrack = new Map<number, number>()
  /** The names playing on the additive tracks, published to the facade. */
  readonly activeAdditiveMotionNamesObservable = new ObservableValue<readonly string[]>([])

  // Operations the runtime and other folders use.

  /** The tension level the behaviour was last told about. */
  noteTensionLevel(level: TensionLevel): void {
    this.lastTensionLevel = level
  }

  /** The behaviour has had its "init" event. */
  markInitialized(): void {
    this.behaviorInitialized = true
  }

  /** The mix-out (s) a later clear of `track` uses; server layers and restored layers set it too. */
  setAdditiveMix(track: number, mix: number): void {
    this.additiveMixByTrack.set(track, mix)
  }

  forgetAdditiveMix(track: number): void {
    this.additiveMixByTrack.delete(track)
  }

  /** Another player took `track`: it is no longer the behaviour's. */
  releaseAutonomousAdditive(track: number): void {
    this.autonomousAdditiveOccupancy.delete(track)
  }

  /** The composition without the entries that use any of `tracks`. */
  dropCompositionEntriesUsing(tracks: Iterable<number>): void {
    this.additiveComposition = removeAdditiveEntriesUsingTracks(this.additiveComposition, tracks)
  }

  /** Sleep took every additive track from `first` to `last`: nothing of the behaviour's is left there. */
  forgetAllAdditives(first: number, last: number): void {
    this.autonomousAdditiveOccupancy.clear()
    for (let track = first; track <= last; track++) this.additiveMixByTrack.delete(track)
    this.additiveComposition = AdditiveCompositionState.empty
  }

  /** Publishes what the additive tracks play (sleep publishes its own motions here). */
  publishActiveAdditiveNames(names: readonly string[]): void {
    this.activeAdditiveMotionNamesObservable.value = names
  }

  dispose(): void {
    this.activeAdditiveMotionNamesObservable.dispose()
  }
}
