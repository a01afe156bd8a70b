/** The steps of the talk screen's coach marks, in their order. */
export enum TalkIntroStep {
  inactive = 'inactive',
  intro = 'intro',
  call = 'call',
  stamina = 'stamina',
  bag = 'bag',
  quest = 'quest',
  modeButton = 'modeButton',
  modeSection = 'modeSection',
  chatSelect = 'chatSelect',
  storySelect = 'storySelect',
  finished = 'finished',
}

/** The tutorial's whole state: the step and whether the story-ending flow runs. */
export interface TalkIntroState {
  readonly step: TalkIntroStep
  readonly storyEnding: boolean
}

export const initialTalkIntroState: TalkIntroState = Object.freeze({
  step: TalkIntroStep.inactive,
  storyEnding: false,
})

const TOUR: readonly TalkIntroStep[] = [
  TalkIntroStep.intro,
  TalkIntroStep.call,
  TalkIntroStep.stamina,
  TalkIntroStep.bag,
  TalkIntroStep.quest,
  TalkIntroStep.modeButton,
]

export type TalkIntroOperation =
  'start' | 'next' | 'modeSheetOpened' | 'modeSectionConfirmed' | 'startStoryEnding' | 'finish' | 'reset'

/**
 * One transition of the tutorial. `next` on a step outside the tour answers a copy, so the holder
 * publishes the same step again; every other operation that changes nothing answers `state` itself.
 */
export function talkIntroTransition(state: TalkIntroState, operation: TalkIntroOperation): TalkIntroState {
  switch (operation) {
    case 'start':
      return { step: TalkIntroStep.intro, storyEnding: false }
    case 'next': {
      const i = TOUR.indexOf(state.step)
      const following = i >= 0 && i < TOUR.length - 1 ? TOUR[i + 1] : undefined
      return { step: following ?? state.step, storyEnding: state.storyEnding }
    }
    case 'modeSheetOpened':
      if (state.step !== TalkIntroStep.modeButton) return state
      return {
        step: state.storyEnding ? TalkIntroStep.storySelect : TalkIntroStep.modeSection,
        storyEnding: state.storyEnding,
      }
    case 'modeSectionConfirmed':
      if (state.step !== TalkIntroStep.modeSection) return state
      return { step: TalkIntroStep.chatSelect, storyEnding: state.storyEnding }
    case 'startStoryEnding':
      return { step: TalkIntroStep.modeButton, storyEnding: true }
    case 'finish':
      return { step: TalkIntroStep.finished, storyEnding: state.storyEnding }
    case 'reset':
      return { step: TalkIntroStep.inactive, storyEnding: false }
  }
}

/** Steps in which the mode sheet carries the tutorial's overlay. */
export function modeSheetOverlayStep(step: TalkIntroStep): boolean {
  return (
    step === TalkIntroStep.modeButton ||
    step === TalkIntroStep.modeSection ||
    step === TalkIntroStep.chatSelect ||
    step === TalkIntroStep.storySelect
  )
}
