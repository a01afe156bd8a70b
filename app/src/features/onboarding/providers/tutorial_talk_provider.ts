// PLACEHOLDER until the onboarding subsystem: the state of the onboarding tutorial conversation,
// which stays in its first phase with nothing used or completed.

import { atom } from 'jotai'
import type { TalkTutorialState } from '../../talk/screens/talk_screen_ports'

export type TutorialTalkPhase = TalkTutorialState['phase']

/** The tutorial conversation's phase and progress flags. */
export interface TutorialTalkState extends TalkTutorialState {
  readonly drama1AwaitingSend: boolean
}

const initialTutorialTalk: TutorialTalkState = Object.freeze({
  phase: 'talk1',
  drama1AwaitingSend: false,
  drama1FreeTurnUsed: false,
  drama2Completed: false,
})

export const tutorialTalkProvider = atom<TutorialTalkState>(() => initialTutorialTalk)
