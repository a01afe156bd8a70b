// The one module of the adapter that touches the Spine runtime's objects. Everything above it talks
// to these narrow handles, so a change of Spine version (the per-entry mix blend of 4.2, for one)
// is made here.
import {
  type AnimationState,
  type Bone,
  MixBlend,
  Physics,
  type Skeleton,
  type SkeletonData,
  type Animation as SpineAnimation,
  type TrackEntry,
} from '@esotericsoftware/spine-core'
import type { SpineMixBlendKind } from 'spine_avatar_sdk'

export const controllerNotInitializedMessage = 'Controller is not initialized yet.'

/** The loaded Spine objects the port forwards to; each is absent until a skeleton has loaded. */
export interface SpineFfiPortSource {
  readonly animationState: AnimationState | undefined
  readonly skeletonData: SkeletonData | undefined
  readonly skeleton: Skeleton | undefined
  /** Seconds of the last skeleton frame step. */
  readonly lastDeltaTime: number
}

export interface SpineAnimationHandle {
  readonly name: string
  /** Seconds. */
  readonly duration: number
}

/** One track entry. A handle is a fresh wrapper per call; `key` is the same for every handle of one entry. */
export interface SpineTrackHandle {
  readonly key: object
  /** The animation's name; the runtime's empty animation reads as null. */
  getAnimationName(): string | null
  /** Seconds; 0 for the empty animation. */
  readonly animationDuration: number
  loop: boolean
  isComplete(): boolean
  trackTime: number
  timeScale: number
  alpha: number
  mixDuration: number
  mixTime: number
  /** The entry this one is mixing from, if any. */
  readonly mixingFrom: SpineTrackHandle | undefined
  /** Undefined leaves the runtime's default. */
  setMixBlend(kind: SpineMixBlendKind): void
  setAlphaAttachmentThreshold(threshold: number): void
  setAnimationLast(seconds: number): void
  /** Called at the end of every loop of this entry (and at the end of a non-looping one). */
  setCompleteListener(callback: () => void): void
  /**
   * Keeps this entry as the one a next entry set on the track mixes from, although it was never
   * applied (Spine drops such an entry otherwise, so the next one would not mix in at all).
   */
  holdForNextMix(): void
}

/** One bone: local pose read and written, world transform and setup data read. */
export interface SpineBoneHandle {
  readonly name: string
  x: number
  y: number
  rotation: number
  scaleX: number
  scaleY: number
  shearX: number
  shearY: number
  readonly setupX: number
  readonly setupY: number
  readonly length: number
  readonly worldX: number
  readonly worldY: number
  /** Degrees. */
  readonly worldRotationX: number
  readonly worldScaleX: number
  readonly worldScaleY: number
  setToSetupPose(): void
}

/** What the adapter may do to a loaded skeleton and its animation state. */
export interface SpineFfiPort {
  getCurrent(track: number): SpineTrackHandle | undefined
  setAnimation(track: number, animation: SpineAnimationHandle, loop: boolean): SpineTrackHandle
  addAnimation(track: number, animation: SpineAnimationHandle, loop: boolean, delay: number): SpineTrackHandle
  setEmptyAnimation(track: number, mixDuration: number): SpineTrackHandle
  addEmptyAnimation(track: number, mixDuration: number, delay: number): SpineTrackHandle
  findAnimation(name: string): SpineAnimationHandle | undefined
  findBone(name: string): SpineBoneHandle | undefined
  /** Every bone, in skeleton order. */
  getBones(): SpineBoneHandle[]
  /** The animation state's global time scale. */
  getTimeScale(): number
  readonly lastDeltaTime: number
  updateWorldTransformWithoutPhysics(): void
}

const emptyAnimationName = '<empty>'

class AnimationHandle implements SpineAnimationHandle {
  constructor(readonly animation: SpineAnimation) {}

  get name(): string {
    return this.animation.name
  }

  get duration(): number {
    return this.animation.duration
  }
}

class TrackHandle implements SpineTrackHandle {
  constructor(readonly entry: TrackEntry) {}

  get key(): object {
    return this.entry
  }

  getAnimationName(): string | null {
    const name = this.entry.animation?.name
    return name === undefined || name === emptyAnimationName ? null : name
  }

  get animationDuration(): number {
    return this.entry.animation?.duration ?? 0
  }

  get loop(): boolean {
    return this.entry.loop
  }

  set loop(value: boolean) {
    this.entry.loop = value
  }

  isComplete(): boolean {
    return this.entry.isComplete()
  }

  get trackTime(): number {
    return this.entry.trackTime
  }

  set trackTime(value: number) {
    this.entry.trackTime = value
  }

  get timeScale(): number {
    return this.entry.timeScale
  }

  set timeScale(value: number) {
    this.entry.timeScale = value
  }

  get alpha(): number {
    return this.entry.alpha
  }

  set alpha(value: number) {
    this.entry.alpha = value
  }

  get mixDuration(): number {
    return this.entry.mixDuration
  }

  set mixDuration(value: number) {
    this.entry.mixDuration = value
  }

  get mixTime(): number {
    return this.entry.mixTime
  }

  set mixTime(value: number) {
    this.entry.mixTime = value
  }

  get mixingFrom(): SpineTrackHandle | undefined {
    const from = this.entry.mixingFrom
    return from === null ? undefined : new TrackHandle(from)
  }

  setMixBlend(kind: SpineMixBlendKind): void {
    this.entry.mixBlend = kind === 'add' ? MixBlend.add : MixBlend.replace
  }

