// The tutorial's waits and the heroine's sleep during the screen tour and the wake prompt.

import { SleepConfig } from 'spine_avatar_sdk'

export const tutorialTalkTiming = Object.freeze({
  /** Lead-in before each scripted drama-1 line starts revealing (the first line and the sample line: none). */
  drama1LineLeadInMs: 2000,
  /** After the drama-1 script is replayed to the service, before the free line may be sent. */
  drama1FreeTurnPauseMs: 1500,
  /** After a segment's completion event, once its reply has finished, before the segment ends. */
  segmentEndPauseMs: 2500,
  /** After "tutorial_start": when drama 2 has shown nothing, the trigger is sent once more. */
  drama2StartWatchdogMs: 12_000,
})

/** The trigger that makes the conversation service begin drama 2 without a user line. */
export const tutorialStartEvent = 'tutorial_start'
/** The completion flags of an event response that end drama 1 and drama 2. */
export const tutorial1CompleteEvent = 'tutorial1_complete'
export const tutorial2CompleteEvent = 'tutorial2_complete'

/** The sleeping pose; the enter mix stays at the configuration's default and there is no eyebrow. */
export const tutorialSleepConfig = new SleepConfig({
  basePose: 'motion_A_010_idle',
  eye: 'facial_eye_003_active',
  mouth: 'facial_mouth_009_idle',
  additiveAnimations: ['motion_add_C_009_active'],
  wakeOneShot: 'motion_touch_A_008_active',
  exitMix: 0.4,
})
