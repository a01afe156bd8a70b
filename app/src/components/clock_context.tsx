import { createContext, type ReactNode, useContext } from 'react'
// biome-ignore lint/style/noRestrictedImports: the context's default, for views outside a ClockProvider; it asks the platform start-up set at each call
import { appClock } from '../app_platform'
import type { Clock } from '../platform/clock/port'

const ClockContext = createContext<Clock>(appClock)

/** Gives the components below it their clock; without it they use the platform's. */
export function ClockProvider({ clock, children }: { clock: Clock; children: ReactNode }) {
  return <ClockContext value={clock}>{children}</ClockContext>
}

export function useClock(): Clock {
  return useContext(ClockContext)
}
