// The talk screen's coach-mark step as an app-wide holder, kept for the process: the intro
// screen, the mode sheet's overlay and the onboarding tutorial all drive the same one.

import { atom } from 'jotai'
import type { AppContainer } from '../../../app_container'
import {
  initialTalkIntroState,
  type TalkIntroOperation,
  type TalkIntroState,
  type TalkIntroStep,
  talkIntroTransition,
} from '../models/talk_intro_step'

const introState = atom<TalkIntroState>(initialTalkIntroState)
introState.debugLabel = 'talkIntroTutorialProvider.state'

/** The current coach-mark step. */
export const talkIntroTutorialProvider = atom((get): TalkIntroStep => get(introState).step)
talkIntroTutorialProvider.debugLabel = 'talkIntroTutorialProvider'

/** The step holder's transitions; each writes only when the transition answers a new state. */
export class TalkIntroTutorial {
  constructor(private readonly store: AppContainer) {}

  get step(): TalkIntroStep {
    return this.store.get(introState).step
  }

  get storyEnding(): boolean {
    return this.store.get(introState).storyEnding
  }

  start(): void {
    this.#apply('start')
  }

  next(): void {
    this.#apply('next')
  }

  modeSheetOpened(): void {
    this.#apply('modeSheetOpened')
  }

  modeSectionConfirmed(): void {
    this.#apply('modeSectionConfirmed')
  }

  startStoryEnding(): void {
    this.#apply('startStoryEnding')
  }

  finish(): void {
    this.#apply('finish')
  }

  reset(): void {
    this.#apply('reset')
  }

  #apply(operation: TalkIntroOperation): void {
    const previous = this.store.get(introState)
    const next = talkIntroTransition(previous, operation)
    if (next !== previous) this.store.set(introState, next)
  }
}

/** The container's step holder. */
export function talkIntroTutorial(store: AppContainer): TalkIntroTutorial {
  return new TalkIntroTutorial(store)
}
