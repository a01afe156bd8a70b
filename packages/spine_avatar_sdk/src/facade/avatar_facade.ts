import { AvatarContext } from '../context/avatar_context'
import { MotionCache } from '../data/motion_cache'
import { readonlyListCopy, readonlyMapCopy } from '../foundation/collections'
import type { EmotionIntensity } from '../foundation/emotion_intensity'
import { FormatError } from '../foundation/errors'
import { type AvatarLogger, silentLogger } from '../foundation/logger'
import { ObservableValue, type ValueListener } from '../foundation/observable_value'
import { seededRandom } from '../foundation/seeded_random'
import type { WallClock } from '../foundation/wall_clock'
import type { RandomSource } from '../foundation/weighted_pick'
import type { EmotionProfile, SleepConfig } from '../models/emotion_profile'
import { GazeDirection } from '../models/gaze_profile'
import { parseGestureId } from '../models/gesture_parser'
import { ProjectConfig } from '../models/project_config'
import type { SpineRigConfig } from '../models/spine_rig_config'
import { AvatarRuntime } from '../runtime/avatar_runtime'
import { AvatarTrack } from '../runtime/avatar_tracks'
import type { Aim2D, SpineAdapter } from '../runtime/spine_adapter'
import { MachineRuntime } from '../runtime/tension/machine_runtime'
import { WeightedSelector } from '../runtime/weighted_selection'
import type { TimelineImportResult } from '../serialization/timeline_import_result'
import type { ServerMotionLayer } from '../server_motion/server_motion_layer'
import { BroadcastEmitter, type BroadcastStream } from './broadcast_stream'
import { selectTapReaction } from './tap_reaction_choice'

/** The message of a bundle without emotion profiles. */
export const noEmotionProfileMessage =
  'EmotionProfile が0件です。emotionalGesture データに EmotionProfiles セクションが含まれていることを確認してください。'

/** A request to show an emotion: a gesture id such as "as_gesture_neutral_normal_idle". */
export class AvatarEmotionRequest {
  constructor(readonly gestureId: string) {}
}

interface AvatarFacadeOptions {
  /** The facade's one random source, shared with the runtime; a seeded source on a random seed unless given. */
  readonly random?: RandomSource
  /** Wall-clock milliseconds for the expiry of additive compositions (the host's clock). */
  readonly wallClock: WallClock
  /** Unknown ids and skipped work are reported here; discarded unless given. */
  readonly logger?: AvatarLogger
}

const gazeDirectionNames: readonly string[] = GazeDirection.values

const runtimes = new WeakMap<AvatarFacade, AvatarRuntime>()

/** The facade's runtime, for the SDK's own tests; not part of the public surface. */
export function runtimeOf(facade: AvatarFacade): AvatarRuntime {
  return runtimes.get(facade)!
}

/**
 * The whole avatar surface for one character on screen: the view builds it once the skeleton has
 * loaded, steps it every frame, hands it touches, the conversation's cues and the adapter's loop
 * notices, and disposes it when the character goes away. After `dispose` every operation is
 * harmless; getters answer false or their last values.
 */
export class AvatarFacade {
  readonly currentEmotionId: ObservableValue<string>
  readonly currentAttitude: ObservableValue<string>
  readonly currentIntensity: ObservableValue<EmotionIntensity>
  readonly isTalking = new ObservableValue(false)
  readonly activeNodeId: ObservableValue<string | undefined>
  readonly activeAdditiveMotionNames: ObservableValue<readonly string[]>

  readonly #runtime: AvatarRuntime
  readonly #motionCache: MotionCache
  readonly #adapter: SpineAdapter
  #emotionProfiles: ReadonlyMap<string, EmotionProfile>
  #context: AvatarContext
  #projectConfig: ProjectConfig
  readonly #windAnimationNames: readonly string[]
  readonly #random: RandomSource
  readonly #logger: AvatarLogger
  #disposed = false
  #applyingEmotion = false
  readonly #tapStream = new BroadcastEmitter<string>()
  readonly #detachMirrors: (() => void)[] = []

