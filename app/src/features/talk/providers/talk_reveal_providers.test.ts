/*
 * Drives the reveal holders of a bare store and watches them through their read-only atoms:
 * setting an equal value notifies nobody, and a speed request stays until it is consumed.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import {
  talkRevealHolders,
  talkRevealingProvider,
  talkSelfRevealLeadInOverrideProvider,
  talkSpeedOneShotProvider,
} from './talk_reveal_providers'

describe('talk reveal holders', () => {
  it('notify only on a change', () => {
    const store = createStore()
    const holders = talkRevealHolders(store)
    let revealingChanges = 0
    let leadInChanges = 0
    store.sub(talkRevealingProvider, () => revealingChanges++)
    store.sub(talkSelfRevealLeadInOverrideProvider, () => leadInChanges++)
    holders.revealing.set(false)
    holders.revealing.set(true)
    holders.revealing.set(true)
    holders.leadInOverride.set(800)
    holders.leadInOverride.set(800)
    holders.leadInOverride.set(undefined)
    // Revealing starts false and is set to false, true, true: one change. The lead-in starts
    // undefined and is set to 800, 800, undefined: two.
    expect([revealingChanges, leadInChanges]).toEqual([1, 2])
    expect(store.get(talkRevealingProvider)).toBe(true)
    // The same holders for the container's life.
    expect(talkRevealHolders(store)).toBe(holders)
  })

  it('a one-shot speed request holds level 0 until consumed', () => {
    const store = createStore()
    const { speedOneShot } = talkRevealHolders(store)
    expect(store.get(talkSpeedOneShotProvider)).toBeUndefined()
    speedOneShot.request()
    // Level 0 is a real request, so readers must compare with undefined rather than test for
    // truthiness.
    expect(store.get(talkSpeedOneShotProvider)).toBe(0)
    speedOneShot.consume()
    expect(store.get(talkSpeedOneShotProvider)).toBeUndefined()
  })
})
