import type { AreaLogger } from '../platform/developer_log/port'

/**
 * Crash reporting of the web build: there is no crash-reporting service here, so uncaught errors
 * and unhandled rejections of the page go to the developer log under "crash". Never fails.
 */
export async function installCrashReporting(
  log: AreaLogger,
  target: Pick<Window, 'addEventListener'> = window,
): Promise<void> {
  try {
    target.addEventListener('error', (event) => {
      const e = event as ErrorEvent
      log.error(`uncaught: ${e.message}`, e.error)
    })
    target.addEventListener('unhandledrejection', (event) => {
      log.error('unhandled rejection', (event as PromiseRejectionEvent).reason)
    })
  } catch {
    // nothing to report to; the app runs on
  }
}
