// The loaded world as one value: the characters, their schedule over the kept areas and the stage
// names. Built once from the two world documents and shared by reference.

import type { MapNpc } from './map_npc'
import { NpcScheduler } from './npc_scheduler'
import { areaOfPlace, type WorldArea } from './world_hierarchy'

export class WorldPlacement {
  /** The characters exactly as loaded: document order, a repeated id kept twice. */
  readonly npcs: readonly MapNpc[]
  readonly scheduler: NpcScheduler
  /** Character id to its entry; for a repeated id the later entry. */
  readonly npcsById: ReadonlyMap<string, MapNpc>
  /** Stage id to its document name over every kept area; for a repeated id the later name. */
  readonly stageNames: ReadonlyMap<string, string>

  constructor(areas: readonly WorldArea[], npcs: readonly MapNpc[]) {
    this.npcs = Object.freeze([...npcs])
    this.scheduler = new NpcScheduler(areas)
    this.npcsById = new Map(npcs.map((npc) => [npc.id, npc]))
    const stageNames = new Map<string, string>()
    for (const area of areas) {
      for (const field of area.fields) for (const stage of field.stages) stageNames.set(stage.id, stage.name)
    }
    this.stageNames = stageNames
    Object.freeze(this)
  }

  /** The area id of a field or stage id ("stage_01_002_01" gives "area_01"); see `areaOfPlace`. */
  static areaOf(id: string): string {
    return areaOfPlace(id)
  }

  /** Every character's scheduled stage at the local time `now`, in resolve order. */
  resolveAll(now: Date): Map<string, string> {
    return this.scheduler.resolveAll(this.npcs, now)
  }

  /** The document name of a stage, or the id itself when no kept stage has it. */
  stageName(id: string): string {
    return this.stageNames.get(id) ?? id
  }

  /** Whether a stage of the kept areas has this id. */
  hasStage(id: string): boolean {
    return this.stageNames.has(id)
  }

  npc(id: string): MapNpc | undefined {
    return this.npcsById.get(id)
  }
}
