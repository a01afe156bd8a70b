import { GameStates } from '../../models/game_states'
import type { GameStateAuthorityMirror } from '../data/game_state_authority_mirror'
import type { TalkSaveStore } from '../data/talk_save_store'
import type { TalkSessionKey } from '../models/talk_session_key'
import type { ConnectionInjectionInput, SkinPrompt } from '../zizirezivi/zizirezivi_injection'

/** Reads what a new server session must be told again about a bound slot. */
export interface VennaSlotInjectionSource {
  load(key: TalkSessionKey): Promise<Omit<ConnectionInjectionInput, 'mode' | 'style' | 'sceneMap' | 'base'>>
}

/** What the slot reads come from. */
interface SlotInjectionReads {
  readonly mirror: Pick<
    GameStateAuthorityMirror,
    'stateFor' | 'isAuthorityEstablished' | 'usesAuthoritativePath'
  >
  readonly saves: () => Pick<TalkSaveStore, 'loadGameStates' | 'loadTimeBand' | 'loadMemory'>
  readonly skinPrompt?: ((characterId: string) => Promise<SkinPrompt | undefined>) | undefined
}

/**
 * What a new server session of a bound slot is told again, read as a connect reads it: whether
 * the server holds the slot's game state; the time band server-first; the game state from the
 * mirror when the server holds it or the slot is on the authoritative path (the initial state when
 * the mirror has none), else the cloud save's server-first; the memory empty when the server holds
 * it, else the preset's server-first; the skin prompt of the slot's character (none on failure).
 */
export class VennaSlotInjection implements VennaSlotInjectionSource {
  constructor(private readonly reads: SlotInjectionReads) {}

  async load(key: TalkSessionKey) {
    const { mirror } = this.reads
    const saves = this.reads.saves()
    const established = mirror.isAuthorityEstablished(key)
    const fromMirror = established || mirror.usesAuthoritativePath(key)
    const [timeBand, gameState, memory, skinPrompt] = await Promise.all([
      saves.loadTimeBand(key, { serverFirst: true }),
      fromMirror
        ? Promise.resolve(mirror.stateFor(key)?.gameStates ?? GameStates.initial)
        : saves.loadGameStates(key, { serverFirst: true }),
      established ? Promise.resolve('') : saves.loadMemory(key, { serverFirst: true }),
      this.#skinPrompt(key.characterId),
    ])
    return { authorityEstablished: established, gameState, memory, skinPrompt, timeBand }
  }

  async #skinPrompt(characterId: string): Promise<SkinPrompt | undefined> {
    try {
      return await this.reads.skinPrompt?.(characterId)
    } catch {
      // a prompt that cannot be read leaves the injection without one
      return undefined
    }
  }
}
