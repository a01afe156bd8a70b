// The tutorial conversation's state for the whole process. It outlives the tutorial screen; each
// entry into the screen sets the phase explicitly (`reset` for drama 1, `readyTalk2Tour` for drama 2).

import { atom } from 'jotai'
import { type AppContainer, perContainer } from '../../../app_container'
import { TutorialTalkState } from '../models/tutorial_talk_state'

const tutorialTalkState = atom<TutorialTalkState>(TutorialTalkState.initial())
tutorialTalkState.debugLabel = 'tutorialTalkProvider'

/** The current tutorial state; drama 1 with nothing used or completed until the first transition. */
export const tutorialTalkProvider = atom((get) => get(tutorialTalkState))

export class TutorialTalkNotifier {
  constructor(private readonly store: AppContainer) {}

  get state(): TutorialTalkState {
    return this.store.get(tutorialTalkState)
  }

  reset(): void {
    this.set(TutorialTalkState.initial())
  }

  drama1AwaitingSendReady(): void {
    this.set(this.state.copyWith({ drama1AwaitingSend: true }))
  }

  drama1SendStarted(): void {
    this.set(this.state.copyWith({ drama1AwaitingSend: false }))
  }

  drama1FreeTurnStarted(): void {
    this.set(this.state.copyWith({ drama1FreeTurnUsed: true }))
  }

  readyTalk2Tour(): void {
    this.set(this.state.copyWith({ phase: 'talk2Tour', drama1AwaitingSend: false }))
  }

  readyTalk2Wake(): void {
    this.set(this.state.copyWith({ phase: 'talk2Wake', drama1AwaitingSend: false }))
  }

  tapToWakeTalk2(): void {
    this.set(this.state.copyWith({ phase: 'talk2', drama1AwaitingSend: false, drama2Completed: false }))
  }

  /** Publishes nothing when drama 2 is already completed. */
  markDrama2Completed(): void {
    if (this.state.drama2Completed) return
    this.set(this.state.copyWith({ drama2Completed: true }))
  }

  finished(): void {
    this.set(this.state.copyWith({ phase: 'done', drama1AwaitingSend: false }))
  }

  private set(next: TutorialTalkState): void {
    this.store.set(tutorialTalkState, next)
  }
}

/** The container's one tutorial notifier, created on first use and kept for its life. */
export const tutorialTalkNotifier = perContainer(
  (store: AppContainer): TutorialTalkNotifier => new TutorialTalkNotifier(store),
)