  private constructor(init: {
    runtime: AvatarRuntime
    motionCache: MotionCache
    adapter: SpineAdapter
    emotionProfiles: ReadonlyMap<string, EmotionProfile>
    context: AvatarContext
    projectConfig: ProjectConfig
    windAnimationNames: readonly string[]
    random: RandomSource
    logger: AvatarLogger
    firstEmotionId: string
  }) {
    this.#runtime = init.runtime
    runtimes.set(this, init.runtime)
    this.#motionCache = init.motionCache
    this.#adapter = init.adapter
    this.#emotionProfiles = init.emotionProfiles
    this.#context = init.context
    this.#projectConfig = init.projectConfig
    this.#windAnimationNames = init.windAnimationNames
    this.#random = init.random
    this.#logger = init.logger
    this.currentEmotionId = new ObservableValue(init.firstEmotionId)
    const rt = init.runtime
    this.currentAttitude = new ObservableValue(rt.tension.currentAttitudeObservable.value)
    this.currentIntensity = new ObservableValue(rt.currentIntensityObservable.value)
    this.activeNodeId = new ObservableValue(rt.activeNodeIdObservable.value)
    this.activeAdditiveMotionNames = new ObservableValue(
      rt.behaviour.activeAdditiveMotionNamesObservable.value,
    )
    this.#mirror(rt.tension.currentAttitudeObservable, this.currentAttitude)
    this.#mirror(rt.currentIntensityObservable, this.currentIntensity)
    this.#mirror(rt.activeNodeIdObservable, this.activeNodeId)
    this.#mirror(rt.behaviour.activeAdditiveMotionNamesObservable, this.activeAdditiveMotionNames)
  }

  /**
   * Builds the facade and its runtime from an imported character. Starts in the first emotion of
   * the import. Fails with a `FormatError` when the import holds no emotion profile.
   */
  static fromImportResult(
    importResult: TimelineImportResult,
    adapter: SpineAdapter,
    skeletonHash: string,
    projectConfig: ProjectConfig | undefined,
    rigConfig: SpineRigConfig,
    windAnimationNames: readonly string[],
    options: AvatarFacadeOptions,
  ): AvatarFacade {
    const config = projectConfig ?? ProjectConfig.defaultConfig
    const random = options.random ?? seededRandom(Math.floor(Math.random() * 4294967296))
    const logger = options.logger ?? silentLogger
    const first = importResult.emotionProfiles.entries().next()
    if (first.done === true) throw new FormatError(noEmotionProfileMessage)
    const [firstEmotionId, firstProfile] = first.value

    const context = AvatarContext.fromImportResult(importResult, config)
    const motionCache = new MotionCache()
    motionCache.setMotions(importResult.motions)
    motionCache.setTapReactions(importResult.tapReactions)

    const settings = config.resolved()
    const runtime = new AvatarRuntime({
      context,
      motionCache,
      spine: bindAdapter(adapter),
      machineRuntime: new MachineRuntime('idle'),
      rigConfig,
      skeletonHash,
      random,
      selector: new WeightedSelector(random),
      wallClock: options.wallClock,
      logger,
      closedEyeAnimation: config.closedEyeAnimation,
      basePoseMixDuration: settings.basePoseMixDuration,
      overlayMixDuration: settings.overlayMixDuration,
      tapReactionEnterMix: settings.tapReactionEnterMix,
      tapReactionExitMix: settings.tapReactionExitMix,
      blinkDurationEstim: settings.blinkDurationEstim,
      hasTiltAnimations: (config.tiltAnimations?.size ?? 0) > 0,
      profile: firstProfile,
    })
    return new AvatarFacade({
      runtime,
      motionCache,
      adapter,
      emotionProfiles: importResult.emotionProfiles,
      context,
      projectConfig: config,
      windAnimationNames: readonlyListCopy(windAnimationNames),
      random,
      logger,
      firstEmotionId,
    })
  }

  /** The configuration the runtime was built with. */
  get projectConfig(): ProjectConfig {
    return this.#projectConfig
  }

  get context(): AvatarContext {
    return this.#context
  }

