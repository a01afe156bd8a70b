/*
 * Checks how an init state becomes a style and mode, which keys are held back from a server that
 * owns the game state, and how the maps of a new session and of a connect are filled. The maps are
 * real; the profile and character reads behind the asynchronous builder are replaced by small
 * in-memory sources, created anew for each build. Several cases compare spread keys or entries as
 * arrays, so they check insertion order as well as content.
 */
import { describe, expect, it } from 'vitest'
import { MeProfile } from '../../appserver/me_profile'
import type { MeStateSource } from '../../appserver/me_state_source'
import { AppLocale, LocaleSettings } from '../../i18n'
import { GameStates } from '../../models/game_states'
import { MapTimeBand } from '../../models/map_time_band'
import { UserCharacterWritableData } from '../../models/user_character_data'
import type { UserCharacterSource } from '../data/user_character_repository'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import {
  AUTHORITATIVE_STATE_KEYS,
  applyStyleFromInitState,
  buildConnectionInjection,
  buildTalkInitState,
  stateSetPayloadFor,
  withoutAuthoritativeState,
} from './zizirezivi_injection'

const voiceStory = { style: ConversationStyle.voice, mode: ConversationMode.story }

describe('applyStyleFromInitState', () => {
  // A text style wins over the voice switch, and an unknown text such as "loud" falls back to
  // voice. The number 7 is no text, so voice_enabled false decides and gives text. The switch must
  // be the boolean true to mean voice: the string "true" also gives text.
  it.each([
    ['"text"', [['conversation_style', 'text']], ConversationStyle.text],
    ['"asmr"', [['conversation_style', 'asmr']], ConversationStyle.asmr],
    ['an unknown name', [['conversation_style', 'loud']], ConversationStyle.voice],
    // a style that is no text leaves the decision to the voice switch
    [
      '7 with voice off',
      [
        ['conversation_style', 7],
        ['voice_enabled', false],
      ],
      ConversationStyle.text,
    ],
    ['voice on alone', [['voice_enabled', true]], ConversationStyle.voice],
    ['a voice switch that is no boolean', [['voice_enabled', 'true']], ConversationStyle.text],
  ] as const)('style from %s', (_, entries, style) => {
    // Starting from asmr means that a voice or text result must come from the map and cannot be
    // the style carried over.
    const from = { style: ConversationStyle.asmr, mode: ConversationMode.story }
    expect(
      applyStyleFromInitState(
        new Map<string, unknown>(entries as readonly (readonly [string, unknown])[]),
        from,
      ).style,
    ).toBe(style)
  })

  // The comparison with "chat" is exact, so "Chat" gives story. The empty string is still a text
  // and decides too, instead of leaving the mode at the chat it starts from.
  it.each([
    ['chat', ConversationMode.chat],
    ['Chat', ConversationMode.story],
    ['', ConversationMode.story],
  ])('mode %j', (name, mode) => {
    const from = { style: ConversationStyle.voice, mode: ConversationMode.chat }
    expect(applyStyleFromInitState(new Map([['conversation_mode', name]]), from).mode).toBe(mode)
  })

  it('keeps both without their keys', () => {
    // toBe checks identity: when neither value changes, the function hands back the object it was
    // given, so a caller can detect "no change" by reference.
    expect(applyStyleFromInitState(new Map([['user.name', 'Mika']]), voiceStory)).toBe(voiceStory)
  })
})

describe('the server-owned keys', () => {
  it('are 45 distinct keys, the server passthrough keys among them', () => {
    // The list writes out 27 keys itself, so SERVER_PASSTHROUGH_KEYS has to add 18 that are not
    // among them. A key added twice leaves the set's size unchanged, while a new one must be
    // counted here.
    expect(new Set(AUTHORITATIVE_STATE_KEYS).size).toBe(45)
    expect(AUTHORITATIVE_STATE_KEYS).toEqual(
      expect.arrayContaining(['quest8_goal', 'quest_sent', 'memory', 'house']),
    )
  })

  it('are removed from a copy only when the server holds the game state, keeping the order', () => {
    const map = new Map<string, unknown>([
      ['voice_enabled', true],
      ['money', 3],
      ['time_band', 'noon'],
      ['memory', 'm'],
      ['user.name', 'Mika'],
    ])
    expect([...withoutAuthoritativeState(map).keys()]).toEqual(['voice_enabled', 'time_band', 'user.name'])
    // The filter works on a copy, so the caller's map keeps all five entries, money and memory
    // included.
    expect(map.size).toBe(5)
    // Without server authority the same map comes back uncopied, so a later change to it would
    // also show in the payload.
    expect(stateSetPayloadFor(map, false)).toBe(map)
    expect([...stateSetPayloadFor(map, true).keys()]).toEqual(['voice_enabled', 'time_band', 'user.name'])
  })
})