  setAlphaAttachmentThreshold(threshold: number): void {
    this.entry.alphaAttachmentThreshold = threshold
  }

  setAnimationLast(seconds: number): void {
    this.entry.setAnimationLast(seconds)
  }

  setCompleteListener(callback: () => void): void {
    this.entry.listener = { complete: () => callback() }
  }

  holdForNextMix(): void {
    // 4.2 discards a current entry whose next track time is still -1 when another is set over it.
    if (this.entry.nextTrackLast === -1) this.entry.nextTrackLast = 0
  }
}

class BoneHandle implements SpineBoneHandle {
  constructor(readonly bone: Bone) {}

  get name(): string {
    return this.bone.data.name
  }
  get x(): number {
    return this.bone.x
  }
  set x(v: number) {
    this.bone.x = v
  }
  get y(): number {
    return this.bone.y
  }
  set y(v: number) {
    this.bone.y = v
  }
  get rotation(): number {
    return this.bone.rotation
  }
  set rotation(v: number) {
    this.bone.rotation = v
  }
  get scaleX(): number {
    return this.bone.scaleX
  }
  set scaleX(v: number) {
    this.bone.scaleX = v
  }
  get scaleY(): number {
    return this.bone.scaleY
  }
  set scaleY(v: number) {
    this.bone.scaleY = v
  }
  get shearX(): number {
    return this.bone.shearX
  }
  set shearX(v: number) {
    this.bone.shearX = v
  }
  get shearY(): number {
    return this.bone.shearY
  }
  set shearY(v: number) {
    this.bone.shearY = v
  }
  get setupX(): number {
    return this.bone.data.x
  }
  get setupY(): number {
    return this.bone.data.y
  }
  get length(): number {
    return this.bone.data.length
  }
  get worldX(): number {
    return this.bone.worldX
  }
  get worldY(): number {
    return this.bone.worldY
  }
  get worldRotationX(): number {
    return this.bone.getWorldRotationX()
  }
  get worldScaleX(): number {
    return this.bone.getWorldScaleX()
  }
  get worldScaleY(): number {
    return this.bone.getWorldScaleY()
  }
  setToSetupPose(): void {
    this.bone.setToSetupPose()
  }
}

/** The animation of a handle this port made; a foreign handle is looked up by name. */
function spineAnimationOf(source: SpineFfiPortSource, handle: SpineAnimationHandle): SpineAnimation {
  if (handle instanceof AnimationHandle) return handle.animation
  const found = skeletonDataOf(source).findAnimation(handle.name)
  if (found === null) throw new Error(`no animation "${handle.name}"`)
  return found
}

function stateOf(source: SpineFfiPortSource): AnimationState {
  const state = source.animationState
  if (state === undefined) throw new Error(controllerNotInitializedMessage)
  return state
}

function skeletonOf(source: SpineFfiPortSource): Skeleton {
  const skeleton = source.skeleton
  if (skeleton === undefined) throw new Error(controllerNotInitializedMessage)
  return skeleton
}

function skeletonDataOf(source: SpineFfiPortSource): SkeletonData {
  const data = source.skeletonData
  if (data === undefined) throw new Error(controllerNotInitializedMessage)
  return data
}

class RealSpineFfiPort implements SpineFfiPort {
  constructor(private readonly source: SpineFfiPortSource) {}

  getCurrent(track: number): SpineTrackHandle | undefined {
    const entry = stateOf(this.source).getCurrent(track)
    return entry === null ? undefined : new TrackHandle(entry)
  }

  setAnimation(track: number, animation: SpineAnimationHandle, loop: boolean): SpineTrackHandle {
    const spine = spineAnimationOf(this.source, animation)
    return new TrackHandle(stateOf(this.source).setAnimationWith(track, spine, loop))
  }

  addAnimation(
    track: number,
    animation: SpineAnimationHandle,
    loop: boolean,
    delay: number,
  ): SpineTrackHandle {
    const spine = spineAnimationOf(this.source, animation)
    return new TrackHandle(stateOf(this.source).addAnimationWith(track, spine, loop, delay))
  }

  setEmptyAnimation(track: number, mixDuration: number): SpineTrackHandle {
    return new TrackHandle(stateOf(this.source).setEmptyAnimation(track, mixDuration))
  }

  addEmptyAnimation(track: number, mixDuration: number, delay: number): SpineTrackHandle {
    return new TrackHandle(stateOf(this.source).addEmptyAnimation(track, mixDuration, delay))
  }

  findAnimation(name: string): SpineAnimationHandle | undefined {
    const animation = skeletonDataOf(this.source).findAnimation(name)
    return animation === null ? undefined : new AnimationHandle(animation)
  }

  findBone(name: string): SpineBoneHandle | undefined {
    const bone = skeletonOf(this.source).findBone(name)
    return bone === null ? undefined : new BoneHandle(bone)
  }

  getBones(): SpineBoneHandle[] {
    return skeletonOf(this.source).bones.map((bone) => new BoneHandle(bone))
  }

  getTimeScale(): number {
    return stateOf(this.source).timeScale
  }

  get lastDeltaTime(): number {
    return this.source.lastDeltaTime
  }

  updateWorldTransformWithoutPhysics(): void {
    skeletonOf(this.source).updateWorldTransform(Physics.none)
  }
}

/** The port over the Spine objects `source` holds at each call. */
export function createRealSpineFfiPort(source: SpineFfiPortSource): SpineFfiPort {
  return new RealSpineFfiPort(source)
}
