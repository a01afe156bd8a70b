/**
 * The small enumerations through which the avatar runtime reports its eye, sleep and
 * tension-trigger state. Nothing depends on member order. Printed forms are the type name, a
 * point and the member name ("EyeState.auto").
 */

/** Automatic blinking; eyes held closed; eyes held open without blinking. */
export type EyeState = 'auto' | 'closed' | 'openFixed'
export const EyeState = Object.freeze({
  auto: 'auto',
  closed: 'closed',
  openFixed: 'openFixed',
} as const satisfies Record<EyeState, EyeState>)

/** `waking` lasts from a wake request until waking up has ended. */
export type SleepPhase = 'awake' | 'asleep' | 'waking'
export const SleepPhase = Object.freeze({
  awake: 'awake',
  asleep: 'asleep',
  waking: 'waking',
} as const satisfies Record<SleepPhase, SleepPhase>)

/** Sustained causes that hold the tension decay while active: talking, and attentiveness. */
export type TensionTriggerKind = 'lipSync' | 'attentive'
export const TensionTriggerKind = Object.freeze({
  lipSync: 'lipSync',
  attentive: 'attentive',
} as const satisfies Record<TensionTriggerKind, TensionTriggerKind>)
