// The state maps the client injects into the conversation service with "state.set": which keys
// a connect sends, which ones the server owns when it holds the slot's game state, and the full
// injection a new server session is given.

import { type Translations, t } from '../../i18n'
import type { GameStates } from '../../models/game_states'
import { SERVER_PASSTHROUGH_KEYS } from '../../models/game_states'
import type { MapTimeBand } from '../../models/map_time_band'
import { userGenderLabel } from '../../models/user_gender'
import type { UserCharacterSource } from '../data/user_character_source'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import { localizeIfInitial } from '../models/initial_game_states'

/** An ordered state map, as "state.set" sends it. */
export type StateMap = ReadonlyMap<string, unknown>

/** The keys of the story state the server owns once it holds the slot's game state. */
export const AUTHORITATIVE_STATE_KEYS: readonly string[] = Object.freeze([
  'time_turns',
  'last_sleep_tt',
  'last_wake_tt',
  'night_turns',
  'last_faint_tt',
  'money',
  'exp_total',
  'stamina',
  'bag_capacity',
  'quest_step',
  'quest_cost',
  'inventory',
  'ovessa_inventory',
  'quest_desc',
  'quest_complete',
  'quest_activity',
  'met_charas',
  'met_pairs',
  ...SERVER_PASSTHROUGH_KEYS,
  'mem_l1_boundary',
  'mem_l2_boundary',
  'level',
  'day',
  'stamina_max',
  'ship',
  'bag_type',
  'memory',
  'house',
])

const AUTHORITATIVE = new Set(AUTHORITATIVE_STATE_KEYS)

/** A copy of `map` without the keys the server owns. */
export function withoutAuthoritativeState(map: StateMap): Map<string, unknown> {
  return new Map([...map].filter(([key]) => !AUTHORITATIVE.has(key)))
}

/** What `map` sends on a connect: without the server's keys when the server holds the game state. */
export function stateSetPayloadFor(map: StateMap, serverHoldsGameState: boolean): StateMap {
  return serverHoldsGameState ? withoutAuthoritativeState(map) : map
}

/** The conversation style and mode an init state asks for. */
interface StyleAndMode {
  readonly style: ConversationStyle
  readonly mode: ConversationMode
}

/**
 * The style and mode of an init state: a text "conversation_style" decides (a style's name, any
 * other text voice); without one "voice_enabled" does (true voice, else text); without both
 * the style stays. A text "conversation_mode" of "chat" is chat, any other text story.
 */
export function applyStyleFromInitState(map: StateMap, current: StyleAndMode): StyleAndMode {
  let style = current.style
  const styleName = map.get('conversation_style')
  if (typeof styleName === 'string') {
    style = ConversationStyle.fromName(styleName) ?? ConversationStyle.voice
  } else if (map.has('voice_enabled')) {
    style = map.get('voice_enabled') === true ? ConversationStyle.voice : ConversationStyle.text
  }
  let mode = current.mode
  const modeName = map.get('conversation_mode')
  if (typeof modeName === 'string')
    mode = modeName === 'chat' ? ConversationMode.chat : ConversationMode.story
  return style === current.style && mode === current.mode ? current : { style, mode }
}

/** The skin prompt of a character: "skin.name", "skin.description", "skin.posture". */
export type SkinPrompt = StateMap

export interface ConnectionInjectionInput {
  /** The server holds the slot's game state. */
  readonly authorityEstablished: boolean
  readonly mode: ConversationMode
  readonly style: ConversationStyle
  readonly gameState: GameStates
  /** The slot's memory text. */
  readonly memory: string
  /** Scene keys, such as {"scene.current_stage": stage}. */
  readonly sceneMap: StateMap
  readonly skinPrompt: SkinPrompt | undefined
  /** The map injected at connect, which the result starts from. */
  readonly base: StateMap
  readonly timeBand: MapTimeBand
}

/**
 * Everything a new server session must be told again: the base, the scene, the game state (unless
 * the server holds it), the skin prompt, the time band, the memory (unless the server holds the
 * game state), the voice switch, the style and the mode. Later keys overwrite earlier ones.
 */
export function buildConnectionInjection(input: ConnectionInjectionInput): Map<string, unknown> {
  const map = new Map(input.base)
  for (const [key, value] of input.sceneMap) map.set(key, value)
  if (!input.authorityEstablished) {
    for (const [key, value] of Object.entries(localizeIfInitial(input.gameState).toInjectionState()))
      map.set(key, value)
  }
  if (input.skinPrompt !== undefined) for (const [key, value] of input.skinPrompt) map.set(key, value)
  map.set('time_band', input.timeBand.name)
  if (!input.authorityEstablished) map.set('memory', input.memory)
  map.set('voice_enabled', input.style.voiceEnabled)
  map.set('conversation_style', input.style.name)
  map.set('conversation_mode', input.mode.name)
  return map
}

