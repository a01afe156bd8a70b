// The summary of one save slot that the save-slot screen shows, and the small rules it is built by:
// the area picture of a stage, the preview line and the stamina apples.

import { parseMessageSegments } from '../../../conversation/models/message_segments'
import type { GameStates } from '../../../models/game_states'
import { areaOfPlace } from '../../world_map/models/world_hierarchy'

/** The stage a slot without a world state stands on. */
export const HOME_STAGE_ID = 'stage_01_002_01'

/** One save slot (prompt preset) of a character; compared by value over all nine fields. */
export class SaveSlot {
  private constructor(
    /** 1, 2 or 3. */
    readonly presetIndex: number,
    readonly isActive: boolean,
    readonly day: number,
    /** Shown as contribution. */
    readonly level: number,
    readonly stamina: number,
    readonly staminaMax: number,
    /** "" when unknown. */
    readonly placeName: string,
    /** A packaged picture of the stage's area, relative to the app's base address. */
    readonly thumbnailAsset: string | undefined,
    /** The text of the newest line of the slot's chat, without its speaker tag; "" without one. */
    readonly preview: string,
  ) {
    Object.freeze(this)
  }

  static of(fields: {
    readonly presetIndex: number
    readonly isActive: boolean
    readonly day: number
    readonly level: number
    readonly stamina: number
    readonly staminaMax: number
    readonly placeName: string
    readonly thumbnailAsset: string | undefined
    readonly preview: string
  }): SaveSlot {
    return new SaveSlot(
      fields.presetIndex,
      fields.isActive,
      fields.day,
      fields.level,
      fields.stamina,
      fields.staminaMax,
      fields.placeName,
      fields.thumbnailAsset,
      fields.preview,
    )
  }

  /** The same slot marked active or not. */
  withActive(isActive: boolean): SaveSlot {
    return isActive === this.isActive ? this : SaveSlot.of({ ...this, isActive })
  }

  equals(other: SaveSlot | undefined): boolean {
    return (
      other !== undefined &&
      other.presetIndex === this.presetIndex &&
      other.isActive === this.isActive &&
      other.day === this.day &&
      other.level === this.level &&
      other.stamina === this.stamina &&
      other.staminaMax === this.staminaMax &&
      other.placeName === this.placeName &&
      other.thumbnailAsset === this.thumbnailAsset &&
      other.preview === this.preview
    )
  }

  /** Consistent with `equals`. */
  hashCode(): number {
    let hash = 17
    for (const part of [
      this.presetIndex,
      this.isActive ? 1 : 0,
      this.day,
      this.level,
      this.stamina,
      this.staminaMax,
      this.placeName,
      this.thumbnailAsset ?? '\u0000',
      this.preview,
    ]) {
      const text = String(part)
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
      hash = Math.imul(hash, 31) | 0
    }
    return hash
  }

  toString(): string {
    return `SaveSlot(${this.presetIndex}${this.isActive ? ', active' : ''}, day ${this.day})`
  }
}

const AREA_THUMBNAILS: ReadonlyMap<string, string> = new Map([
  ['area_01', 'assets/world_map/area_thumbs/area_01.jpg'],
  ['area_02', 'assets/world_map/area_thumbs/area_02.jpg'],
  ['area_03', 'assets/world_map/area_thumbs/area_03.jpg'],
])

const AREA_PICTURES: ReadonlyMap<string, string> = new Map([
  ['area_01', 'assets/world_map/areas/area_01.jpg'],
  ['area_02', 'assets/world_map/areas/area_02.jpg'],
  ['area_03', 'assets/world_map/areas/area_03.jpg'],
  ['area_04', 'assets/world_map/areas/area_04.jpg'],
  ['area_05', 'assets/world_map/areas/area_05.jpg'],
])

/** The picture of an area: its thumbnail, else its full picture, else none. */
export function areaThumbnailAsset(areaId: string): string | undefined {
  return AREA_THUMBNAILS.get(areaId) ?? AREA_PICTURES.get(areaId)
}

/** A line of a slot's chat, as far as the summary reads it. */
export interface ChatLine {
  readonly text: string
}

/**
 * The newest line, whoever spoke it, as its first segment reads: a character's or the narrator's
 * line without its speaker tag, a user's line as it is; "" for an empty history (or a line of bare
 * tags only).
 */
export function conversationPreview(historyNewestFirst: readonly ChatLine[]): string {
  const newest = historyNewestFirst[0]
  return newest === undefined ? '' : (parseMessageSegments(newest.text)[0]?.text ?? '')
}

/** Stamina one apple stands for. */
const STAMINA_PER_APPLE = 20

/**
 * The fill (0..1) of each apple icon: one apple per 20 maximum stamina, rounded half away from
 * zero and kept to 1..10, each filled by the stamina above its start.
 */
export function staminaAppleFills(stamina: number, staminaMax: number): number[] {
  const ratio = staminaMax / STAMINA_PER_APPLE
  const rounded = Math.sign(ratio) * Math.round(Math.abs(ratio))
  const count = Math.min(10, Math.max(1, rounded))
  return Array.from({ length: count }, (_, i) =>
    Math.min(1, Math.max(0, (stamina - STAMINA_PER_APPLE * i) / STAMINA_PER_APPLE)),
  )
}

/** The summary of one slot from what the loader read. */
export function buildSaveSlot(args: {
  readonly historyNewestFirst: readonly ChatLine[]
  readonly gameStates: Pick<GameStates, 'day' | 'level' | 'stamina' | 'staminaMax'>
  readonly isActive: boolean
  readonly presetIndex: number
  readonly stageId: string
  /** Stage id to its localised name. */
  readonly stageNames: ReadonlyMap<string, string>
}): SaveSlot {
  return SaveSlot.of({
    presetIndex: args.presetIndex,
    isActive: args.isActive,
    day: args.gameStates.day,
    level: args.gameStates.level,
    stamina: args.gameStates.stamina,
    staminaMax: args.gameStates.staminaMax,
    placeName: args.stageNames.get(args.stageId) ?? '',
    thumbnailAsset: areaThumbnailAsset(areaOfPlace(args.stageId)),
    preview: conversationPreview(args.historyNewestFirst),
  })
}
