// Loads generated skeletons in spine-core without a renderer: pages get a texture that draws nothing.
import {
  AtlasAttachmentLoader,
  Physics,
  Skeleton,
  SkeletonBinary,
  type SkeletonData,
  SkeletonJson,
  Texture,
  TextureAtlas,
  type TextureFilter,
  type TextureWrap,
} from '@esotericsoftware/spine-core'

class BlankTexture extends Texture {
  setFilters(_min: TextureFilter, _mag: TextureFilter): void {}
  setWraps(_u: TextureWrap, _v: TextureWrap): void {}
  dispose(): void {}
}

export function loadAtlas(text: string): TextureAtlas {
  const atlas = new TextureAtlas(text)
  for (const page of atlas.pages) page.setTexture(new BlankTexture(null))
  return atlas
}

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
