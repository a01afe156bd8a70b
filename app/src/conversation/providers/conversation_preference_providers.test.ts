/*
 * Checks the two preference holders against an in-memory preferences store: what they show before,
 * during and after the first load, and what they write. Each test builds its own jotai store, so
 * holders and state atoms start fresh. A selection changes the atom first and then goes through a
 * storage to `MemoryPreferences`; results are read back from the provider atoms, the stored
 * strings or the spied `setString` calls. Building a holder starts its load, so values meant for
 * that first load are put in place beforehand.
 */
import { createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { MemoryPreferences } from '../../platform/preferences/memory'
import { ConversationMode } from '../models/conversation_mode'
import { ConversationStyle } from '../models/conversation_style'
import {
  conversationStylePreference,
  conversationStylePreferenceProvider,
  selectedConversationMode,
  selectedConversationModeProvider,
  voicePreferenceProvider,
} from './conversation_preference_providers'
import { talkPreferencesProvider } from './talk_preferences_provider'

function setUp() {
  const store = createStore()
  const preferences = new MemoryPreferences()
  // This has to precede the first holder, whose constructor reads `talkPreferencesProvider` at
  // once.
  store.set(talkPreferencesProvider, preferences)
  // The spy still calls through, so writes reach the store. It would also count seeding done with
  // `setString`, so the tests that check `writes` seed nothing.
  return { store, preferences, writes: vi.spyOn(preferences, 'setString') }
}

describe('conversation style holder', () => {
  it('starts at voice and takes the stored fallback once loaded', async () => {
    const { store, preferences } = setUp()
    // No 'conversation_style' is stored, only this flag; the load then turns false into `text`.
    await preferences.setBool('voice_enabled', false)
    const holder = conversationStylePreference(store)
    expect(store.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.voice)
    await holder.ensureLoaded()
    expect(store.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.text)
    expect(store.get(voicePreferenceProvider)).toBe(false)
  })

  it('stores every selection, the current style again too', async () => {
    const { store, writes } = setUp()
    const holder = conversationStylePreference(store)
    await holder.ensureLoaded()
    await holder.select(ConversationStyle.voice)
    await holder.select(ConversationStyle.asmr)
    // `voice` was already current and is written all the same, because the style holder does not
    // compare before storing.
    expect(writes.mock.calls).toEqual([
      ['conversation_style', 'voice'],
      ['conversation_style', 'asmr'],
    ])
    expect(store.get(voicePreferenceProvider)).toBe(true)
  })

  it('keeps a selection made before the first load ends', async () => {
    const { store, preferences } = setUp()
    await preferences.setString('conversation_style', 'text')
    const holder = conversationStylePreference(store)
    // Left unawaited on purpose: the choice count goes from 0 to 1 while the read of 'text' is
    // still pending, so the load finds the counts unequal and drops its value.
    const selected = holder.select(ConversationStyle.asmr)
    await holder.ensureLoaded()
    await selected
    expect(store.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.asmr)
    expect(await preferences.getString('conversation_style')).toBe('asmr')
  })

  it('applies a selection at once when the store fails, throws nothing, and has the stored one back after a restart', async () => {
    const { store, preferences } = setUp()
    await preferences.setString('conversation_style', 'text')
    const holder = conversationStylePreference(store)
    await holder.ensureLoaded()
    // Set only after the seeding and the load, so that just the selection's write fails.
    preferences.failWrites = true
    await expect(holder.select(ConversationStyle.asmr)).resolves.toBeUndefined()
    expect(store.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.asmr)
    // A second container has its own atoms and holder, which stands for a restart; only the
    // preferences carry over, and they still hold 'text'.
    const restarted = createStore()
    restarted.set(talkPreferencesProvider, preferences)
    await conversationStylePreference(restarted).ensureLoaded()
    expect(restarted.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.text)
  })

  it('keeps the default while the platform is not set up and loads once it is', async () => {
    // No preferences in the container: the default reads the process platform, which tests never set.
    const store = createStore()
    const holder = conversationStylePreference(store)
    // The rejection also clears the kept load; otherwise the later `ensureLoaded` would return
    // this same failed promise.
    await expect(holder.ensureLoaded()).rejects.toThrow()
    expect(store.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.voice)
    const preferences = new MemoryPreferences()
    await preferences.setString('conversation_style', 'asmr')
    store.set(talkPreferencesProvider, preferences)
    await holder.ensureLoaded()
    expect(store.get(conversationStylePreferenceProvider)).toBe(ConversationStyle.asmr)
  })
})

describe('conversation mode holder', () => {
  it('starts at story and loads the stored mode', async () => {
    const { store, preferences } = setUp()
    await preferences.setString('conversation_mode', 'chat')
    const holder = selectedConversationMode(store)
    expect(store.get(selectedConversationModeProvider)).toBe(ConversationMode.story)
    await holder.ensureLoaded()
    expect(store.get(selectedConversationModeProvider)).toBe(ConversationMode.chat)
  })

  it('writes only a selection that changes the mode', async () => {
    const { store, writes } = setUp()
    const holder = selectedConversationMode(store)
    await holder.ensureLoaded()
    await holder.select(ConversationMode.story)
    expect(writes).not.toHaveBeenCalled()
    await holder.select(ConversationMode.chat)
    await holder.select(ConversationMode.chat)
    // Three selections give one write: `story` was current already, the first `chat` changes the
    // mode, and the second equals it.
    expect(writes.mock.calls).toEqual([['conversation_mode', 'chat']])
    expect(store.get(selectedConversationModeProvider)).toBe(ConversationMode.chat)
  })
})
