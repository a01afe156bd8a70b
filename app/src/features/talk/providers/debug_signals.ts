import { atom, type PrimitiveAtom } from 'jotai'
import type { AppContainer } from '../../../app_container'

/**
 * Hooks for a debugging tool: the talk screen reconnects its session whenever this value changes
 * while it is mounted and active. Starts at 0; nothing in the app changes it.
 */
export const talkReconnectSignalProvider = atom(0)

/** Same for the tutorial talk screen's current segment. */
export const onboardingTalkReconnectSignalProvider = atom(0)

/**
 * Calls `reconnect` once for every change of a reconnect signal in `container`, from now until the
 * returned function is called (a screen follows its signal while it is mounted).
 */
export function followReconnectSignal(
  container: AppContainer,
  signal: PrimitiveAtom<number>,
  reconnect: () => void,
): () => void {
  return container.sub(signal, reconnect)
}
