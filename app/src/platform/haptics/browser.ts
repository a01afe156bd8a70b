import { type HapticKind, type Haptics, hapticDurationsMs } from './port'

/** `navigator.vibrate`, where the browser has it. */
export const browserHaptics: Haptics = {
  impact(kind: HapticKind) {
    try {
      navigator.vibrate?.(hapticDurationsMs[kind])
    } catch {
      // Some browsers throw when vibration is blocked; haptics are never worth a failure.
    }
  },
}
