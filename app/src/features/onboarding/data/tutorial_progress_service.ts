// The server-side tutorial step of the user's profile: 1 when the name question is committed, 2
// when drama 1 leaves for the world map, 3 when the tutorial ends. Best effort: the me-state
// source swallows every failure, and nothing here retries.

import { atom } from 'jotai'
import { type MeStateSource, meStateSourceProvider } from '../../../appserver/me_state_source'

export class TutorialProgressService {
  constructor(private readonly source: MeStateSource) {}

  markDrama1Reached(): Promise<void> {
    return this.source.proceedTutorialStep(1)
  }

  markDrama2Reached(): Promise<void> {
    return this.source.proceedTutorialStep(2)
  }

  markTutorialTalkCompleted(): Promise<void> {
    return this.source.proceedTutorialStep(3)
  }
}

/** Rebuilt whenever the me-state source changes. */
export const tutorialProgressServiceProvider = atom(
  (get) => new TutorialProgressService(get(meStateSourceProvider)),
)
tutorialProgressServiceProvider.debugLabel = 'tutorialProgressServiceProvider'