  update(dt: number): void {
    if (!this.#disposed) this.#runtime.update(dt)
  }

  onTrackLoop(track: number): void {
    if (!this.#disposed) this.#runtime.onTrackLoop(track)
  }

  applyEmotion(gestureId: string): void {
    this.applyEmotionRequest(new AvatarEmotionRequest(gestureId))
  }

  /** Shows the requested emotion; a request made while another is being applied is dropped. */
  applyEmotionRequest(request: AvatarEmotionRequest): void {
    if (this.#disposed || this.#applyingEmotion) return
    this.#applyingEmotion = true
    try {
      this.#applyEmotion(request.gestureId)
    } finally {
      this.#applyingEmotion = false
    }
  }

  setIntensity(intensity: EmotionIntensity): void {
    if (this.#disposed) return
    this.#runtime.currentIntensity = intensity
    this.#runtime.notifyIntensityChanged()
  }

  setTension(value: number): void {
    if (!this.#disposed) this.#runtime.setTensionAndUpdateAttitude(value)
  }

  setTensionDecaying(on: boolean): void {
    if (!this.#disposed) this.#runtime.setTensionDecaying(on)
  }

  startTalk(): void {
    if (this.#disposed) return
    this.isTalking.value = true
    this.#runtime.startLipSync()
  }

  stopTalk(): void {
    if (this.#disposed) return
    this.isTalking.value = false
    this.#runtime.stopLipSync()
  }

  setMouthOpenness(value: number | null | undefined): void {
    if (!this.#disposed) this.#runtime.setMouthOpenness(value)
  }

  applyServerMotion(layers: readonly ServerMotionLayer[]): void {
    if (!this.#disposed && layers.length > 0) this.#runtime.applyServerMotion(layers)
  }

  clearServerMotion(): void {
    if (!this.#disposed) this.#runtime.clearServerMotion()
  }

  /** "hold" keeps the current look; a direction name (exact case) applies it; anything else clears. */
  applyServerLook(text: string | null | undefined): void {
    if (this.#disposed) return
    const look = (text ?? '').trim()
    if (look === 'hold') return
    if (gazeDirectionNames.includes(look)) this.#runtime.applyServerLook(look)
    else this.#runtime.clearServerLook()
  }

  clearServerLook(): void {
    if (!this.#disposed) this.#runtime.clearServerLook()
  }

  applyServerFacial(
    eyeBase: string | undefined,
    eyebrow: string | undefined,
    mouthBase: string | undefined,
  ): void {
    if (!this.#disposed) this.#runtime.applyServerFacial(eyeBase, eyebrow, mouthBase)
  }

  clearServerFacial(): void {
    if (!this.#disposed) this.#runtime.clearServerFacial()
  }

  /** Trimmed; a blank effect is passed on as none. */
  applyServerEffect(text: string | null | undefined): void {
    if (this.#disposed) return
    const effect = (text ?? '').trim()
    this.#runtime.applyServerEffect(effect === '' ? undefined : effect)
  }

  clearServerEffect(): void {
    if (!this.#disposed) this.#runtime.clearServerEffect()
  }

  /**
   * Plays a tap reaction for the touched part (or wakes a sleeping character); true once it has
   * completed, false when nothing plays. Reactions started while awake are published on the tap
   * stream.
   */
  triggerReaction(part: string): Promise<boolean> {
    const rt = this.#runtime
    if (this.#disposed || rt.sleep.sleepPhase === 'waking') return Promise.resolve(false)
    return new Promise<boolean>((resolve) => {
      let settled = false
      const settle = (value: boolean) => {
        if (settled) return
        settled = true
        resolve(value)
      }
      const sleep = rt.sleep.sleepConfig
      if (rt.sleep.sleepPhase === 'asleep' && sleep !== undefined) {
        const name = sleep.wakeOneShot ?? this.#chooseTapReaction(part) ?? ''
        if (!rt.beginSleepWake(name)) return settle(false)
        if (name === '') {
          rt.completeSleepWake()
          return settle(false)
        }
        rt.playTapReaction(name, sleep.exitMix, sleep.exitMix, () => {
          rt.completeSleepWake()
          settle(true)
        })
        return
      }
      const name = this.#chooseTapReaction(part)
      if (name === undefined) return settle(false)
      rt.playTapReaction(name, rt.tapReactionEnterMix, rt.tapReactionExitMix, () => settle(true))
      this.#tapStream.emit(name)
    })
  }

  enterSleep(config: SleepConfig): void {
    if (!this.#disposed) this.#runtime.enterSleep(config)
  }

  exitSleep(): void {
    if (!this.#disposed) this.#runtime.exitSleep()
  }

  isSleeping(): boolean {
    return !this.#disposed && this.#runtime.sleep.sleepPhase !== 'awake'
  }

  /** Loops the first wind animation on the wind track, while awake; further names never play. */
  setWind(): void {
    if (this.#disposed || !this.#runtime.isAwake) return
    const first = this.#windAnimationNames[0]
    if (first !== undefined) this.#adapter.playAnimation(AvatarTrack.wind, first, true, 0.0)
  }

  setFingerTrackingTarget(x: number, y: number, strength: number): void {
    if (!this.#disposed) this.#runtime.setFingerTrackingTarget(x, y, strength)
  }

  clearFingerTracking(): void {
    if (!this.#disposed) this.#runtime.clearFingerTracking()
  }

  hasActiveServerMotion(): boolean {
    return !this.#disposed && this.#runtime.hasActiveServerMotion()
  }

  isTapReactionActive(): boolean {
    return this.#runtime.isTapReactionActive
  }

  gazeHeadAim(): Aim2D {
    return this.#runtime.gazeHeadAim
  }

  gazeBodyAim(): Aim2D {
    return this.#runtime.gazeBodyAim
  }

  /** "ambient", "serverLook" or "gesture" once the gaze has run a frame. */
  currentGazeType(): string {
    return this.#runtime.currentGazeType
  }

  /** A new view on the stream of started tap reaction names; closed after `dispose`. */
  tapMotionIdStream(): BroadcastStream<string> {
    return this.#tapStream.view()
  }

  /** Once: closes the tap stream, detaches and drops every listener, disposes the runtime. */
  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    this.#tapStream.close()
    for (const detach of this.#detachMirrors) detach()
    this.#detachMirrors.length = 0
    this.currentEmotionId.dispose()
    this.currentAttitude.dispose()
    this.currentIntensity.dispose()
    this.isTalking.dispose()
    this.activeNodeId.dispose()
    this.activeAdditiveMotionNames.dispose()
    this.#runtime.dispose()
  }

  #applyEmotion(gestureId: string): void {
    const parsed = parseGestureId(gestureId)
    let emotionId: string
    let attitude: string
    let intensity: EmotionIntensity | undefined
    if (parsed === undefined) {
      if (!this.#emotionProfiles.has(gestureId)) {
        this.#logger.warn(`applyEmotion: "${gestureId}" is neither a gesture id nor an emotion id`)
        return
      }
      emotionId = gestureId
      attitude = 'idle'
    } else {
      emotionId = parsed.emotion
      attitude = parsed.attitude
      intensity = parsed.intensity
    }
    const profile = this.#emotionProfiles.get(emotionId)
    if (profile === undefined) {
      this.#logger.warn(`applyEmotion: no emotion profile "${emotionId}" (from "${gestureId}")`)
      return
    }
    if (intensity !== undefined) this.setIntensity(intensity)
    const rt = this.#runtime
    rt.clearServerMotion()
    rt.switchEmotionProfile(attitude, emotionId, rt.currentIntensity, profile, rt.tensionLevel)
    this.#context = rt._context
    this.#projectConfig = this.#context.projectConfig
    this.#emotionProfiles = readonlyMapCopy(this.#emotionProfiles)
    this.currentEmotionId.value = emotionId
  }

  #chooseTapReaction(part: string): string | undefined {
    return selectTapReaction(
      this.#projectConfig.tapReactionAnimation,
      part,
      this.#random,
      this.#motionCache.tapReactions,
    )
  }

  #mirror<T>(source: ObservableValue<T>, target: ObservableValue<T>): void {
    const listener: ValueListener<T> = (value) => {
      target.value = value
    }
    source.addListener(listener)
    this.#detachMirrors.push(() => source.removeListener(listener))
  }
}

/** The eleven operations as separate callables bound to the one adapter. */
function bindAdapter(adapter: SpineAdapter): SpineAdapter {
  return {
    playAnimation: adapter.playAnimation.bind(adapter),
    queueAnimation: adapter.queueAnimation.bind(adapter),
    queueEmptyAnimation: adapter.queueEmptyAnimation.bind(adapter),
    clearTrack: adapter.clearTrack.bind(adapter),
    getCurrentAnimationName: adapter.getCurrentAnimationName.bind(adapter),
    getTrackTime: adapter.getTrackTime.bind(adapter),
    isTrackComplete: adapter.isTrackComplete.bind(adapter),
    getAnimationDuration: adapter.getAnimationDuration.bind(adapter),
    readCurrentBoneTips: adapter.readCurrentBoneTips.bind(adapter),
    setDirection: adapter.setDirection.bind(adapter),
    setRoll: adapter.setRoll.bind(adapter),
  }
}
