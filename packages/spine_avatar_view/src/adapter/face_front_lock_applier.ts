import { FaceFrontLockSolver, type SpineRigConfig } from 'spine_avatar_sdk'
import type { SpineBoneHandle, SpineFfiPort } from './spine_core_port'

/** Control-bone units the calibration moves the head-roll bone by. */
const probeUnits = 30
/** Seconds over which the lock weight follows its target. */
const weightFollowSeconds = 0.12

interface BonePose {
  readonly x: number
  readonly y: number
  readonly rotation: number
  readonly scaleX: number
  readonly scaleY: number
  readonly shearX: number
  readonly shearY: number
}

function poseOf(bone: SpineBoneHandle): BonePose {
  const { x, y, rotation, scaleX, scaleY, shearX, shearY } = bone
  return { x, y, rotation, scaleX, scaleY, shearX, shearY }
}

function restore(bone: SpineBoneHandle, pose: BonePose): void {
  bone.x = pose.x
  bone.y = pose.y
  bone.rotation = pose.rotation
  bone.scaleX = pose.scaleX
  bone.scaleY = pose.scaleY
  bone.shearX = pose.shearX
  bone.shearY = pose.shearY
}

/**
 * Turns the face back to the viewer while a gesture drives the gaze: the neck's roll away from its
 * setup pose is countered on the head-roll control bone. How far the control bone turns the head is
 * measured once, on the first application (a probe of +30 units); a rig where it does not turn the
 * head gets no lock.
 */
export class FaceFrontLockApplier {
  readonly #solver = new FaceFrontLockSolver()
  #calibrated = false
  #gain: number | undefined
  #neckBone: SpineBoneHandle | undefined
  #neckReferenceRotation = 0
  #weight = 0
  #lastDt = 1 / 60

  /** Control-bone units per degree of head roll; undefined until calibrated, or without a lock. */
  get gain(): number | undefined {
    return this.#gain
  }

  /** 0..1. */
  get weight(): number {
    return this.#weight
  }

  update(gestureGazeActive: boolean, dt: number): void {
    this.#lastDt = dt
    const target = gestureGazeActive ? 1 : 0
    this.#weight += (target - this.#weight) * Math.min(1, Math.max(0, dt / weightFollowSeconds))
  }

  apply(
    port: SpineFfiPort,
    controlBoneLookup: (boneName: string) => SpineBoneHandle | undefined,
    rigConfig: SpineRigConfig,
  ): void {
    if (!this.#calibrated) this.#calibrate(port, rigConfig)
    const gain = this.#gain
    const neck = this.#neckBone
    if (gain === undefined || neck === undefined) return
    const slot = rigConfig.rollSlots.get('head')
    if (slot === undefined) return
    const control = controlBoneLookup(slot.bone)
    if (control === undefined) return
    const arc = FaceFrontLockSolver.shortestArcDeg(neck.worldRotationX - this.#neckReferenceRotation)
    const counter = this.#solver.updateHeadRollCounter(this.#weight, arc, this.#lastDt, gain)
    if (Math.abs(counter) >= 0.0001) control.x += counter
  }

  #calibrate(port: SpineFfiPort, rigConfig: SpineRigConfig): void {
    this.#calibrated = true
    const head = port.findBone(rigConfig.headBoneName)
    const neck = port.findBone(rigConfig.neckBoneName)
    const rollSlot = rigConfig.rollSlots.get('head')
    const roll = rollSlot === undefined ? undefined : port.findBone(rollSlot.bone)
    if (head === undefined || neck === undefined || roll === undefined) return
    const bones = port.getBones()
    const snapshot = bones.map(poseOf)
    const restoreAll = () => {
      for (const [i, bone] of bones.entries()) restore(bone, snapshot[i] as BonePose)
      port.updateWorldTransformWithoutPhysics()
    }
    try {
      for (const bone of bones) bone.setToSetupPose()
      port.updateWorldTransformWithoutPhysics()
      this.#neckReferenceRotation = neck.worldRotationX
    } finally {
      restoreAll()
    }
    const before = head.worldRotationX
    roll.x += probeUnits
    port.updateWorldTransformWithoutPhysics()
    const delta = FaceFrontLockSolver.shortestArcDeg(head.worldRotationX - before)
    roll.x -= probeUnits
    port.updateWorldTransformWithoutPhysics()
    if (Math.abs(delta) > 0.001) {
      this.#gain = probeUnits / delta
      this.#neckBone = neck
    }
  }
}
