// The fixed pages of the onboarding questions screen: two narrated prologue pages, then the name.

export enum QuestionId {
  prologue1 = 'prologue1',
  prologue2 = 'prologue2',
  /** The name question. */
  q01 = 'q01',
}

export enum QuestionType {
  /** A narrated page that takes no answer. */
  informational = 'informational',
  /** A one-line text answer. */
  freeText = 'freeText',
}

export interface OnboardingQuestion {
  readonly id: QuestionId
  readonly type: QuestionType
}

/** The pages in order; the length is also the number of steps the progress stepper shows. */
export const onboardingQuestions: readonly OnboardingQuestion[] = Object.freeze([
  Object.freeze({ id: QuestionId.prologue1, type: QuestionType.informational }),
  Object.freeze({ id: QuestionId.prologue2, type: QuestionType.informational }),
  Object.freeze({ id: QuestionId.q01, type: QuestionType.freeText }),
])

export const lastOnboardingQuestionIndex = onboardingQuestions.length - 1
