// The DevTools performance metrics of a page under a slowed CPU, read over one CDP session.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/** A page's metrics: `read()` gives each named metric's current value (0 for one Chromium lacks). */
interface PageMetrics {
  readonly cdp: CDPSession
  read(): Promise<(name: string) => number>
}

/** Enables the performance domain on a new CDP session and slows the CPU `cpuSlowdown` times. */
export async function pageMetrics(
  context: BrowserContext,
  page: Page,
  cpuSlowdown: number,
): Promise<PageMetrics> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return {
    cdp,
    async read() {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return (name) => metrics.find((m) => m.name === name)?.value ?? 0
    },
  }
}
