import { useSyncExternalStore } from 'react'

const QUERY = '(prefers-reduced-motion: reduce)'

function media(): MediaQueryList | undefined {
  return typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(QUERY) : undefined
}

/** Whether the user asked for less motion; animations then become plain fades of the same length. */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false
}

/** `prefersReducedMotion`, re-rendering when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (listener) => {
      const list = media()
      list?.addEventListener('change', listener)
      return () => list?.removeEventListener('change', listener)
    },
    prefersReducedMotion,
    () => false,
  )
}
