/*
 * Defines the shape of the onboarding texts twice, as interfaces for the compiler and as key
 * objects for use at run time, and divides it into two trees. OnboardingTexts pairs with
 * onboardingKeys, and OnboardingFlatOnlyTexts pairs with onboardingFlatOnlyKeys; a satisfies
 * clause checks each object against its interface. The locale tables implement the intersection of
 * both interfaces, so one factory fills both trees. A new key therefore needs an entry in one
 * interface, in the matching key object and in the locale tables.
 */
import { fn, type KeySchema, text } from '../../key_schema'

// The keys of the "onboarding" group: the interfaces every locale table of the group implements in full,
// and the same tree as a value, which the builder walks for lazy groups and the dotted-key lookup.

export interface OnboardingTexts {
  readonly next: string
  readonly skip: string
  readonly startTalking: string
  readonly finishToOvessa: string
  readonly debugReset: string
  /**
   * This name also occurs in OnboardingFlatOnlyTexts with a different type. The intersection in
   * OnboardingTable merges the two, so a locale table has to put the children of both under a
   * single tutorialTalk.
   */
  readonly tutorialTalk: OnboardingTutorialTalkTexts
  readonly termsConsent: OnboardingTermsConsentTexts
  readonly common: OnboardingCommonTexts
  readonly promptLabels: OnboardingPromptLabelsTexts
  readonly questions: OnboardingQuestionsTexts
}

/**
 * Code that is typed with OnboardingTexts alone cannot see these members; reading stub or
 * earphoneDialog as a property there is a compile error.
 */
interface OnboardingFlatOnlyTexts {
  readonly stub: OnboardingStubTexts
  readonly tutorialTalk: OnboardingTutorialTalkFlatOnlyTexts
}

interface OnboardingStubTexts {
  readonly title: string
  readonly description: string
  readonly back: string
}

export interface OnboardingTutorialTalkTexts {
  readonly tapToWake: OnboardingTutorialTalkTapToWakeTexts
  readonly drama1SendFocus: string
  readonly namePill: string
  readonly drama1: OnboardingTutorialTalkDrama1Texts
}

export interface OnboardingTutorialTalkFlatOnlyTexts {
  /**
   * Kept out of OnboardingTutorialTalkTexts on purpose of the split: moving it there also means
   * moving its entry from onboardingFlatOnlyKeys to onboardingKeys.
   */
  readonly earphoneDialog: OnboardingTutorialTalkEarphoneDialogTexts
}

/**
 * The keys highlight, afterHighlight and line3 are pieces of running text, not independent labels.
 * Each language divides its sentence among them as its word order requires, so a piece can't be
 * translated alone.
 */
interface OnboardingTutorialTalkEarphoneDialogTexts {
  readonly line1: string
  readonly highlight: string
  readonly afterHighlight: string
  readonly line3: string
  readonly ok: string
}

interface OnboardingTutorialTalkTapToWakeTexts {
  readonly hint: string
  readonly hintTutorial2: string
}

/**
 * The keys follow the order of the tutorial script: the guide's introduction, the sample line, the
 * reply to it, then the explanations. Changing userSample usually calls for a look at
 * vorelleReply, which responds to it.
 */
interface OnboardingTutorialTalkDrama1Texts {
  readonly intro1: string
  readonly intro2: string
  readonly intro3: string
  readonly userSample: string
  readonly vorelleReply: string
  readonly explainStar: string
  readonly explainFree: string
  readonly explainPlay: string
}

/**
 * Whether an item is required appears only inside the label text, as in '(Required)' and
 * '(Optional)'; nothing in this type records it.
 */
interface OnboardingTermsConsentTexts {
  readonly title: string
  readonly agreeAll: string
  readonly terms: string
  readonly privacy: string
  readonly ageOver18: string
  readonly personalInfo: string
  readonly personalInfoSub: string
  readonly detail: string
  readonly disclaimer1: string
  readonly disclaimer2: string
  readonly agree: string
  readonly saveFailed: string
}

interface OnboardingCommonTexts {
  readonly nameLabel: string
  readonly birthdayLabel: string
  readonly yearPlaceholder: string
  readonly monthPlaceholder: string
  readonly dayPlaceholder: string
  readonly genderLabel: string
  readonly genderMale: string
  readonly genderFemale: string
  readonly pickerCancel: string
  readonly pickerDone: string
}

interface OnboardingPromptLabelsTexts {
  readonly desiredActivities: string
  readonly alchemyInterest: string
  /**
   * The argument's name has to agree with fn('place') in onboardingKeys, and the locale templates
   * destructure it under that same name.
   */
  readonly storyStart: (args: { readonly place: string }) => string
}

interface OnboardingQuestionsTexts {
  readonly prologue1: OnboardingQuestionsPrologue1Texts
  readonly prologue2: OnboardingQuestionsPrologue2Texts
  readonly q01: OnboardingQuestionsQ01Texts
  readonly q02: OnboardingQuestionsQ02Texts
  readonly q03: OnboardingQuestionsQ03Texts
  readonly q04: OnboardingQuestionsQ04Texts
  readonly q05: OnboardingQuestionsQ05Texts
  readonly q06: OnboardingQuestionsQ06Texts
  readonly q07: OnboardingQuestionsQ07Texts
}

interface OnboardingQuestionsPrologue1Texts {
  readonly prompt: string
  readonly subtitle: string
}

