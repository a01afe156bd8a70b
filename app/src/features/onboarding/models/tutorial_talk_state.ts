// Where the scripted tutorial conversation stands. Drama 1 follows the onboarding questions; drama 2
// starts at the first stage of the world map with a tour of the screen and a heroine to wake.

/** The phases in their order; the name travels as the "segment" of analytics events. */
const tutorialTalkPhases = ['talk1', 'talk2Tour', 'talk2Wake', 'talk2', 'done'] as const

export type TutorialTalkPhase = (typeof tutorialTalkPhases)[number]

interface TutorialTalkStateFields {
  readonly phase: TutorialTalkPhase
  /** Drama 1 waits for the user to send the prepared sample line. */
  readonly drama1AwaitingSend: boolean
  /** The user has sent the one free line of drama 1. */
  readonly drama1FreeTurnUsed: boolean
  /** The conversation service has reported the end of drama 2. */
  readonly drama2Completed: boolean
}

/** Immutable; replaced as a whole on every change. */
export class TutorialTalkState implements TutorialTalkStateFields {
  readonly phase: TutorialTalkPhase
  readonly drama1AwaitingSend: boolean
  readonly drama1FreeTurnUsed: boolean
  readonly drama2Completed: boolean

  constructor(fields: TutorialTalkStateFields) {
    this.phase = fields.phase
    this.drama1AwaitingSend = fields.drama1AwaitingSend
    this.drama1FreeTurnUsed = fields.drama1FreeTurnUsed
    this.drama2Completed = fields.drama2Completed
  }

  static initial(): TutorialTalkState {
    return new TutorialTalkState({
      phase: 'talk1',
      drama1AwaitingSend: false,
      drama1FreeTurnUsed: false,
      drama2Completed: false,
    })
  }

  copyWith(fields: Partial<TutorialTalkStateFields>): TutorialTalkState {
    return new TutorialTalkState({ ...this, ...fields })
  }
}
