import type { Clock } from './port'

/**
 * What `start` answers, unless `ms` pass on `clock` first: then `timedOut` runs (to abort the work,
 * say) and its value is the rejection. The timer is set before `start` runs and cleared once it
 * settles; a throw of `start` rejects.
 */
export function withTimeout<T>(
  clock: Clock,
  ms: number,
  start: () => Promise<T>,
  timedOut: () => unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(timedOut()))
    start().then(
      (value) => {
        cancel()
        resolve(value)
      },
      (error: unknown) => {
        cancel()
        reject(error)
      },
    )
  })
}
