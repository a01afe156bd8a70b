import {
  type Aim2D,
  type AvatarFacade,
  BoneInterpolationState,
  BoneTransform,
  CubicBezierLutCurve,
  EasedPoseMixState,
  type EasingOptions,
  easedPoseTransitionTracks,
  type PlayAnimationOptions,
  type QueueAnimationOptions,
  resolveAvatarTrackMixBlend,
  type SpineAdapter,
  type SpineRigConfig,
  Vec2,
} from 'spine_avatar_sdk'
import { FaceFrontLockApplier } from './face_front_lock_applier'
import {
  createRealSpineFfiPort,
  type SpineBoneHandle,
  type SpineFfiPort,
  type SpineFfiPortSource,
  type SpineTrackHandle,
} from './spine_core_port'

/** What the adapter reads of the facade: the tap state and the gaze. */
export type SpineAdapterFacade = Pick<
  AvatarFacade,
  'isTapReactionActive' | 'gazeHeadAim' | 'gazeBodyAim' | 'currentGazeType'
>

/** The time scale and alpha an entry kept on the same-animation path gets. */
export interface SpineAdapterCoreSameAnimationParameters {
  readonly timeScale: number
  readonly alpha: number
}

/** The adapter's two policy decisions; stateless, one shared instance. */
export class SpineAdapterCoreHost {
  static readonly shared = new SpineAdapterCoreHost()

  /** With a fixed time the requested time scale, else the resolved one (target duration included). */
  resolveSameAnimationParameters(
    hasFixedTime: boolean,
    resolvedTimeScale: number,
    alpha: number,
    requestedTimeScale: number,
  ): SpineAdapterCoreSameAnimationParameters {
    return { timeScale: hasFixedTime ? requestedTimeScale : resolvedTimeScale, alpha }
  }

  /** Procedural bones stay off while a tap reaction plays. */
  shouldSuppressBoneOverrides(facade: SpineAdapterFacade | undefined): boolean {
    return facade?.isTapReactionActive() ?? false
  }
}

/** The character's Spine view bounds, in skeleton units: (-1500, -3000) to (1500, 3000). */
export const kDefaultAvatarBounds = Object.freeze({ x: -1500, y: -3000, width: 3000, height: 6000 })

/** Tracks whose fixed-time plays restart the eased pose mix. */
const easedTracks: ReadonlySet<number> = new Set(easedPoseTransitionTracks)
const mouthTrack = 2
const mouthAlphaAttachmentThreshold = 0.5
const aimActiveThreshold = 0.001
const degreesToRadians = Math.PI / 180

const isEffectTrack = (track: number) => track >= 7 && track <= 9

/**
 * The avatar runtime's `SpineAdapter` over one loaded skeleton, plus the procedural bone work of
 * each skeleton frame: control bones reset to their setup pose, eased pose cross-fades on the pose
 * tracks, aim and roll offsets, the facade's gaze aims and the face-front lock.
 *
 * The view calls `update(dt)` on its tick and installs two frame hooks: before the animations are
 * applied, `resetControlBonesToSetupPose` then `applyEasedPoseMix`; before the world transforms,
 * `applyBoneOverrides`.
 */
export class SpineAdapterCore implements SpineAdapter {
  /** Set by the view once the facade is built; read for the gaze and the tap state. */
  facade: SpineAdapterFacade | undefined
  readonly #aimStates = new Map<string, BoneInterpolationState>()
  readonly #rollStates = new Map<string, BoneInterpolationState>()
  readonly #easedPoseMixState = new EasedPoseMixState(new CubicBezierLutCurve())
  readonly #stageIdsByEntry = new Map<object, number>()
  #nextStageId = 1
  #poseMixResetPending = false
  readonly #faceFrontLock = new FaceFrontLockApplier()
  readonly #controlBones = new Map<string, SpineBoneHandle | undefined>()
  readonly #controlBoneSetupPositions = new Map<string, { readonly x: number; readonly y: number }>()
  #overridesArmed = false
  readonly #boneLookupCache = new Map<string, SpineBoneHandle | undefined>()

  constructor(
    readonly port: SpineFfiPort,
    readonly rigConfig: SpineRigConfig,
    readonly host: SpineAdapterCoreHost,
    readonly onTrackLoop: (track: number) => void,
  ) {
    for (const slot of rigConfig.aimSlots.keys()) this.#aimStates.set(slot, new BoneInterpolationState())
    for (const slot of rigConfig.rollSlots.keys()) this.#rollStates.set(slot, new BoneInterpolationState())
  }

