import { atom } from 'jotai'

/**
 * Hooks for a debugging tool: the talk screen reconnects its session whenever this value changes
 * while it is mounted and active. Starts at 0; nothing in the app changes it.
 */
export const talkReconnectSignalProvider = atom(0)

/** Same for the tutorial talk screen's current segment. */
export const onboardingTalkReconnectSignalProvider = atom(0)
