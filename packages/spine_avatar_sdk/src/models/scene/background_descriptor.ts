/*
 * Holds an immutable description of one background: its id, its asset paths, whether the midground
 * shows, and its scene settings. The constructor settles the defaults, so the other methods read
 * finished fields. Equality, hash and text form all pass through to the nested `SceneConfig`.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { hashAll, hashBool, hashOptional, hashString } from '../../foundation/value_hash'
import { SceneConfig } from './scene_config'

interface BackgroundDescriptorFields {
  readonly id: string
  readonly skeletonPath: string
  readonly atlasPath?: string
  readonly midgroundVisible?: boolean
  readonly sceneConfig?: SceneConfig
}

/** One background the view can switch to (a time band's scene, or the initial background). */
export class BackgroundDescriptor {
  readonly id: string
  readonly skeletonPath: string
  /**
   * Stays undefined when not given; no path is derived from `skeletonPath` here.
   */
  readonly atlasPath: string | undefined
  readonly midgroundVisible: boolean
  readonly sceneConfig: SceneConfig

  constructor(fields: BackgroundDescriptorFields) {
    this.id = fields.id
    this.skeletonPath = fields.skeletonPath
    this.atlasPath = fields.atlasPath
    this.midgroundVisible = fields.midgroundVisible ?? true
    // Descriptors built without a scene share the one `SceneConfig.defaultConfig` instance.
    this.sceneConfig = fields.sceneConfig ?? SceneConfig.defaultConfig
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['id', this.id],
      ['skeletonPath', this.skeletonPath],
    ]
    if (this.atlasPath !== undefined) out.push(['atlasPath', this.atlasPath])
    // Visible is the default, so the key appears only when the value is false; a missing key
    // therefore stands for true.
    if (!this.midgroundVisible) out.push(['midgroundVisible', false])
    // Written even when it is the default configuration.
    out.push(['sceneConfig', this.sceneConfig.toJson()])
    return jsonObject(out)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BackgroundDescriptor &&
      this.id === other.id &&
      this.skeletonPath === other.skeletonPath &&
      this.atlasPath === other.atlasPath &&
      this.midgroundVisible === other.midgroundVisible &&
      this.sceneConfig.equals(other.sceneConfig)
    )
  }

  /**
   * Covers the same five fields as `equals`. Keep the two in step: hashing a field that `equals`
   * ignores would give equal descriptors different hashes.
   */
  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.skeletonPath),
      hashOptional(this.atlasPath, hashString),
      hashBool(this.midgroundVisible),
      this.sceneConfig.hashCode(),
    )
  }

  toString(): string {
    return (
      `BackgroundDescriptor(id: ${this.id}, skeletonPath: ${this.skeletonPath}, atlasPath: ${this.atlasPath ?? 'none'}, ` +
      `midgroundVisible: ${this.midgroundVisible}, sceneConfig: ${this.sceneConfig})`
    )
  }
}
