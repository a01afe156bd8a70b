// Loads generated skeletons in spine-core without a renderer.
import {
  AtlasAttachmentLoader,
  Physics,
  Skeleton,
  SkeletonBinary,
  type SkeletonData,
  SkeletonJson,
  type TextureAtlas,
} from '@esotericsoftware/spine-core'
import { blankAtlas } from '../pose_data'

export const loadAtlas: (text: string) => TextureAtlas = blankAtlas

/** Reads skeleton bytes by their content: JSON when the first non-blank byte is "{", else binary. */
export function readSkeletonData(bytes: Uint8Array, atlas: TextureAtlas): SkeletonData {
  const loader = new AtlasAttachmentLoader(atlas)
  const first = bytes.find((b) => b !== 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d)
  if (first === 0x7b) return new SkeletonJson(loader).readSkeletonData(new TextDecoder().decode(bytes))
  return new SkeletonBinary(loader).readSkeletonData(bytes)
}

/** A skeleton in its setup pose with world transforms (no physics). */
export function setupSkeleton(data: SkeletonData): Skeleton {
  const skeleton = new Skeleton(data)
  skeleton.setToSetupPose()
  skeleton.updateWorldTransform(Physics.none)
  return skeleton
}
