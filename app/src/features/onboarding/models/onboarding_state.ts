// The answers given so far and the current page. Transitions return a new state with a copied map,
// or the very same state when nothing changes.

import type { QuestionId } from './onboarding_question'

export class OnboardingAnswer {
  constructor(
    readonly questionId: QuestionId,
    readonly text?: string | undefined,
  ) {}

  /** True when there is no text or it is empty after trimming. */
  get isEmpty(): boolean {
    return this.text === undefined || this.text.trim() === ''
  }
}

export class OnboardingState {
  constructor(
    /** An index into the question list. */
    readonly currentIndex: number,
    /** In insertion order. */
    readonly answers: ReadonlyMap<QuestionId, OnboardingAnswer>,
  ) {}

  static initial(): OnboardingState {
    return new OnboardingState(0, new Map())
  }

  /** Stores the answer, or removes the entry of its question when the answer is empty. */
  answered(answer: OnboardingAnswer): OnboardingState {
    const answers = new Map(this.answers)
    if (answer.isEmpty) answers.delete(answer.questionId)
    else answers.set(answer.questionId, answer)
    return this._copyWith({ answers })
  }

  answerCleared(id: QuestionId): OnboardingState {
    if (!this.answers.has(id)) return this
    const answers = new Map(this.answers)
    answers.delete(id)
    return this._copyWith({ answers })
  }

  _copyWith(
    fields: {
      readonly currentIndex?: number
      readonly answers?: ReadonlyMap<QuestionId, OnboardingAnswer>
    } = {},
  ): OnboardingState {
    return new OnboardingState(fields.currentIndex ?? this.currentIndex, fields.answers ?? this.answers)
  }
}
