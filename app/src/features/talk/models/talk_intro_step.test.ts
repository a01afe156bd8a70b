/*
 * Drives the tutorial's transition function through a table of operation, state before and state
 * after, then checks object identity and the initial state. Identity matters because a new object
 * makes the holder publish again, while the same object does not.
 */
import { describe, expect, it } from 'vitest'
import {
  initialTalkIntroState,
  TalkIntroStep as S,
  type TalkIntroOperation,
  type TalkIntroState,
  talkIntroTransition,
} from './talk_intro_step'

/**
 * `storyEnding` defaults to false, so rows passing true show whether an operation keeps, sets or
 * clears the flag.
 */
const at = (step: S, storyEnding = false): TalkIntroState => ({ step, storyEnding })

describe('talkIntroTransition', () => {
  it.each<[TalkIntroOperation, TalkIntroState, TalkIntroState]>([
    ['start', at(S.finished, true), at(S.intro)],
    ['next', at(S.intro), at(S.call)],
    ['next', at(S.call), at(S.stamina)],
    ['next', at(S.stamina), at(S.bag)],
    ['next', at(S.bag), at(S.quest)],
    ['next', at(S.quest, true), at(S.modeButton, true)],
    // The tour ends at the mode button: further taps publish the same step.
    ['next', at(S.modeButton), at(S.modeButton)],
    ['next', at(S.modeSection), at(S.modeSection)],
    ['next', at(S.inactive), at(S.inactive)],
    ['modeSheetOpened', at(S.modeButton), at(S.modeSection)],
    ['modeSheetOpened', at(S.modeButton, true), at(S.storySelect, true)],
    ['modeSheetOpened', at(S.quest), at(S.quest)],
    ['modeSectionConfirmed', at(S.modeSection), at(S.chatSelect)],
    ['modeSectionConfirmed', at(S.chatSelect), at(S.chatSelect)],
    ['startStoryEnding', at(S.inactive), at(S.modeButton, true)],
    ['finish', at(S.storySelect, true), at(S.finished, true)],
    ['reset', at(S.chatSelect, true), at(S.inactive)],
  ])('%s from %o gives %o', (operation, from, to) => {
    // `toEqual` compares contents only, so a copy and the original pass alike here; the next test
    // tells them apart.
    expect(talkIntroTransition(from, operation)).toEqual(to)
  })

  it('publishes `next` outside the tour again but leaves a no-op transition untouched', () => {
    const outside = at(S.finished)
    // `finished` is not in the tour, so the step stays but a fresh object comes back.
    expect(talkIntroTransition(outside, 'next')).not.toBe(outside)
    expect(talkIntroTransition(outside, 'modeSheetOpened')).toBe(outside)
  })

  it('starts inactive', () => {
    expect(initialTalkIntroState).toEqual(at(S.inactive))
  })
})