  /** The face-front lock, for the view's diagnostics and tests. */
  get faceFrontLock(): FaceFrontLockApplier {
    return this.#faceFrontLock
  }

  /** A pose-mix restart is requested for the next skeleton frame. */
  get poseMixResetPending(): boolean {
    return this.#poseMixResetPending
  }

  playAnimation(
    track: number,
    name: string | null | undefined,
    loop: boolean,
    mixDuration: number,
    options: PlayAnimationOptions = {},
  ): void {
    const alpha = options.alpha ?? 1
    const timeScale = options.timeScale ?? 1
    const fixedTime = options.fixedTime
    if (name == null || name === '' || name === 'reset') {
      this.port.setEmptyAnimation(track, mixDuration)
      return
    }
    const animation = this.port.findAnimation(name)
    const target = options.targetDuration
    const resolvedTimeScale =
      target !== undefined && target > 0 && animation !== undefined && animation.duration > 0
        ? timeScale * (animation.duration / target)
        : timeScale
    const current = this.port.getCurrent(track)
    if (options.force !== true && current !== undefined && current.getAnimationName() === name) {
      if (loop || !current.isComplete()) {
        if (current.loop !== loop) current.loop = loop
        const same = this.host.resolveSameAnimationParameters(
          fixedTime !== undefined,
          resolvedTimeScale,
          alpha,
          timeScale,
        )
        if (fixedTime !== undefined) {
          this.#requestPoseMixReset(track)
          current.trackTime = fixedTime
        }
        current.timeScale = same.timeScale
        current.alpha = same.alpha
        return
      }
    }
    if (animation === undefined) return
    // On an empty track the new entry mixes in from the setup pose over the mix, not at once.
    if (current === undefined && mixDuration > 0) this.port.setEmptyAnimation(track, 0).holdForNextMix()
    const entry = this.port.setAnimation(track, animation, loop)
    if (fixedTime !== undefined) {
      this.#requestPoseMixReset(track)
      entry.trackTime = fixedTime
      if (fixedTime > 0) entry.setAnimationLast(fixedTime)
    }
    entry.mixDuration = mixDuration
    const blend = resolveAvatarTrackMixBlend(track, options.forceReplace)
    if (blend !== undefined) entry.setMixBlend(blend)
    entry.timeScale = resolvedTimeScale
    entry.alpha = alpha
    if (track === mouthTrack) entry.setAlphaAttachmentThreshold(mouthAlphaAttachmentThreshold)
    this.#listenForCompletion(track, entry)
  }

  queueAnimation(
    track: number,
    name: string,
    loop: boolean,
    delay: number,
    options: QueueAnimationOptions = {},
  ): void {
    if (name === '') return
    const animation = this.port.findAnimation(name)
    if (animation === undefined) return
    const entry = this.port.addAnimation(track, animation, loop, delay)
    const timeScale = options.timeScale ?? 1
    const target = options.targetDuration
    entry.mixDuration = options.mixDuration ?? 0
    entry.timeScale =
      target !== undefined && target >= 0.001 && animation.duration > 0
        ? timeScale * (animation.duration / target)
        : timeScale
    entry.alpha = options.alpha ?? 1
    const blend = resolveAvatarTrackMixBlend(track, options.forceReplace)
    if (blend !== undefined) entry.setMixBlend(blend)
  }

  queueEmptyAnimation(track: number, mixDuration: number, delay: number): void {
    this.port.addEmptyAnimation(track, mixDuration, delay)
  }

  clearTrack(track: number, mixDuration: number): void {
    this.port.setEmptyAnimation(track, mixDuration)
  }

  getCurrentAnimationName(track: number): string | null {
    return this.port.getCurrent(track)?.getAnimationName() ?? null
  }

  getTrackTime(track: number): number | null {
    const entry = this.port.getCurrent(track)
    return entry === undefined || entry.getAnimationName() === null ? null : entry.trackTime
  }

  isTrackComplete(track: number): boolean {
    const entry = this.port.getCurrent(track)
    return entry === undefined || entry.getAnimationName() === null || entry.isComplete()
  }

  getAnimationDuration(name: string): number | null {
    return this.port.findAnimation(name)?.duration ?? null
  }

