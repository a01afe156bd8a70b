// Measures the character's pose data in spine-core: bone tips of the setup pose and of every
// animation applied alone at time 0 over the setup pose (world transforms without physics), with
// the tip formula the Spine adapter reads live poses by.
import {
  AtlasAttachmentLoader,
  MixBlend,
  MixDirection,
  Physics,
  Skeleton,
  type SkeletonData,
  SkeletonJson,
  Texture,
  TextureAtlas,
  type TextureFilter,
  type TextureWrap,
  Vector2,
} from '@esotericsoftware/spine-core'
import type { SpineFiles } from './spine_skeleton'

class BlankTexture extends Texture {
  setFilters(_min: TextureFilter, _mag: TextureFilter): void {}
  setWraps(_u: TextureWrap, _v: TextureWrap): void {}
  dispose(): void {}
}

/** An atlas whose pages hold no pixels: enough to read skeletons and pose them. */
export function blankAtlas(text: string): TextureAtlas {
  const atlas = new TextureAtlas(text)
  for (const page of atlas.pages) page.setTexture(new BlankTexture(null))
  return atlas
}

/** The skeleton data of generated files. */
export function skeletonDataOf(files: Pick<SpineFiles, 'skeleton' | 'atlas'>): SkeletonData {
  return new SkeletonJson(new AtlasAttachmentLoader(blankAtlas(files.atlas))).readSkeletonData(files.skeleton)
}

type Tips = Record<string, [number, number]>

const r2 = (v: number) => Math.round(v * 100) / 100

/** Tip = (worldX + length cos r, worldY + length sin r), r the world rotation X; bones with a length only. */
function tipsOf(skeleton: Skeleton): Tips {
  const tips: Tips = {}
  for (const bone of skeleton.bones) {
    const length = bone.data.length
    if (length <= 0) continue
    const r = (bone.getWorldRotationX() * Math.PI) / 180
    tips[bone.data.name] = [r2(bone.worldX + length * Math.cos(r)), r2(bone.worldY + length * Math.sin(r))]
  }
  return tips
}

export interface PoseData {
  readonly boundsHeight: number
  readonly sourceHash: string
  readonly setupPose: Tips
  readonly animPoses: Record<string, Tips>
}

export function measurePoseData(data: SkeletonData): PoseData {
  const skeleton = new Skeleton(data)
  const setup = () => {
    skeleton.setToSetupPose()
    skeleton.updateWorldTransform(Physics.none)
  }
  setup()
  const offset = new Vector2()
  const size = new Vector2()
  skeleton.getBounds(offset, size, [])
  const setupPose = tipsOf(skeleton)
  const animPoses: Record<string, Tips> = {}
  for (const animation of data.animations) {
    setup()
    animation.apply(skeleton, 0, 0, false, [], 1, MixBlend.setup, MixDirection.mixIn)
    skeleton.updateWorldTransform(Physics.none)
    animPoses[animation.name] = tipsOf(skeleton)
  }
  return { boundsHeight: r2(size.y), sourceHash: data.hash ?? '', setupPose, animPoses }
}
