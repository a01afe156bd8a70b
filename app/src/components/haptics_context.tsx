import { createContext, type ReactNode, useContext } from 'react'
import { appHaptics } from '../app_platform'
import type { Haptics } from '../platform/haptics/port'

const HapticsContext = createContext<Haptics>(appHaptics)

/** Gives the components below it their haptics; without it they use the platform's. */
export function HapticsProvider({ haptics, children }: { haptics: Haptics; children: ReactNode }) {
  return <HapticsContext value={haptics}>{children}</HapticsContext>
}

export function useHaptics(): Haptics {
  return useContext(HapticsContext)
}
