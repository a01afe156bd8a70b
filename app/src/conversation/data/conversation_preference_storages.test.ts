/*
 * Checks which values the preference storages fall back to and in what form they store a choice.
 * Tests either write raw keys into a new in-memory store and load through a storage, or save
 * through a storage and read the raw key back. The keys are spelled out as literals here, so
 * renaming one in the storages fails a test instead of silently losing settings already saved on a
 * device.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import {
  ConversationModeStorage,
  ConversationStyleStorage,
  SpeedStorage,
  VoicePreferenceStorage,
} from './conversation_preference_storages'

/**
 * Writes raw keys before the load, which allows values that the storage's own `save` would not
 * write, such as an unknown name or an int.
 */
type Seed = (p: MemoryPreferences) => Promise<void>
const nothing: Seed = async () => {}

describe('ConversationStyleStorage.load', () => {
  // The switch rows count only because no style is stored with them. Once a name is present, an
  // unknown one falls back to `voice` directly and the switch is not asked.
  it.each<[string, Seed, ConversationStyle]>([
    ['a fresh install', nothing, ConversationStyle.voice],
    ['only the old voice switch off', (p) => p.setBool('voice_enabled', false), ConversationStyle.text],
    ['only the old voice switch on', (p) => p.setBool('voice_enabled', true), ConversationStyle.voice],
    [
      'a name that is not a member',
      (p) => p.setString('conversation_style', 'whisper'),
      ConversationStyle.voice,
    ],
    ['a name in another case', (p) => p.setString('conversation_style', 'Text'), ConversationStyle.voice],
    ['a style stored under another kind', (p) => p.setInt('conversation_style', 0), ConversationStyle.voice],
    [
      'a stored style over the old switch',
      async (p) => {
        // The switch alone would load as `text`, so getting `asmr` shows that the stored style is
        // read first.
        await p.setBool('voice_enabled', false)
        await p.setString('conversation_style', 'asmr')
      },
      ConversationStyle.asmr,
    ],
  ])('%s', async (_, seed, expected) => {
    const preferences = new MemoryPreferences()
    await seed(preferences)
    expect(await new ConversationStyleStorage(preferences).load()).toBe(expected)
  })

  // Taking the rows from `ConversationStyle.values` covers a style added there without a change
  // here.
  it.each(ConversationStyle.values.map((s) => [s.name, s] as const))(
    'stores %s by its name',
    async (name, style) => {
      const preferences = new MemoryPreferences()
      const storage = new ConversationStyleStorage(preferences)
      await storage.save(style)
      expect(await preferences.getString('conversation_style')).toBe(name)
      expect(await storage.load()).toBe(style)
    },
  )

  it('reads a failing store as nothing stored', async () => {
    const preferences = new MemoryPreferences()
    // With readable preferences this switch would give `text` and `false`, so the two results
    // below can only come from the fallbacks.
    await preferences.setBool('voice_enabled', false)
    preferences.failReads = true
    expect(await new ConversationStyleStorage(preferences).load()).toBe(ConversationStyle.voice)
    expect(await new VoicePreferenceStorage(preferences).load()).toBe(true)
  })
})

describe('ConversationModeStorage', () => {
  it.each<[string, string | undefined, ConversationMode]>([
    ['nothing', undefined, ConversationMode.story],
    ['chat', 'chat', ConversationMode.chat],
    // The comparison is exact.
    ['Chat', 'Chat', ConversationMode.story],
    ['story', 'story', ConversationMode.story],
  ])('loads %s as the stored mode', async (_, stored, expected) => {
    const preferences = new MemoryPreferences()
    // For `undefined` the key stays unset, which tests an absent value and not a stored one.
    if (stored !== undefined) await preferences.setString('conversation_mode', stored)
    expect(await new ConversationModeStorage(preferences).load()).toBe(expected)
  })

  it('stores the mode by its name', async () => {
    const preferences = new MemoryPreferences()
    await new ConversationModeStorage(preferences).save(ConversationMode.chat)
    expect(await preferences.getString('conversation_mode')).toBe('chat')
  })
})

describe('SpeedStorage', () => {
  it('reads 0 when nothing is stored and the saved index afterwards', async () => {
    const preferences = new MemoryPreferences()
    const storage = new SpeedStorage(preferences)
    expect(await storage.load()).toBe(0)
    // 2 differs from the fallback 0, so the second load cannot pass unless the index was really
    // stored.
    await storage.save(2)
    expect(await preferences.getInt('talk_speed_index')).toBe(2)
    expect(await storage.load()).toBe(2)
  })
})
