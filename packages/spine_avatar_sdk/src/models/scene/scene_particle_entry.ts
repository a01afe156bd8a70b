/*
 * Describes one placed particle effect as an immutable value with JSON, equality, hash and text
 * forms. Reading goes through the constructor, which fills in absent fields and truncates the
 * layer order. Writing leaves out some members that hold their defaults, and reading supplies the
 * same defaults again, so the two sides must agree on them.
 */
import { type AuthoringJson, type JsonObject, jsonObject } from '../../foundation/authoring_json'
import {
  jsonInteger,
  jsonReal,
  readBooleanOr,
  readIntegerOr,
  readNumberOr,
  readStringOr,
} from '../../foundation/json_read'
import { hashAll, hashBool, hashNumber, hashString } from '../../foundation/value_hash'

interface SceneParticleEntryFields {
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

  /**
   * Apart from the layer order, values are stored without range checks or clamping.
   */
  constructor(fields: SceneParticleEntryFields = {}) {
    this.id = fields.id ?? ''
    this.effectPath = fields.effectPath ?? ''
    this.positionX = fields.positionX ?? 0
    this.positionY = fields.positionY ?? 0
    this.scale = fields.scale ?? 1
    this.rotation = fields.rotation ?? 0
    // Truncation drops the fraction towards zero: 2.7 becomes 2 and -2.7 becomes -2.
    this.layerOrder = Math.trunc(fields.layerOrder ?? 0)
    this.enabled = fields.enabled ?? true
  }

  /**
   * These fallbacks match the constructor's defaults. Those for scale, rotation and enabled also
   * stand in for members that `toJson` omits.
   */
  static fromJson(json: JsonObject): SceneParticleEntry {
    return new SceneParticleEntry({
      id: readStringOr(json, 'id', ''),
      effectPath: readStringOr(json, 'effectPath', ''),
      positionX: readNumberOr(json, 'positionX', 0),
      positionY: readNumberOr(json, 'positionY', 0),
      scale: readNumberOr(json, 'scale', 1),
      rotation: readNumberOr(json, 'rotation', 0),
      layerOrder: readIntegerOr(json, 'layerOrder', 0),
      enabled: readBooleanOr(json, 'enabled', true),
    })
  }

  toJson(): JsonObject {
    const out: [string, AuthoringJson][] = [
      ['id', this.id],
      ['effectPath', this.effectPath],
      ['positionX', jsonReal(this.positionX)],
      ['positionY', jsonReal(this.positionY)],
    ]
    // Scale, rotation and enabled are written only when they differ from 1, 0 and true. Changing
    // one of these defaults would change the meaning of documents already written without the
    // member.
    if (this.scale !== 1) out.push(['scale', jsonReal(this.scale)])
    if (this.rotation !== 0) out.push(['rotation', jsonReal(this.rotation)])
    // Pushed between the optional members to keep the member order fixed; it is written even when
    // 0.
    out.push(['layerOrder', jsonInteger(this.layerOrder)])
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

  /**
   * Uses the same eight fields as `equals`; keep both lists in step so that equal entries hash
   * alike.
   */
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

  /**
   * Shows only three fields, so entries that differ in position, scale, rotation or enabled can
   * print the same text.
   */
  toString(): string {
    return `SceneParticleEntry(id: ${this.id}, effectPath: ${this.effectPath}, layerOrder: ${this.layerOrder})`
  }
}
