import { createContext, type ReactNode, useContext } from 'react'
import { browserHaptics } from '../platform/haptics/browser'
import type { Haptics } from '../platform/haptics/port'

const HapticsContext = createContext<Haptics>(browserHaptics)

/** Gives the components below it their haptics; without it they use the browser's vibration. */
export function HapticsProvider({ haptics, children }: { haptics: Haptics; children: ReactNode }) {
  return <HapticsContext value={haptics}>{children}</HapticsContext>
}

export function useHaptics(): Haptics {
  return useContext(HapticsContext)
}
