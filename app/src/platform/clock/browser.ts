import type { Cancel, Clock } from './port'

/** The real clock: `Date.now`, `performance.now` and the global timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  after(ms: number, run: () => void): Cancel {
    const id = setTimeout(run, ms)
    return () => clearTimeout(id)
  },
  every(ms: number, run: () => void): Cancel {
    const id = setInterval(run, ms)
    return () => clearInterval(id)
  },
  delay: (ms: number) => new Promise((resolve) => setTimeout(resolve, ms)),
}
