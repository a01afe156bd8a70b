import { enumeration } from './enumeration'

/**
 * The small enumerations through which the avatar runtime reports its eye, sleep and
 * tension-trigger state. Nothing depends on member order. Each has its members as constants, the
 * list of them and their text form: the type name, a point and the member name ("EyeState.auto").
 */

const eyeStates = enumeration('EyeState', ['auto', 'closed', 'openFixed'], 'auto')
/** Automatic blinking; eyes held closed; eyes held open without blinking. */
export type EyeState = (typeof eyeStates.values)[number]
export const EyeState = Object.freeze({
  auto: 'auto',
  closed: 'closed',
  openFixed: 'openFixed',
  values: eyeStates.values,
  text: eyeStates.text,
} as const)

const sleepPhases = enumeration('SleepPhase', ['awake', 'asleep', 'waking'], 'awake')
/** `waking` lasts from a wake request until waking up has ended. */
export type SleepPhase = (typeof sleepPhases.values)[number]
export const SleepPhase = Object.freeze({
  awake: 'awake',
  asleep: 'asleep',
  waking: 'waking',
  values: sleepPhases.values,
  text: sleepPhases.text,
} as const)

const triggerKinds = enumeration('TensionTriggerKind', ['lipSync', 'attentive'], 'lipSync')
/** Sustained causes that hold the tension decay while active: talking, and attentiveness. */
export type TensionTriggerKind = (typeof triggerKinds.values)[number]
export const TensionTriggerKind = Object.freeze({
  lipSync: 'lipSync',
  attentive: 'attentive',
  values: triggerKinds.values,
  text: triggerKinds.text,
} as const)
