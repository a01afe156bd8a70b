/** A 2-D offset in scene units. */
interface ScenePoint {
  readonly x: number
  readonly y: number
}

interface SpineAvatarAssetsFields {
  readonly skeletonPath: string
  readonly atlasPath: string
  readonly texturePath: string
  readonly gesturePath: string
  readonly windAnimations: readonly string[]
  readonly cameraZoom: number
  readonly cameraPan: ScenePoint
  readonly sceneSkeletonPath?: string | undefined
  readonly objectSkeletonPath?: string | undefined
  readonly sceneJsonPath?: string | undefined
  readonly sceneSlotId: string
}

/**
 * The files and placement of one character skin. Paths are packaged asset keys
 * ("assets/spine/...") or, for an installed archive, file-system port paths with a leading "/".
 */
export class SpineAvatarAssets {
  readonly skeletonPath: string
  readonly atlasPath: string
  readonly texturePath: string
  /** The gesture document: workbook, rig mapping and project configuration. */
  readonly gesturePath: string
  /** Always 1. */
  readonly scale = 1
  /** Always centred. */
  readonly alignment = 'center' as const
  /** Always zero. */
  readonly offset: ScenePoint = Object.freeze({ x: 0, y: 0 })
  readonly windAnimations: readonly string[]
  readonly cameraZoom: number
  /** Scene units. */
  readonly cameraPan: ScenePoint
  /** The default scene background's skeleton. */
  readonly sceneSkeletonPath: string | undefined
  /** The default midground object's skeleton. */
  readonly objectSkeletonPath: string | undefined
  /** The default scene's configuration document. */
  readonly sceneJsonPath: string | undefined
  /** The key of the character's slot in scene configurations. */
  readonly sceneSlotId: string

  constructor(fields: SpineAvatarAssetsFields) {
    this.skeletonPath = fields.skeletonPath
    this.atlasPath = fields.atlasPath
    this.texturePath = fields.texturePath
    this.gesturePath = fields.gesturePath
    this.windAnimations = Object.freeze([...fields.windAnimations])
    this.cameraZoom = fields.cameraZoom
    this.cameraPan = Object.freeze({ x: fields.cameraPan.x, y: fields.cameraPan.y })
    this.sceneSkeletonPath = fields.sceneSkeletonPath
    this.objectSkeletonPath = fields.objectSkeletonPath
    this.sceneJsonPath = fields.sceneJsonPath
    this.sceneSlotId = fields.sceneSlotId
    Object.freeze(this)
  }

  /** A copy that shows the skin in another scene: the two scene paths replaced. */
  copyWith(changes: {
    readonly sceneSkeletonPath?: string | undefined
    readonly sceneJsonPath?: string | undefined
  }): SpineAvatarAssets {
    return new SpineAvatarAssets({
      ...this,
      sceneSkeletonPath: 'sceneSkeletonPath' in changes ? changes.sceneSkeletonPath : this.sceneSkeletonPath,
      sceneJsonPath: 'sceneJsonPath' in changes ? changes.sceneJsonPath : this.sceneJsonPath,
    })
  }

  toString(): string {
    return `SpineAvatarAssets(${this.skeletonPath})`
  }
}

/** One time band's background of a scene group. */
export class SpineAvatarSceneAssets {
  constructor(
    /** The scene id, such as "stage_01_002_01_aft". */
    readonly id: string,
    /** "morning", "noon", "evening" or "night". */
    readonly timeBand: string,
    readonly skeletonPath: string,
    readonly atlasPath: string,
    readonly sceneJsonPath: string,
  ) {
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SpineAvatarSceneAssets &&
      other.id === this.id &&
      other.timeBand === this.timeBand &&
      other.skeletonPath === this.skeletonPath &&
      other.atlasPath === this.atlasPath &&
      other.sceneJsonPath === this.sceneJsonPath
    )
  }

  toString(): string {
    return `SpineAvatarSceneAssets(${this.id}, ${this.timeBand})`
  }
}

/** Same length, and per position the same id, time band and paths. */
export function sceneListsEqual(
  a: readonly SpineAvatarSceneAssets[],
  b: readonly SpineAvatarSceneAssets[],
): boolean {
  return a.length === b.length && a.every((scene, i) => scene.equals(b[i]))
}
