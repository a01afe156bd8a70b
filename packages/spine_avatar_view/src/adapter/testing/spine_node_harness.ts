// Loads the generated character into spine-core in Node, without a renderer, and steps it as the
// view's Spine layer does. Test and benchmark support only.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  AnimationState,
  AnimationStateData,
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
import type { SpineFfiPortSource } from '../spine_core_port'

class BlankTexture extends Texture {
  setFilters(_min: TextureFilter, _mag: TextureFilter): void {}
  setWraps(_u: TextureWrap, _v: TextureWrap): void {}
  dispose(): void {}
}

/** The generated character's packaged files (written by `npm run generate`). */
const generatedCharacterDir = fileURLToPath(
  new URL('../../../../../app/public/assets/spine/vlt_chr_002/', import.meta.url),
)
export const generatedSkinId = 'vlt_skn_002_0001_01'

/** An atlas whose pages hold no pixels: enough to read and pose a skeleton. */
export function blankAtlas(text: string): TextureAtlas {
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

/** A skin's files: skeleton, atlas and gesture document paths. */
export function skinFiles(skinId = generatedSkinId, dir = generatedCharacterDir) {
  const base = `${dir}${skinId}/${skinId}`
  return { skeleton: `${base}.skel`, atlas: `${base}.atlas`, gesture: `${base}_gesture.json` }
}

/** Hooks of one skeleton frame, in the order the view's Spine layer runs them. */
interface SkeletonFrameHooks {
  /** After the animation state update, before the animations are applied. */
  readonly beforeApply?: () => void
  /** After the skeleton update (physics), before the world transforms. */
  readonly beforeWorldTransforms?: () => void
}

/** One loaded skeleton with its animation state: the port source the view's controller would give. */
export class SpineNodeHarness implements SpineFfiPortSource {
  readonly skeleton: Skeleton
  readonly animationState: AnimationState
  lastDeltaTime = 0

  constructor(readonly skeletonData: SkeletonData) {
    this.skeleton = new Skeleton(skeletonData)
    this.skeleton.setToSetupPose()
    this.skeleton.updateWorldTransform(Physics.none)
    this.animationState = new AnimationState(new AnimationStateData(skeletonData))
  }

  /** The data of a generated skin (the first skin unless given), read from its packaged files. */
  static loadData(skinId = generatedSkinId): SkeletonData {
    const files = skinFiles(skinId)
    return readSkeletonData(readFileSync(files.skeleton), blankAtlas(readFileSync(files.atlas, 'utf8')))
  }

  static load(skinId = generatedSkinId): SpineNodeHarness {
    return new SpineNodeHarness(SpineNodeHarness.loadData(skinId))
  }

  /**
   * One skeleton frame: the state advances (completion listeners fire), the first hook, apply,
   * the skeleton's own update (physics time), the second hook, world transforms with physics.
   */
  frame(dt: number, hooks: SkeletonFrameHooks = {}): void {
    this.lastDeltaTime = dt
    this.animationState.update(dt)
    hooks.beforeApply?.()
    this.animationState.apply(this.skeleton)
    this.skeleton.update(dt)
    hooks.beforeWorldTransforms?.()
    this.skeleton.updateWorldTransform(Physics.update)
  }
}

/** A source with nothing loaded: every port call that needs the skeleton fails. */
export const unloadedSource: SpineFfiPortSource = Object.freeze({
  animationState: undefined,
  skeletonData: undefined,
  skeleton: undefined,
  lastDeltaTime: 0,
})
