import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import { hashAll, hashBool, hashNumber, hashString } from '../../foundation/value_hash'
import { boolOr, integer, integerOr, real, realOr, textOr } from './scene_json'

export interface SceneParticleEntryFields {
  readonly id?: string
  readonly effectPath?: string
  readonly positionX?: number
  readonly positionY?: number
  readonly scale?: number
  readonly rotation?: number
  readonly layerOrder?: number
  readonly enabled?: boolean
}

/** One particle effect placed in the scene; data only. */
export class SceneParticleEntry {
  readonly id: string
  readonly effectPath: string
  readonly positionX: number
  readonly positionY: number
  readonly scale: number
  readonly rotation: number
  /** An integer. */
  readonly layerOrder: number
  readonly enabled: boolean

  constructor(fields: SceneParticleEntryFields = {}) {
    this.id = fields.id ?? ''
    this.effectPath = fields.effectPath ?? ''
    this.positionX = fields.positionX ?? 0
    this.positionY = fields.positionY ?? 0
    this.scale = fields.scale ?? 1
    this.rotation = fields.rotation ?? 0
    this.layerOrder = Math.trunc(fields.layerOrder ?? 0)
    this.enabled = fields.enabled ?? true
  }

  static fromJson(json: JsonObject): SceneParticleEntry {
    return new SceneParticleEntry({
      id: textOr(json, 'id', ''),
      effectPath: textOr(json, 'effectPath', ''),
      positionX: realOr(json, 'positionX', 0),
      positionY: realOr(json, 'positionY', 0),
      scale: realOr(json, 'scale', 1),
      rotation: realOr(json, 'rotation', 0),
      layerOrder: integerOr(json, 'layerOrder', 0),
      enabled: boolOr(json, 'enabled', true),
    })
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['id', this.id],
      ['effectPath', this.effectPath],
      ['positionX', real(this.positionX)],
      ['positionY', real(this.positionY)],
    ]
    if (this.scale !== 1) out.push(['scale', real(this.scale)])
    if (this.rotation !== 0) out.push(['rotation', real(this.rotation)])
    out.push(['layerOrder', integer(this.layerOrder)])
    if (!this.enabled) out.push(['enabled', false])
    return jsonObject(out)
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SceneParticleEntry &&
      this.id === other.id &&
      this.effectPath === other.effectPath &&
      this.positionX === other.positionX &&
      this.positionY === other.positionY &&
      this.scale === other.scale &&
      this.rotation === other.rotation &&
      this.layerOrder === other.layerOrder &&
      this.enabled === other.enabled
    )
  }

  hashCode(): number {
    return hashAll(
      hashString(this.id),
      hashString(this.effectPath),
      hashNumber(this.positionX),
      hashNumber(this.positionY),
      hashNumber(this.scale),
      hashNumber(this.rotation),
      hashNumber(this.layerOrder),
      hashBool(this.enabled),
    )
  }

  toString(): string {
    return `SceneParticleEntry(id: ${this.id}, effectPath: ${this.effectPath}, layerOrder: ${this.layerOrder})`
  }
}
