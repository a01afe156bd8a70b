import { createContext, type ReactNode, useContext } from 'react'
// biome-ignore lint/style/noRestrictedImports: the context's default, for views outside a HapticsProvider; it asks the platform start-up set at each impact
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
