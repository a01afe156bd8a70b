/*
 * Exercises onboarding answers and page state, first as plain immutable objects and then through
 * the notifier on a fresh store. The notifier cases record what a subscriber sees, so they check
 * the number and order of publications as well as the final state. Most comparisons use a
 * flattened index and answer record; toBe is kept for the places where a transition must return
 * the same object or share the same map.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { QuestionId } from '../models/onboarding_question'
import { OnboardingAnswer, OnboardingState } from '../models/onboarding_state'
import { onboardingNotifier, onboardingProvider } from './onboarding_provider'

/** A notifier on a fresh store, with every published state recorded. */
function setUp() {
  const store = createStore()
  const published: OnboardingState[] = []
  // Subscribing does not call the listener for the current value, so the list starts empty and
  // holds only later changes.
  store.sub(onboardingProvider, () => published.push(store.get(onboardingProvider)))
  return { store, notifier: onboardingNotifier(store), published }
}

const name = (text: string | undefined) => new OnboardingAnswer(QuestionId.q01, text)

function summary(s: OnboardingState) {
  return { index: s.currentIndex, answers: Object.fromEntries([...s.answers].map(([k, a]) => [k, a.text])) }
}

describe('OnboardingAnswer.isEmpty', () => {
  // trim() also strips the ideographic space U+3000, so the third row is blank, while ' Ren '
  // still has text and counts as an answer.
  it.each([
    [undefined, true],
    ['', true],
    [' \t\n\u3000', true],
    [' Ren ', false],
  ])('%j → %s', (text, empty) => {
    expect(name(text).isEmpty).toBe(empty)
  })
})

describe('OnboardingState transitions', () => {
  it('answered stores, replaces and removes in a copied map without touching the index', () => {
    // Starts at index 2 rather than 0, so a transition that reset the index would show.
    const start = OnboardingState.initial()._copyWith({ currentIndex: 2 })
    const stored = start.answered(name('Ren'))
    const replaced = stored.answered(name('Aki'))
    const removed = replaced.answered(name('  '))
    expect([start, stored, replaced, removed].map(summary)).toEqual([
      { index: 2, answers: {} },
      { index: 2, answers: { q01: 'Ren' } },
      { index: 2, answers: { q01: 'Aki' } },
      { index: 2, answers: {} },
    ])
    expect(stored.answers).not.toBe(start.answers)
  })

  it('answerCleared for an id without an entry returns the identical state', () => {
    const s = OnboardingState.initial().answered(name('Ren'))
    // The notifier publishes only when a step returns a different object, so this identity is what
    // keeps an idle clear silent.
    expect(s.answerCleared(QuestionId.prologue1)).toBe(s)
    const cleared = s.answerCleared(QuestionId.q01)
    expect(summary(cleared).answers).toEqual({})
    expect(summary(s).answers).toEqual({ q01: 'Ren' })
  })

  it('_copyWith keeps what it is not given', () => {
    const s = OnboardingState.initial().answered(name('Ren'))
    // Sharing the map is fine because answered and answerCleared copy it before they write.
    expect(s._copyWith().answers).toBe(s.answers)
    expect(s._copyWith({ currentIndex: 1 }).answers).toBe(s.answers)
  })
})

describe('OnboardingNotifier', () => {
  it('walks the prologue pages without storing answers', () => {
    const { notifier, published } = setUp()
    notifier.commitAndAdvance()
    // An answer without text takes the clearing branch, which uses the id of the current page.
    notifier.commitAndAdvance(new OnboardingAnswer(QuestionId.prologue2))
    // Nothing to clear on either page: only the index moves.
    expect(published.map(summary)).toEqual([
      { index: 1, answers: {} },
      { index: 2, answers: {} },
    ])
  })

  it('publishes the answers before the index', () => {
    const { store, notifier, published } = setUp()
    notifier.commitAndAdvance()
    // Emptied in place, since the subscription keeps pushing to this same array.
    published.length = 0
    // An answer given on page 1 (the screen only gives one on the name page, but the order shows).
    notifier.commitAndAdvance(new OnboardingAnswer(QuestionId.prologue2, 'seen'))
    expect(published.map(summary)).toEqual([
      { index: 1, answers: { prologue2: 'seen' } },
      { index: 2, answers: { prologue2: 'seen' } },
    ])
    expect(store.get(onboardingProvider)).toBe(published[1])
  })

  it('on the last page stores the name, keeps the index, and a blank commit removes it again', () => {
    const { store, notifier, published } = setUp()
    notifier.commitAndAdvance()
    notifier.commitAndAdvance()
    published.length = 0
    notifier.commitAndAdvance(name('Ren'))
    notifier.commitAndAdvance(name('   '))
    // Index 2 is the last page, so the advance step changes nothing and a commit publishes at most
    // once. With the name already removed, this third call has nothing to clear either: three
    // commits, two states.
    notifier.commitAndAdvance()
    expect(published.map(summary)).toEqual([
      { index: 2, answers: { q01: 'Ren' } },
      { index: 2, answers: {} },
    ])
    expect(summary(store.get(onboardingProvider))).toEqual({ index: 2, answers: {} })
  })

  it('back does nothing on page 0 and keeps the answers elsewhere', () => {
    const { store, notifier, published } = setUp()
    notifier.back()
    expect(published).toEqual([])
    notifier.commitAndAdvance()
    notifier.commitAndAdvance()
    notifier.commitAndAdvance(name('Ren'))
    notifier.back()
    expect(summary(store.get(onboardingProvider))).toEqual({ index: 1, answers: { q01: 'Ren' } })
  })

  it('is one notifier per container, and state is per container', () => {
    const a = setUp()
    const b = createStore()
    // A second lookup with the same store must return the instance made in setUp, not a new one.
    expect(onboardingNotifier(a.store)).toBe(a.notifier)
    a.notifier.commitAndAdvance()
    expect(b.get(onboardingProvider).currentIndex).toBe(0)
  })
})
