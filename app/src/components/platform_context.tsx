import { createContext, type ReactNode, useContext } from 'react'
import type { Platform } from '../platform/platform'

const PlatformContext = createContext<Platform | undefined>(undefined)

/** Gives the views below it the platform services start-up built (a test's memory platform in tests). */
export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext value={platform}>{children}</PlatformContext>
}

/** The platform of the nearest `PlatformProvider`; a view rendered without one is a wiring error. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext)
  if (platform === undefined) throw new Error('usePlatform outside a PlatformProvider')
  return platform
}

/** The platform of the nearest `PlatformProvider`, or undefined for a view whose services are all handed in. */
export function useProvidedPlatform(): Platform | undefined {
  return useContext(PlatformContext)
}
