/*
 * Backs the clock port with the platform's own timers and pairs each one with a live count that is
 * given back when the timer ends.
 */
import { countLiveTimer } from '../live_count'
import type { Cancel, Clock } from './port'

/** The real clock: `Date.now`, `performance.now` and the global timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  after(ms: number, run: () => void): Cancel {
    const gone = countLiveTimer()
    const id = setTimeout(() => {
      // The count is given back before `run`, so a callback that throws cannot leave this timer
      // counted.
      gone()
      run()
    }, ms)
    return () => {
      gone()
      clearTimeout(id)
    }
  },
  every(ms: number, run: () => void): Cancel {
    const gone = countLiveTimer()
    const id = setInterval(run, ms)
    return () => {
      gone()
      clearInterval(id)
    }
  },
  delay: (ms: number) =>
    new Promise((resolve) => {
      const gone = countLiveTimer()
      setTimeout(() => {
        gone()
        resolve(undefined)
      }, ms)
    }),
}
