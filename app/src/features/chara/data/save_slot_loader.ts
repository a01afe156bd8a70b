// Loads the three save-slot summaries of a character: the active preset from the character
// document, each slot's story state (through the authority mirror when there is one), its stage
// and its newest chat line. Nothing is caught: any failure fails the whole load.

import type { GameSaveStore } from '../../../conversation/data/preset_save_storage'
import type { UserCharacterSource } from '../../../conversation/data/user_character_repository'
import { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import type { GameStates } from '../../../models/game_states'
import { clampPresetIndex } from '../../../models/user_character_data'
import { localizedPlaceName } from '../../world_map/models/localized_place_name'
import type { WorldArea } from '../../world_map/models/world_hierarchy'
import { buildSaveSlot, type ChatLine, HOME_STAGE_ID, type SaveSlot } from '../models/save_slot'

/** A user's chat histories, newest line first. */
interface SlotHistories {
  load(characterId: string, presetIndex: number): Promise<readonly ChatLine[]>
}

/** What the loader needs of the authority mirror. */
interface SlotGameStateAuthority {
  loadGameStates(key: TalkSessionKey, legacyLoader: () => Promise<GameStates>): Promise<GameStates>
}

export interface SaveSlotLoaderDeps {
  readonly characters: Pick<UserCharacterSource, 'loadWritable'>
  readonly saves: Pick<GameSaveStore, 'loadGameStates' | 'loadWorldState'>
  /** Absent: story states come from the save store alone. */
  readonly authority?: SlotGameStateAuthority | undefined
  readonly worldMap: { loadAreas(): Promise<readonly WorldArea[]> }
  /** Opens the chat histories of a user; refuses an empty uid. */
  readonly openHistories: (uid: string) => SlotHistories
  /** The localised name of a place id, else the fallback. */
  readonly placeName?: (id: string, fallback: string) => string
}

export class SaveSlotLoader {
  constructor(private readonly deps: SaveSlotLoaderDeps) {}

  /** The slots 1, 2 and 3 of the character. */
  async load(uid: string, characterId: string): Promise<SaveSlot[]> {
    const histories = this.deps.openHistories(uid)
    const document = await this.deps.characters.loadWritable(uid, characterId)
    const activeIndex = clampPresetIndex(document?.activePresetIndex ?? 1)
    const stageNames = await this.stageNames()
    const slots: SaveSlot[] = []
    for (const presetIndex of [1, 2, 3]) {
      const slot = { characterId, presetIndex }
      const local = () => this.deps.saves.loadGameStates(slot, uid)
      const gameStates =
        this.deps.authority === undefined
          ? await local()
          : await this.deps.authority.loadGameStates(TalkSessionKey.of(uid, characterId, presetIndex), local)
      const world = await this.deps.saves.loadWorldState(slot, uid)
      const history = await histories.load(characterId, presetIndex)
      slots.push(
        buildSaveSlot({
          historyNewestFirst: history,
          gameStates,
          isActive: presetIndex === activeIndex,
          presetIndex,
          stageId: world?.currentStage ?? HOME_STAGE_ID,
          stageNames,
        }),
      )
    }
    return slots
  }

  /** Every stage of the hierarchy to its localised name, its document name as the fallback. */
  private async stageNames(): Promise<Map<string, string>> {
    const name = this.deps.placeName ?? localizedPlaceName
    const names = new Map<string, string>()
    for (const area of await this.deps.worldMap.loadAreas()) {
      for (const field of area.fields) {
        for (const stage of field.stages) names.set(stage.id, name(stage.id, stage.name))
      }
    }
    return names
  }
}
