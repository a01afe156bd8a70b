import type { Bone, Skeleton, TransformConstraint } from '@esotericsoftware/spine-core'
import type { ConstraintOverride } from 'spine_avatar_sdk'

export const parallaxBoneName = 'parallax_ctrl'

/**
 * Moves one background skeleton with the camera's parallax: the "parallax_ctrl" bone (else the
 * root) takes the offset and scale, and the transform constraints the scene configuration names
 * take its mixes (percent / 100).
 */
export class ParallaxController {
  private skeleton: Skeleton | undefined
  private parallaxBone: Bone | undefined
  private initialized = false
  private overrides: ReadonlyMap<string, ConstraintOverride> = new Map()
  private resolved: { readonly constraint: TransformConstraint; readonly override: ConstraintOverride }[] = []

  get isInitialized(): boolean {
    return this.initialized
  }

  /** Takes the controller's skeleton; fails while the controller holds none. */
  initialize(controller: { readonly skeleton: Skeleton | undefined }): void {
    const skeleton = controller.skeleton
    if (skeleton === undefined) throw new Error('Controller is not initialized yet.')
    this.skeleton = skeleton
    this.parallaxBone = skeleton.findBone(parallaxBoneName) ?? undefined
    this.initialized = true
    if (this.overrides.size > 0) this.resolve()
  }

  setOverrides(overrides: ReadonlyMap<string, ConstraintOverride>): void {
    this.overrides = overrides
    if (this.initialized) this.resolve()
  }

  private resolve(): void {
    const skeleton = this.skeleton
    const list: typeof this.resolved = []
    if (skeleton !== undefined)
      for (const [name, override] of this.overrides) {
        const constraint = skeleton.findTransformConstraint(name)
        if (constraint !== null) list.push({ constraint, override })
      }
    this.resolved = list
  }

  /** Before the layer's world transforms: offset (x, y) and scale onto the parallax bone. */
  apply(x: number, y: number, scale: number): void {
    if (!this.initialized || this.skeleton === undefined) return
    const bone = this.parallaxBone ?? this.skeleton.getRootBone()
    if (bone !== null) {
      bone.x = x
      bone.y = y
      bone.scaleX = scale
      bone.scaleY = scale
    }
    for (const { constraint, override } of this.resolved) {
      constraint.mixX = override.translateMixX / 100
      constraint.mixY = override.translateMixY / 100
      constraint.mixScaleX = override.scaleMixX / 100
      constraint.mixScaleY = override.scaleMixY / 100
    }
  }

  dispose(): void {
    this.skeleton = undefined
    this.parallaxBone = undefined
    this.resolved = []
    this.overrides = new Map()
    this.initialized = false
  }
}