describe('buildConnectionInjection', () => {
  // The base deliberately disagrees with the other fields: it says voice and night where the input
  // says text and morning. That makes the overwriting visible. The authority flag is missing here
  // so that each test has to choose it.
  const input = {
    mode: ConversationMode.chat,
    style: ConversationStyle.text,
    gameState: GameStates.initial,
    memory: 'remembered',
    sceneMap: new Map([['scene.current_stage', 'stage_01_002_01']]),
    skinPrompt: new Map([['skin.name', 'Travel coat']]),
    base: new Map<string, unknown>([
      ['user.name', 'Mika'],
      ['conversation_style', 'voice'],
      ['time_band', 'night'],
    ]),
    timeBand: MapTimeBand.morning,
  }

  it('lays the game state, skin, time band, memory and the switches over the base', () => {
    const map = buildConnectionInjection({ ...input, authorityEstablished: false })
    expect(map.get('user.name')).toBe('Mika')
    expect(map.get('scene.current_stage')).toBe('stage_01_002_01')
    expect(map.get('skin.name')).toBe('Travel coat')
    expect(map.get('money')).toBe(GameStates.initial.money)
    expect(map.get('memory')).toBe('remembered')
    // later keys overwrite the base's
    expect([map.get('time_band'), map.get('conversation_style'), map.get('voice_enabled')]).toEqual([
      'morning',
      'text',
      false,
    ])
    expect(map.get('conversation_mode')).toBe('chat')
  })

  it('leaves the game state and the memory to a server that holds them', () => {
    // The memory text is still passed in, but server authority withholds it together with the game
    // state. The time band is not a server-owned key and is sent either way.
    const map = buildConnectionInjection({ ...input, authorityEstablished: true })
    expect(map.has('money')).toBe(false)
    expect(map.has('memory')).toBe(false)
    expect(map.get('time_band')).toBe('morning')
  })
})

/**
 * Passing fixed English translations keeps the gender label independent of the locale that happens
 * to be current.
 */
const en = LocaleSettings.instance.translationsOf(AppLocale.en)

describe('buildTalkInitState', () => {
  const profile = (fields: Partial<MeProfile> = {}): Pick<MeStateSource, 'fetchProfile'> => ({
    fetchProfile: async () => {
      // Spreading the overrides last lets an explicit undefined birthday replace the default,
      // which is how a case describes a user without one.
      const f = {
        displayName: 'Mika',
        description: 'likes tea',
        gender: 1,
        birthday: new Date(Date.UTC(1999, 2, 5)) as Date | undefined,
        ...fields,
      }
      return new MeProfile(
        f.displayName,
        f.description,
        f.gender,
        f.birthday,
        0,
        '',
        0,
        undefined,
        0,
        undefined,
      )
    },
  })
  // Given an Error, the read rejects, which exercises the builder's own catch. Otherwise the
  // prompts pass through the real fromFirestore parsing, so the presets below use the stored
  // snake_case names.
  const characters = (prompts: unknown[] | Error): Pick<UserCharacterSource, 'loadWritable'> => ({
    loadWritable: async (_uid, characterId, options) => {
      expect(options).toEqual({ serverFirst: true })
      if (prompts instanceof Error) throw prompts
      return UserCharacterWritableData.fromFirestore({ id: characterId, character_id: characterId, prompts })
    },
  })
  // The empty likes and situation must be left out of the result, and memory is not among the
  // prompt keys the builder copies, so its text must not appear either.
  const preset = (preset_index: number, basic: string) => ({
    preset_index,
    basic_settings: basic,
    personality: 'calm',
    likes: '',
    dislikes: 'rain',
    situation: '',
    other_settings: 'x',
    memory: 'never sent',
  })
  const build = (over: Partial<Parameters<typeof buildTalkInitState>[0]> = {}) =>
    buildTalkInitState({
      characterId: 'vlt_chr_002',
      meStateSource: profile(),
      presetIndex: 1,
      style: ConversationStyle.text,
      uid: 'u1',
      characters: characters([preset(0, 'zero'), preset(1, 'one')]),
      translations: en,
      ...over,
    })

  it('writes every key in order', async () => {
    // Index 1 selects the preset "one" rather than "zero". The birthday's month argument 2 is
    // March because Date.UTC counts months from zero, hence "03" in the text.
    expect([...(await build())]).toEqual([
      ['voice_enabled', false],
      ['conversation_style', 'text'],
      ['conversation_mode', 'story'],
      ['user.name', 'Mika'],
      ['user.description', 'likes tea'],
      ['user.birthday', '1999-03-05'],
      ['user.gender', en.onboarding.common.genderFemale],
      ['chara.basic_settings', 'one'],
      ['chara.personality', 'calm'],
      ['chara.dislikes', 'rain'],
      ['chara.other_settings', 'x'],
    ])
  })

  // The profile and character reads fail independently, and neither failure rejects the build.
  // Without a user the builder returns before both reads. Gender 7 has no label, so its key is
  // dropped, and index 4 matches no preset, so the chara keys are missing although the read
  // succeeded.
  it.each<[string, Partial<Parameters<typeof buildTalkInitState>[0]>, string[]]>([
    [
      'no user: only the three switches',
      { uid: null, conversationMode: ConversationMode.chat },
      ['voice_enabled', 'conversation_style', 'conversation_mode'],
    ],
    [
      'an empty name and an unknown gender',
      { meStateSource: profile({ displayName: '', gender: 7 }), characterId: null },
      ['voice_enabled', 'conversation_style', 'conversation_mode', 'user.description', 'user.birthday'],
    ],
    [
      'a failing profile and a failing character read',
      {
        meStateSource: { fetchProfile: async () => Promise.reject(new Error('x')) },
        characters: characters(new Error('offline')),
      },
      ['voice_enabled', 'conversation_style', 'conversation_mode'],
    ],
    [
      'no preset of the index',
      { presetIndex: 4, meStateSource: profile({ description: '', birthday: undefined }) },
      ['voice_enabled', 'conversation_style', 'conversation_mode', 'user.name', 'user.gender'],
    ],
  ])('%s', async (_, over, keys) => {
    expect([...(await build(over)).keys()]).toEqual(keys)
  })
})