interface TurnInjectionInput {
  /** The server holds the slot's game state. */
  readonly authorityEstablished: boolean
  readonly gameState: GameStates
  readonly skinPrompt: SkinPrompt | undefined
  readonly timeBand: MapTimeBand
  readonly style: ConversationStyle
  readonly mode: ConversationMode
  readonly currentStage: string | null
  /** The signed-in user's display name. */
  readonly userName: string | null
}

/**
 * The state sent before every turn of a bound slot: the game state's turn keys (unless the server
 * holds it), the skin prompt, the time band, style, voice switch and mode, the stage and the
 * user's name when set.
 */
export function buildTurnInjection(input: TurnInjectionInput): Map<string, unknown> {
  const map = new Map<string, unknown>()
  if (!input.authorityEstablished) {
    for (const [key, value] of Object.entries(input.gameState.toTurnInjectionState())) map.set(key, value)
  }
  if (input.skinPrompt !== undefined) for (const [key, value] of input.skinPrompt) map.set(key, value)
  map.set('time_band', input.timeBand.name)
  map.set('conversation_style', input.style.name)
  map.set('voice_enabled', input.style.voiceEnabled)
  map.set('conversation_mode', input.mode.name)
  if (input.currentStage !== null && input.currentStage !== '')
    map.set('scene.current_stage', input.currentStage)
  if (input.userName !== null && input.userName !== '') map.set('user.name', input.userName)
  return map
}

/** What a connect reads of the signed-in user's profile (the API server's "me" profile in the app). */
interface TalkProfileSource {
  fetchProfile(uid: string): Promise<{
    readonly displayName: string
    readonly description: string
    /** 0 male, 1 female. */
    readonly gender: number
    readonly birthday: Date | undefined
  }>
}

/** What the init state of a connect is built from. */
interface TalkInitStateInput {
  readonly characterId: string | null | undefined
  readonly meStateSource: TalkProfileSource
  readonly presetIndex: number
  readonly style: ConversationStyle
  readonly uid: string | null | undefined
  readonly characters: Pick<UserCharacterSource, 'loadWritable'>
  readonly conversationMode?: ConversationMode
  /** For the gender label; the current locale's unless given. */
  readonly translations?: Translations
}

const CHARA_KEYS = [
  ['chara.basic_settings', 'basicSettings'],
  ['chara.personality', 'personality'],
  ['chara.likes', 'likes'],
  ['chara.dislikes', 'dislikes'],
  ['chara.situation', 'situation'],
  ['chara.other_settings', 'otherSettings'],
] as const

/** A calendar date as YYYY-MM-DD (the birthday is a UTC midnight). */
function birthdayText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0')
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`
}

/**
 * The state a connect injects: the voice switch, style and mode; with a user, the profile's name,
 * description, birthday and gender label; with a character, the preset's prompt texts read
 * server-first. Empty texts are left out; a failing read leaves its keys out.
 */
export async function buildTalkInitState(input: TalkInitStateInput): Promise<Map<string, unknown>> {
  const mode = input.conversationMode ?? ConversationMode.story
  const map = new Map<string, unknown>([
    ['voice_enabled', input.style.voiceEnabled],
    ['conversation_style', input.style.name],
    ['conversation_mode', mode.name],
  ])
  const uid = input.uid
  if (uid === null || uid === undefined || uid === '') return map
  try {
    const profile = await input.meStateSource.fetchProfile(uid)
    if (profile.displayName !== '') map.set('user.name', profile.displayName)
    if (profile.description !== '') map.set('user.description', profile.description)
    if (profile.birthday !== undefined) map.set('user.birthday', birthdayText(profile.birthday))
    const label = userGenderLabel(profile.gender, input.translations ?? t())
    if (label !== undefined && label !== '') map.set('user.gender', label)
  } catch {
    // The profile keys are left out.
  }
  const characterId = input.characterId
  if (characterId !== null && characterId !== undefined && characterId !== '') {
    try {
      const data = await input.characters.loadWritable(uid, characterId, { serverFirst: true })
      const preset = data?.preset(input.presetIndex)
      if (preset !== undefined) {
        for (const [key, name] of CHARA_KEYS) {
          const text = preset[name]
          if (text !== '') map.set(key, text)
        }
      }
    } catch {
      // The character keys are left out.
    }
  }
  return map
}
