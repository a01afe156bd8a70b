/*
 * Checks the stored onboarding flags against an in-memory preferences store. Each test builds its
 * own store and hands it over through a getter, so no flag carries over between tests. The flags
 * are read both through the storage and straight from the store.
 */
import { describe, expect, it } from 'vitest'
import { MemoryPreferences } from '../../../platform/preferences/memory'
import { OnboardingLocalStorage } from './onboarding_local_storage'

describe('OnboardingLocalStorage', () => {
  it('is false on a fresh install, true once marked, false again after reset', async () => {
    const prefs = new MemoryPreferences()
    const storage = new OnboardingLocalStorage(() => prefs)
    expect(await storage.isQuestionsCompleted()).toBe(false)
    await storage.markQuestionsCompleted()
    expect(await storage.isQuestionsCompleted()).toBe(true)
    // Reads the literal key, because a renamed key would make installs that already finished look
    // unfinished.
    expect(await prefs.getBool('onboarding.questions_completed')).toBe(true)
    await storage.reset()
    expect(await storage.isQuestionsCompleted()).toBe(false)
  })

  it('reset removes both flags and leaves other keys alone', async () => {
    const prefs = new MemoryPreferences()
    await prefs.setBool('onboarding.questions_completed', true)
    // The storage has no method that writes this flag, so it is seeded directly.
    await prefs.setBool('onboarding.consent_agreed', true)
    await prefs.setBool('audio_se_muted', true)
    await new OnboardingLocalStorage(() => prefs).reset()
    expect(await prefs.keys()).toEqual(['audio_se_muted'])
  })

  it('passes a failing store on to the caller', async () => {
    const prefs = new MemoryPreferences()
    prefs.failWrites = true
    const storage = new OnboardingLocalStorage(() => prefs)
    // Both writes reject with the store's own error, as nothing in between catches it.
    await expect(storage.markQuestionsCompleted()).rejects.toThrow('preferences unavailable')
    await expect(storage.reset()).rejects.toThrow('preferences unavailable')
  })
})
