import { type Bone, Physics, type Skeleton } from '@esotericsoftware/spine-core'
import { Vec2 } from 'spine_avatar_sdk'

/** What a scene layer's controller offers the anchor code: its skeleton once loaded. */
export interface SceneSkeletonSource {
  readonly skeleton: Skeleton | undefined
}

export const charaRootBoneName = 'chara_root'
export const sofaRootBoneName = 'sofa_root'

/** `synced`: the root stands on the anchor; `anchorUnavailable`: no such bone; `notReady`: not yet. */
export type RootAnchorSyncResult = 'synced' | 'anchorUnavailable' | 'notReady'

interface CachedBone {
  readonly controller: SceneSkeletonSource
  readonly skeleton: Skeleton
  readonly bone: Bone | undefined
}

function skeletonOf(controller: SceneSkeletonSource): Skeleton {
  const skeleton = controller.skeleton
  if (skeleton === undefined) throw new Error('Controller is not initialized yet.')
  return skeleton
}

/** Bones found in background skeletons by name; misses are remembered too. */
export class SceneAnchorBoneCache {
  private readonly entries = new Map<string, CachedBone>()

  /** The bone of that name in the controller's skeleton; throws while the controller has none. */
  resolve(controller: SceneSkeletonSource, boneName: string): Bone | undefined {
    const skeleton = skeletonOf(controller)
    const cached = this.entries.get(boneName)
    if (cached !== undefined && cached.controller === controller && cached.skeleton === skeleton)
      return cached.bone
    const bone = skeleton.findBone(boneName) ?? undefined
    this.entries.set(boneName, { controller, skeleton, bone })
    return bone
  }

  /** Drops the entries made for `controller`. */
  invalidate(controller: SceneSkeletonSource): void {
    for (const [name, entry] of this.entries) if (entry.controller === controller) this.entries.delete(name)
  }

  /** Whether any entry was made for `controller` (diagnostics and tests). */
  holds(controller: SceneSkeletonSource): boolean {
    for (const entry of this.entries.values()) if (entry.controller === controller) return true
    return false
  }

  clear(): void {
    this.entries.clear()
  }
}

/**
 * Pins a skeleton's root bone onto a background bone: root x := bone world x + offset x,
 * root y := bone world y + offset y, root scale := the bone's world scale. Both skeletons are
 * y up and drawn in the same scene space, so the root stands where the bone is, never mirrored.
 */
export function applyRootAnchorSyncDetailed(
  target: SceneSkeletonSource,
  anchor: SceneSkeletonSource | undefined,
  cache: SceneAnchorBoneCache,
  boneName: string,
  offset: Vec2,
): RootAnchorSyncResult {
  try {
    if (anchor === undefined) return 'notReady'
    const bone = cache.resolve(anchor, boneName)
    if (bone === undefined) return 'anchorUnavailable'
    const root = skeletonOf(target).getRootBone()
    if (root === null) return 'notReady'
    root.x = bone.worldX + offset.x
    root.y = bone.worldY + offset.y
    root.scaleX = bone.getWorldScaleX()
    root.scaleY = bone.getWorldScaleY()
    return 'synced'
  } catch {
    return 'notReady'
  }
}

/**
 * A background bone's anchor, (world x, world y), after bringing that skeleton's world transforms up
 * to date; nothing without a skeleton or the bone, or on any error.
 */
export function readSceneAnchor(
  controller: SceneSkeletonSource | undefined,
  boneName: string,
): Vec2 | undefined {
  try {
    const skeleton = controller?.skeleton
    if (skeleton === undefined) return undefined
    skeleton.updateWorldTransform(Physics.update)
    const bone = skeleton.findBone(boneName)
    if (bone === null) return undefined
    return new Vec2(bone.worldX, bone.worldY)
  } catch {
    // any error reads as no anchor, as the note above says
    return undefined
  }
}

export const SceneCompositionHooks = Object.freeze({
  /** The character's root onto the anchor background's "chara_root"; true when synced. */
  applyRootAnchorSync(
    character: SceneSkeletonSource,
    anchor: () => SceneSkeletonSource | undefined,
    cache: SceneAnchorBoneCache,
    offset: Vec2,
  ): boolean {
    return applyRootAnchorSyncDetailed(character, anchor(), cache, charaRootBoneName, offset) === 'synced'
  },
})

/**
 * Keeps the midground's root on the background's "sofa_root" every frame, and knows whether the
 * midground may be shown: only once a sync succeeded, and not while the background lacks the bone.
 */
export class SceneMidgroundAnchorSync {
  readonly cache = new SceneAnchorBoneCache()
  /** Undefined while unknown. */
  availability: boolean | undefined
  established = false
  private backgroundController: SceneSkeletonSource | undefined

  get visible(): boolean {
    return this.established && this.availability !== false
  }

  /** Returns whether the midground's visibility changed. */
  apply(midground: SceneSkeletonSource, anchor: SceneSkeletonSource | undefined, offset: Vec2): boolean {
    const before = this.visible
    this.markBackgroundController(anchor)
    const result = applyRootAnchorSyncDetailed(midground, anchor, this.cache, sofaRootBoneName, offset)
    if (result === 'synced') {
      this.availability = true
      this.established = true
    } else if (result === 'anchorUnavailable') this.availability = false
    return this.visible !== before
  }

  markBackgroundController(anchor: SceneSkeletonSource | undefined): void {
    if (anchor !== undefined && anchor !== this.backgroundController) {
      this.backgroundController = anchor
      this.availability = undefined
    }
  }

  invalidateController(controller: SceneSkeletonSource): void {
    this.cache.invalidate(controller)
    if (controller === this.backgroundController) this.clearAnchorState()
  }

  clearAnchorState(): void {
    this.availability = undefined
    this.backgroundController = undefined
  }

  clear(): void {
    this.clearAnchorState()
    this.established = false
    this.cache.clear()
  }
}
