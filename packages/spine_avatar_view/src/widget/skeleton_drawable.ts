import {
  AnimationState,
  AnimationStateData,
  Physics,
  Skeleton,
  type SkeletonData,
  type TextureAtlas,
  Vector2,
} from '@esotericsoftware/spine-core'

/** Axis-aligned box in skeleton units (y up). */
export interface SpineBounds {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/**
 * One loaded skeleton ready to animate and draw: its atlas (with the page textures), data, the
 * skeleton instance and its animation state. The drawable owns the atlas; `dispose` releases the
 * textures.
 */
export class SkeletonDrawable {
  readonly skeleton: Skeleton
  readonly animationState: AnimationState
  private disposedFlag = false

  constructor(
    readonly atlas: TextureAtlas,
    readonly skeletonData: SkeletonData,
    /** Runs after the atlas was disposed (a texture source's own clean-up, such as object URLs). */
    private readonly onDispose: () => void = () => {},
  ) {
    this.skeleton = new Skeleton(skeletonData)
    this.skeleton.setToSetupPose()
    this.skeleton.updateWorldTransform(Physics.none)
    this.animationState = new AnimationState(new AnimationStateData(skeletonData))
  }

  get isDisposed(): boolean {
    return this.disposedFlag
  }

  /**
   * One frame step: the state advances (track listeners fire), `beforeApply`, the animations are
   * applied, the skeleton's own time (physics) advances, `beforeWorld`, then the world transforms
   * are computed with physics. An error thrown by either hook is swallowed, so a broken hook never
   * stops the skeleton from animating.
   */
  update(delta: number, beforeApply: (() => void) | undefined, beforeWorld: (() => void) | undefined): void {
    if (this.disposedFlag) return
    this.animationState.update(delta)
    if (beforeApply !== undefined) swallow(beforeApply)
    this.animationState.apply(this.skeleton)
    this.skeleton.update(delta)
    if (beforeWorld !== undefined) swallow(beforeWorld)
    this.skeleton.updateWorldTransform(Physics.update)
  }

  /** The skeleton's bounds in its current pose (the setup pose right after loading). */
  currentBounds(): SpineBounds {
    const offset = new Vector2()
    const size = new Vector2()
    this.skeleton.getBounds(offset, size, [])
    return { x: offset.x, y: offset.y, width: size.x, height: size.y }
  }

  dispose(): void {
    if (this.disposedFlag) return
    this.disposedFlag = true
    this.animationState.clearListeners()
    this.atlas.dispose()
    this.onDispose()
  }
}

function swallow(hook: () => void): void {
  try {
    hook()
  } catch {
    // A hook's failure costs that hook's work for one frame only.
  }
}
