/*
 * Checks the value rules of the talk session key and the conversation style. Keys are compared by
 * their user, character and preset, not by object, and the key notifier relies on that when it
 * decides whether a newly set key replaces the open one. The store test writes through the
 * notifier and reads through the provider of the same jotai store.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { ConversationStyle } from '../../../conversation/models/conversation_style'
import { TalkSessionKey } from '../../../conversation/models/talk_session_key'
import {
  talkSessionKeyNotifier,
  talkSessionKeyProvider,
} from '../../../conversation/providers/talk_session_key_provider'

describe('TalkSessionKey', () => {
  it('is equal and hashes alike for the same user, character and preset', () => {
    const a = TalkSessionKey.of('u1', 'vlt_chr_002', 2)
    const b = TalkSessionKey.of('u1', 'vlt_chr_002', 2)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
  })

  it.each([
    ['preset', TalkSessionKey.of('u1', 'c', 3)],
    ['character', TalkSessionKey.of('u1', 'd', 2)],
    ['user', TalkSessionKey.of('u2', 'c', 2)],
  ])('differs by the %s', (_, other) => {
    expect(TalkSessionKey.of('u1', 'c', 2).equals(other)).toBe(false)
  })

  // 0 and 4 lie just outside the presets 1 to 3 used in these tests; a fraction and NaN are
  // refused as well, with the same error type.
  it.each([0, 4, 1.5, Number.NaN])('refuses the preset index %s', (index) => {
    expect(() => TalkSessionKey.of('u', 'c', index)).toThrow(RangeError)
  })

  it('keeps the open key instance when an equal key is set', () => {
    const store = createStore()
    const notifier = talkSessionKeyNotifier(store)
    const first = TalkSessionKey.of('u', 'c', 1)
    notifier.set(first)
    // A separate object with equal parts. The `toBe` below asks for the first instance, so readers
    // that compare by identity see no change.
    notifier.set(TalkSessionKey.of('u', 'c', 1))
    expect(store.get(talkSessionKeyProvider)).toBe(first)
    notifier.set(undefined)
    expect(store.get(talkSessionKeyProvider)).toBeUndefined()
  })
})

describe('ConversationStyle', () => {
  // ASMR is a style of its own but shares the output mode of voice, so the mode alone cannot tell
  // the two apart.
  it.each([
    [ConversationStyle.text, false, 'text'],
    [ConversationStyle.voice, true, 'voice'],
    [ConversationStyle.asmr, true, 'voice'],
  ])('%s: voice %s, output mode %s', (style, voice, outputMode) => {
    expect([style.voiceEnabled, style.outputMode]).toEqual([voice, outputMode])
  })
})