interface OnboardingQuestionsPrologue2Texts {
  readonly prompt: string
  readonly subtitle: string
}

interface OnboardingQuestionsQ01Texts {
  readonly prompt: string
  readonly subtitle: string
  readonly placeholder: string
}

interface OnboardingQuestionsQ02Texts {
  readonly prompt: string
  readonly subtitle: string
}

interface OnboardingQuestionsQ03Texts {
  readonly prompt: string
  readonly subtitle: string
}

interface OnboardingQuestionsQ04Texts {
  readonly prompt: string
  readonly subtitle: string
  readonly choices: OnboardingQuestionsQ04ChoicesTexts
}

/**
 * Choices are named members rather than an array, so a locale that leaves one out fails to compile
 * instead of ending up with a shorter list. The compiler can't check the meaning: c2 has to be the
 * same place in each table, such as 'Dorrow Port' and 'Pelabuhan Dorrow'.
 */
interface OnboardingQuestionsQ04ChoicesTexts {
  readonly c1: string
  readonly c2: string
  readonly c3: string
  readonly c4: string
  readonly c5: string
}

interface OnboardingQuestionsQ05Texts {
  readonly prompt: string
  readonly subtitle: string
  readonly choices: OnboardingQuestionsQ05ChoicesTexts
}

/**
 * This question has six options where the previous one has five; adding another means extending
 * this interface, the key object and the tables together.
 */
interface OnboardingQuestionsQ05ChoicesTexts {
  readonly c1: string
  readonly c2: string
  readonly c3: string
  readonly c4: string
  readonly c5: string
  readonly c6: string
}

interface OnboardingQuestionsQ06Texts {
  readonly prompt: string
  readonly subtitle: string
  readonly choices: OnboardingQuestionsQ06ChoicesTexts
}

interface OnboardingQuestionsQ06ChoicesTexts {
  readonly c1: string
  readonly c2: string
}

interface OnboardingQuestionsQ07Texts {
  readonly prompt: string
  readonly subtitle: string
}

/** What each locale table of the group holds: the tree keys plus the keys reached only by dotted key. */
export type OnboardingTable = OnboardingTexts & OnboardingFlatOnlyTexts

/**
 * Each leaf says what kind of value the tables hold there: text for a string, fn with the argument
 * name for a function. Combining as const with satisfies checks the object against the interface
 * while keeping its own narrow type, which a plain type annotation would widen.
 */
export const onboardingKeys = {
  next: text,
  skip: text,
  startTalking: text,
  finishToOvessa: text,
  debugReset: text,
  tutorialTalk: {
    tapToWake: {
      hint: text,
      hintTutorial2: text,
    },
    drama1SendFocus: text,
    namePill: text,
    drama1: {
      intro1: text,
      intro2: text,
      intro3: text,
      userSample: text,
      vorelleReply: text,
      explainStar: text,
      explainFree: text,
      explainPlay: text,
    },
  },
  termsConsent: {
    title: text,
    agreeAll: text,
    terms: text,
    privacy: text,
    ageOver18: text,
    personalInfo: text,
    personalInfoSub: text,
    detail: text,
    disclaimer1: text,
    disclaimer2: text,
    agree: text,
    saveFailed: text,
  },
  common: {
    nameLabel: text,
    birthdayLabel: text,
    yearPlaceholder: text,
    monthPlaceholder: text,
    dayPlaceholder: text,
    genderLabel: text,
    genderMale: text,
    genderFemale: text,
    pickerCancel: text,
    pickerDone: text,
  },
  promptLabels: {
    desiredActivities: text,
    alchemyInterest: text,
    storyStart: fn('place'),
  },
  questions: {
    prologue1: {
      prompt: text,
      subtitle: text,
    },
    prologue2: {
      prompt: text,
      subtitle: text,
    },
    q01: {
      prompt: text,
      subtitle: text,
      placeholder: text,
    },
    q02: {
      prompt: text,
      subtitle: text,
    },
    q03: {
      prompt: text,
      subtitle: text,
    },
    q04: {
      prompt: text,
      subtitle: text,
      choices: {
        c1: text,
        c2: text,
        c3: text,
        c4: text,
        c5: text,
      },
    },
    q05: {
      prompt: text,
      subtitle: text,
      choices: {
        c1: text,
        c2: text,
        c3: text,
        c4: text,
        c5: text,
        c6: text,
      },
    },
    q06: {
      prompt: text,
      subtitle: text,
      choices: {
        c1: text,
        c2: text,
      },
    },
    q07: {
      prompt: text,
      subtitle: text,
    },
  },
} as const satisfies KeySchema<OnboardingTexts>

/**
 * The path decides which object a key belongs to: tutorialTalk.namePill is listed in
 * onboardingKeys, tutorialTalk.earphoneDialog.ok here. Both objects have a tutorialTalk branch, so
 * combining them with a shallow spread would lose the children of one; they would have to be
 * merged level by level.
 */
export const onboardingFlatOnlyKeys = {
  stub: {
    title: text,
    description: text,
    back: text,
  },
  tutorialTalk: {
    earphoneDialog: {
      line1: text,
      highlight: text,
      afterHighlight: text,
      line3: text,
      ok: text,
    },
  },
} as const satisfies KeySchema<OnboardingFlatOnlyTexts>
