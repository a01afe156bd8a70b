import type { SleepPhase } from '../../foundation/runtime_states'
import type { SleepConfig } from '../../models/emotion_profile'

/**
 * Sleep: the phase, the configuration it was entered with, the waking time-out (s). Assigned only in
 * `sleep/`.
 */
export class SleepState {
  sleepPhase: SleepPhase = 'awake'
  sleepConfig: SleepConfig | undefined
  wakingElapsed = 0
  wakingTimeout = 3.0
}
