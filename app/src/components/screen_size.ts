import { useSyncExternalStore } from 'react'

/** Shortest screen side (logical px) above which the screen counts as a tablet. */
const TABLET_MIN_SHORTEST_SIDE = 600

export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) > TABLET_MIN_SHORTEST_SIDE
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

const readTablet = () => isTabletSize(window.innerWidth, window.innerHeight)

/** Whether the window is tablet-sized now; follows resizes and rotations. */
export function useIsTablet(): boolean {
  return useSyncExternalStore(subscribe, readTablet, () => false)
}
