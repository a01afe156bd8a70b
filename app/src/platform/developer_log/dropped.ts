import type { AreaLogger } from './port'

/**
 * For a promise nobody waits on: its failure is written to the developer log as a warning naming
 * what failed, instead of vanishing. `promise.catch(logDropped(log, 'saving the volume'))`.
 */
export function logDropped(log: AreaLogger, what: string): (error: unknown) => void {
  return (error) => log.warn(`${what} failed`, error)
}
