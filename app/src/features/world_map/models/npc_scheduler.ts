// Where each non-player character is today. Nothing of it is stored: the stage follows from the
// placement document, the local date and the time band alone, so every device puts everyone on the
// same stage, and a placement changes only when the band or the date does.

import { MapTimeBand, type MapTimeBandName } from '../../../models/map_time_band'
import type { MapNpc, NpcBase } from './map_npc'
import { areaOfPlace, type WorldArea } from './world_hierarchy'

/** 32-bit FNV-1a over the UTF-16 code units of `text`; an integer from 0 to 2^32 - 1. */
export function fnv1a32(text: string): number {
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0
  return hash
}

/** The band's multipliers of the move tendencies. */
const bandFactors: Readonly<
  Record<MapTimeBandName, { readonly areaAndField: number; readonly stage: number }>
> = {
  morning: { areaAndField: 0.75, stage: 0.9 },
  noon: { areaAndField: 1, stage: 1 },
  evening: { areaAndField: 1, stage: 1 },
  night: { areaAndField: 0.5, stage: 0.8 },
}

/** Year * 10000 + month * 100 + day of the local date: 20261217. */
function dayKey(now: Date): number {
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate()
}

/** The draws of one character at one moment; every draw hashes the seed with its own salt. */
class Draws {
  readonly seed: number

  constructor(
    npcId: string,
    readonly band: MapTimeBand,
    now: Date,
  ) {
    this.seed = fnv1a32(`${npcId}|${band.name}|${dayKey(now)}`)
  }

  hash(salt: string): number {
    return fnv1a32(`${this.seed}|${salt}`)
  }

  /** A real number from 0 to 99.99. */
  roll100(salt: string): number {
    return (this.hash(salt) % 10000) / 100
  }

  uniform(list: readonly string[] | undefined, salt: string): string | undefined {
    if (list === undefined || list.length === 0) return undefined
    return list[this.hash(salt) % list.length]
  }
}

export class NpcScheduler {
  /** Areas with at least one field that has stages, in document order. */
  private readonly areaIds: readonly string[]
  /** Area id to its fields that have stages. */
  private readonly fieldsByArea: ReadonlyMap<string, readonly string[]>
  /** Field id to its stages; fields without stages are absent. */
  private readonly stagesByField: ReadonlyMap<string, readonly string[]>

  constructor(areas: readonly WorldArea[]) {
    const areaIds: string[] = []
    const fieldsByArea = new Map<string, string[]>()
    const stagesByField = new Map<string, string[]>()
    for (const area of areas) {
      const fields: string[] = []
      for (const field of area.fields) {
        if (field.stages.length === 0) continue
        fields.push(field.id)
        stagesByField.set(
          field.id,
          field.stages.map((stage) => stage.id),
        )
      }
      if (fields.length === 0) continue
      areaIds.push(area.id)
      fieldsByArea.set(area.id, fields)
    }
    this.areaIds = areaIds
    this.fieldsByArea = fieldsByArea
    this.stagesByField = stagesByField
  }

  /**
   * The field id of a stage id: "field_" and its second and third "_"-separated parts
   * ("stage_01_002_01" gives "field_01_002"); an id of fewer than four parts comes back unchanged.
   */
  static fieldIdOf(id: string): string {
    const parts = id.split('_')
    return parts.length >= 4 ? `field_${parts[1]}_${parts[2]}` : id
  }

  /** The first stage of the first field that has stages; "" for a world without stages. */
  private get anyStage(): string {
    for (const stages of this.stagesByField.values()) return stages[0] ?? ''
    return ''
  }

  /**
   * Every character's stage at the local time `now`: character id to stage id, in resolve order
   * (ascending resolveOrder; the sort is stable, so ties keep document order at any list length).
   * A repeated id keeps its first position and the stage of its last entry.
   */
  resolveAll(npcs: readonly MapNpc[], now: Date): Map<string, string> {
    const band = MapTimeBand.fromDateTime(now)
    const ordered = [...npcs].sort((a, b) => a.resolveOrder - b.resolveOrder)
    const result = new Map<string, string>()
    for (const npc of ordered) {
      const draws = new Draws(npc.id, band, now)
      const companionStage = this.companionStage(npc, draws, result)
      result.set(npc.id, companionStage ?? this.resolveWith(npc, draws))
    }
    return result
  }

  /** One character's stage by its bases and move tendencies alone (companions are not consulted). */
  resolve(npc: MapNpc, now: Date): string {
    return this.resolveWith(npc, new Draws(npc.id, MapTimeBand.fromDateTime(now), now))
  }

  /**
   * The stage of the companion the roll hits, when that companion is placed already; only the first
   * hit counts. Percentages add up unclamped, so a negative one lowers the later thresholds.
   */
  private companionStage(npc: MapNpc, draws: Draws, placed: ReadonlyMap<string, string>): string | undefined {
    if (npc.companions.length === 0) return undefined
    const roll = draws.roll100('companion')
    let sum = 0
    for (const companion of npc.companions) {
      sum += companion.pct
      if (roll < sum) return placed.get(companion.id)
    }
    return undefined
  }

  private pickBase(bases: readonly NpcBase[], draws: Draws): NpcBase {
    const weight = (base: NpcBase) => Math.max(base.pct, 0)
    const total = bases.reduce((sum, base) => sum + weight(base), 0)
    if (total < 1) return bases[0]!
    const x = draws.hash('base') % total
    let running = 0
    for (const base of bases) {
      running += weight(base)
      if (running > x) return base
    }
    return bases[bases.length - 1]!
  }

  private resolveWith(npc: MapNpc, draws: Draws): string {
    if (npc.bases.length === 0) return this.anyStage
    const base = this.pickBase(npc.bases, draws)
    const fieldStages = base.fieldId === undefined ? undefined : this.stagesByField.get(base.fieldId)
    const baseStage = base.stageId ?? draws.uniform(fieldStages, 'base_field') ?? this.anyStage
    if (baseStage === '') return this.anyStage

    const field = NpcScheduler.fieldIdOf(baseStage)
    const area = areaOfPlace(baseStage)
    const factors = bandFactors[draws.band.name]
    const a = npc.move.area * factors.areaAndField
    const f = npc.move.field * factors.areaAndField
    const g = npc.move.stage * factors.stage
    const m = draws.roll100('move')
    if (m < a) return this.fieldMove(draws.uniform(this.areaIds, 'mv_area') ?? area, field, baseStage, draws)
    if (m < a + f) return this.fieldMove(area, field, baseStage, draws)
    if (m < a + f + g) return draws.uniform(this.stagesByField.get(field), 'mv_stage') ?? baseStage
    return baseStage
  }

  /** A field of `area` (else `field`), then a stage of it (else `baseStage`). */
  private fieldMove(area: string, field: string, baseStage: string, draws: Draws): string {
    const target = draws.uniform(this.fieldsByArea.get(area), 'mv_field') ?? field
    return draws.uniform(this.stagesByField.get(target), 'mv_stage') ?? baseStage
  }
}