  readCurrentBoneTips(boneNames: Iterable<string>): Map<string, Vec2> {
    const tips = new Map<string, Vec2>()
    for (const name of boneNames) {
      const bone = this.port.findBone(name)
      if (bone === undefined) continue
      const r = bone.worldRotationX * degreesToRadians
      tips.set(
        name,
        new Vec2(bone.worldX + bone.length * Math.cos(r), bone.worldY + bone.length * Math.sin(r)),
      )
    }
    return tips
  }

  /** World x, y, rotation and scales of the bone as last computed; the lookup is kept, a miss too. */
  getBoneTransform(boneName: string): BoneTransform | undefined {
    let bone: SpineBoneHandle | undefined
    if (this.#boneLookupCache.has(boneName)) bone = this.#boneLookupCache.get(boneName)
    else {
      bone = this.port.findBone(boneName)
      this.#boneLookupCache.set(boneName, bone)
    }
    if (bone === undefined) return undefined
    return new BoneTransform(
      bone.worldX,
      bone.worldY,
      bone.worldRotationX,
      bone.worldScaleX,
      bone.worldScaleY,
    )
  }

  setDirection(slot: string, aim: Aim2D, duration: number, options: EasingOptions = {}): void {
    const config = this.rigConfig.aimSlots.get(slot)
    if (config === undefined) return
    this.#ensureBoneCaches()
    if (this.#controlBones.get(config.bone) === undefined) return
    const x = config.invertYaw ? -aim.x : aim.x
    const y = config.invertPitch ? -aim.y : aim.y
    const sx = x * 100 * config.scale
    const sy = y * 100 * config.scale
    const [tx, ty] = config.swapAxes ? [sy, sx] : [sx, sy]
    this.#moveTo(this.#aimStates.get(slot), tx, ty, duration, options)
  }

  setRoll(slot: string, roll: number, duration: number, options: EasingOptions = {}): void {
    const config = this.rigConfig.rollSlots.get(slot)
    const state = this.#rollStates.get(slot)
    if (config === undefined || state === undefined) return
    const offset = (config.invertRoll ? -roll : roll) * 100 * config.scale
    const [tx, ty] = config.swapAxes ? [0, offset] : [offset, 0]
    this.#moveTo(state, tx, ty, duration, options)
  }

  /** View tick: the eased aim and roll moves advance, the face-front lock weight follows the gesture gaze. */
  update(dt: number): void {
    for (const state of this.#aimStates.values()) state.update(dt)
    for (const state of this.#rollStates.values()) state.update(dt)
    this.#faceFrontLock.update(this.facade?.currentGazeType() === 'gesture', dt)
  }

  /** First frame hook: control bones back to their setup position, so offsets never pile up. */
  resetControlBonesToSetupPose(): void {
    this.#overridesArmed = false
    this.#ensureBoneCaches()
    for (const [name, bone] of this.#controlBones) {
      const setup = this.#controlBoneSetupPositions.get(name)
      if (bone === undefined || setup === undefined) continue
      bone.x = setup.x
      bone.y = setup.y
    }
    this.#overridesArmed = true
  }

  /** First frame hook, after the reset: eases the cross-fade times on the pose tracks. */
  applyEasedPoseMix(): void {
    if (this.#poseMixResetPending) {
      this.#easedPoseMixState.clear()
      this.#stageIdsByEntry.clear()
      this.#nextStageId = 1
      this.#poseMixResetPending = false
      return
    }
    const dt = this.port.lastDeltaTime * this.port.getTimeScale()
    const active = new Set<number>()
    for (const track of easedPoseTransitionTracks) {
      let entry = this.port.getCurrent(track)
      while (entry !== undefined) {
        const from = entry.mixingFrom
        if (from === undefined) break
        let stage = this.#stageIdsByEntry.get(entry.key)
        if (stage === undefined) {
          stage = this.#nextStageId++
          this.#stageIdsByEntry.set(entry.key, stage)
        }
        entry.mixTime = this.#easedPoseMixState.remapMixTime(stage, entry.mixTime, dt, entry.mixDuration)
        active.add(stage)
        entry = from
      }
    }
    this.#easedPoseMixState.retainActiveStages(active)
    for (const [key, stage] of [...this.#stageIdsByEntry])
      if (!active.has(stage)) this.#stageIdsByEntry.delete(key)
    if (this.#stageIdsByEntry.size === 0) this.#nextStageId = 1
  }

  /** The stage id the eased pose mix gave the entry, for tests. */
  stageIdOf(entry: SpineTrackHandle): number | undefined {
    return this.#stageIdsByEntry.get(entry.key)
  }

  /**
   * Second frame hook: the aim and roll offsets, the facade's head and body gaze and the face-front
   * lock, once per reset; nothing while a tap reaction plays.
   */
  applyBoneOverrides(): void {
    if (!this.#overridesArmed) return
    if (this.host.shouldSuppressBoneOverrides(this.facade)) return
    this.#ensureBoneCaches()
    for (const [slot, config] of this.rigConfig.aimSlots) {
      const state = this.#aimStates.get(slot)
      const bone = this.#controlBones.get(config.bone)
      if (state === undefined || bone === undefined) continue
      const p = state.getCurrentPosition()
      bone.x += p.x
      bone.y += p.y
    }
    const facade = this.facade
    if (facade !== undefined) {
      const head = facade.gazeHeadAim()
      if (isActiveAim(head)) this.#applyAimAdditive('head', head)
      const body = facade.gazeBodyAim()
      if (isActiveAim(body)) {
        this.#applyAimAdditive('body', body)
        this.#applyAimAdditive('center', body)
      }
    }
    for (const [slot, config] of this.rigConfig.rollSlots) {
      const state = this.#rollStates.get(slot)
      const bone = this.#controlBones.get(config.bone)
      if (state === undefined || bone === undefined) continue
      const p = state.getCurrentPosition()
      bone.x += p.x
      bone.y += p.y
    }
    this.#faceFrontLock.apply(this.port, (name) => this.getCachedControlBone(name), this.rigConfig)
    this.#overridesArmed = false
  }

  getCachedControlBone(boneName: string): SpineBoneHandle | undefined {
    return this.#controlBones.get(boneName)
  }

  #applyAimAdditive(slot: string, aim: Aim2D): void {
    const config = this.rigConfig.aimSlots.get(slot)
    const bone = config === undefined ? undefined : this.#controlBones.get(config.bone)
    if (config === undefined || bone === undefined) return
    const x = (config.invertYaw ? -aim.x : aim.x) * 100 * config.scale
    const y = (config.invertPitch ? -aim.y : aim.y) * 100 * config.scale
    bone.x += config.swapAxes ? y : x
    bone.y += config.swapAxes ? x : y
  }

  #moveTo(
    state: BoneInterpolationState | undefined,
    x: number,
    y: number,
    duration: number,
    options: EasingOptions,
  ): void {
    if (state === undefined) return
    const from = state.getCurrentPosition()
    state.setTarget(options.easing, from.x, from.y, x, y, duration)
  }

  #ensureBoneCaches(): void {
    if (this.#controlBones.size > 0) return
    const names = [
      ...[...this.rigConfig.aimSlots.values()].map((s) => s.bone),
      ...[...this.rigConfig.rollSlots.values()].map((s) => s.bone),
    ]
    for (const name of names)
      if (!this.#controlBones.has(name)) this.#controlBones.set(name, this.port.findBone(name))
    for (const [name, bone] of this.#controlBones) {
      if (bone !== undefined) this.#controlBoneSetupPositions.set(name, { x: bone.setupX, y: bone.setupY })
    }
  }

  #requestPoseMixReset(track: number): void {
    if (easedTracks.has(track)) this.#poseMixResetPending = true
  }

  #listenForCompletion(track: number, entry: SpineTrackHandle): void {
    const duration = entry.animationDuration
    entry.setCompleteListener(() => {
      if (duration > 0 || (isEffectTrack(track) && !entry.loop)) this.onTrackLoop(track)
    })
  }
}

function isActiveAim(aim: Aim2D): boolean {
  return Math.abs(aim.x) > aimActiveThreshold || Math.abs(aim.y) > aimActiveThreshold
}

/**
 * The adapter the avatar view builds per loaded character: a `SpineAdapterCore` over the port of
 * the loaded Spine objects, reporting completed loops to `onTrackLoop`.
 */
export function createSpineAdapter(
  onTrackLoop: (track: number) => void,
  rigConfig: SpineRigConfig,
  source: SpineFfiPortSource,
): SpineAdapterCore {
  return new SpineAdapterCore(
    createRealSpineFfiPort(source),
    rigConfig,
    SpineAdapterCoreHost.shared,
    onTrackLoop,
  )
}
