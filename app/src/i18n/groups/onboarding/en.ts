/*
 * Provides the English wording of the onboarding flow: the tutorial talk, the consent form, the
 * profile fields and the question screens. A single factory returns the whole tree, and its
 * declared return type makes a missing or misspelled key a compile error. The tree also holds the
 * keys that are reached only by dotted key, stub and tutorialTalk.earphoneDialog, side by side
 * with the others. The leaves are plain strings except promptLabels.storyStart, which takes an
 * argument.
 */
import type { OnboardingTable } from './keys'

/**
 * Several texts depend on each other and should be edited together. The sample line is wrapped in
 * '*' because intro2 and explainStar teach that mark, and vorelleReply answers what the sample
 * describes. The play button is named in drama1SendFocus, intro3 and explainPlay. In the earphone
 * dialog, afterHighlight begins with a space so that it reads on from highlight: 'Earphones let
 * you immerse more deeply.' Each \n in a prompt or subtitle is a line break placed by hand. The
 * choices c1, c2 and so on mean the same option in the Indonesian and Japanese tables, so
 * reordering them here alone would shift the meanings.
 */
export const onboardingEn = (): OnboardingTable => ({
  next: 'Next',
  skip: 'Skip',
  startTalking: 'Tap to talk with Ovessa',
  finishToOvessa: 'Go meet Ovessa',
  debugReset: 'Reset onboarding',
  stub: {
    title: 'Tutorial Talk',
    description: 'The content of this screen will be added later.',
    back: 'Debug: back',
  },
  tutorialTalk: {
    earphoneDialog: {
      line1: 'Ovessa will whisper close to you.',
      highlight: 'Earphones',
      afterHighlight: ' let you immerse more deeply.',
      line3: '',
      ok: 'OK',
    },
    tapToWake: {
      hint: 'Tap to wake her',
      hintTutorial2: 'Tap to wake Ovessa',
    },
    drama1SendFocus: 'Press the play button\nto send the prepared line!',
    namePill: 'Ovessa',
    drama1: {
      intro1:
        "Hello there! I'm the guide of this world. While Ovessa is still asleep, let me show you how to play.",
      intro2: "The first thing to learn is the very handy '*' mark.",
      intro3:
        "Let's try it right away! I'll type an example for you, so all you have to do is press the play button.",
      userSample: "*Ovessa's best friend Vorelle shows up and introduces herself*",
      vorelleReply:
        "Oh, hello! Nice to meet you. I'm Vorelle, Ovessa's best friend. Work at the trading company has kept me busy lately, but I'd love to go on an adventure with Ovessa again!",
      explainStar: "With the '*' mark, you can move the story in any direction you like.",
      explainFree: 'Now go ahead and talk freely! For example, you could ask about a favourite memory.',
      explainPlay: 'Just pressing the play button also moves the story along nicely, so remember that too!',
    },
  },
  termsConsent: {
    title: 'Agree to the service terms',
    agreeAll: 'Agree to all',
    terms: '(Required) Agree to the Terms of Service',
    privacy: '(Required) Agree to the Privacy Policy',
    ageOver18: '(Required) Are you 18 or older?',
    personalInfo: '(Optional) Agree to the use of personal information',
    personalInfoSub: "We'll share various perks and event news in line with the terms!",
    detail: 'Details>',
    disclaimer1:
      'Please refrain from misusing the AI or using the service unethically. If a violation of the terms is confirmed, such as sharing examples of misuse, we may impose usage restrictions or take legal action.',
    disclaimer2:
      "The AI character may generate inaccurate or inappropriate content. Please verify whether the character's statements are factual before sharing them carelessly.",
    agree: 'Agree',
    saveFailed: 'Failed to save your agreement. Please check your connection and try again.',
  },
  common: {
    nameLabel: 'Nickname',
    birthdayLabel: 'Date of birth',
    yearPlaceholder: 'Year',
    monthPlaceholder: 'Month',
    dayPlaceholder: 'Day',
    genderLabel: 'Gender',
    genderMale: 'Male',
    genderFemale: 'Female',
    pickerCancel: 'Cancel',
    pickerDone: 'Done',
  },
  promptLabels: {
    desiredActivities: 'What the user wants to do with Ovessa: ',
    alchemyInterest: 'Whether the user wants to learn alchemy: ',
    // The place is inserted unchanged and the full stop is part of the template: 'Dorrow Port'
    // gives 'The story begins at Dorrow Port.' The two labels above work differently: they end in
    // a colon and a space, so that a value can follow them directly.
    storyStart: ({ place }) => `The story begins at ${place}.`,
  },
  questions: {
    prologue1: {
      prompt: "This is the world of Ovessa's dream.\nA summer story created with you——.",
      subtitle:
        "You are the hero of this world.\n\nThere's no set path, not even a fixed world —\nyour words become the story itself.",
    },
    prologue2: {
      prompt: '',
      subtitle:
        "For example:\n\n- Start a shop together with me\n- Meet all kinds of people and adventure together\n- Or synthesize items and aim to strike it rich...\n\nJust don't forget — this is my dream.\nEven I don't know what will happen here.\nDangerous monsters might even attack.\n\nBut don't worry. With your free imagination,\nyou can overcome any challenge——.",
    },
    q01: {
      prompt: 'What nickname would you\nlike to go by in this story?',
      subtitle: 'This is the nickname the characters will call you.\nYou can change this anytime.',
      placeholder: 'Enter your nickname',
    },
    q02: {
      prompt: 'Tell me a bit more\nabout yourself!',
      subtitle:
        'You can change this anytime.\nThis is used in conversation only and never shared with other users.',
    },
    q03: {
      prompt: 'Tell me once more:\nhow do you want to\nlive in this world?',
      subtitle: '',
    },
    q04: {
      prompt: 'Where should your\nstory begin?',
      subtitle: 'You can change this anytime',
      choices: {
        c1: "Ovessa's Brannock",
        c2: 'Dorrow Port',
        c3: 'Whispering Woods',
        c4: "In Front of Vorelle's House",
        c5: 'The Royal Capital',
      },
    },
    q05: {
      prompt: 'What do you want\nto do with Ovessa?',
      subtitle: 'You can change this anytime\n(Pick multiple / skippable)',
      choices: {
        c1: 'Run a shop and get rich',
        c2: 'Adventure around and hunt for treasure',
        c3: 'Show her around the real world',
        c4: 'Relax together, just the two of us',
        c5: 'Become king of this world',
        c6: 'Figure it out while chatting with Ovessa',
      },
    },
    q06: {
      prompt: 'Do you want to\nlearn alchemy?',
      subtitle: 'You can change this anytime',
      choices: {
        c1: "I'm interested",
        c2: 'Not interested',
      },
    },
    q07: {
      prompt: 'Thanks for waiting!\n\nEnjoy your new life\nwith Ovessa to the fullest.',
      subtitle: '',
    },
  },
})
