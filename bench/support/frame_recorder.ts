// Frame intervals as the page draws them: a requestAnimationFrame loop that keeps every stamp.
import type { Page } from 'playwright-core'

/** A recording of the page's frames, running from `recordFrames` until `stop`. */
interface FrameRecording {
  /** Stops recording; the intervals between consecutive frames in ms. */
  stop(): Promise<number[]>
}

/** Starts recording the page's frames. */
export async function recordFrames(page: Page): Promise<FrameRecording> {
  // A script text: the bundler would wrap a function's inner names in a helper the page lacks.
  await page.evaluate(`
    window.__frames = []
    window.__recording = true
    requestAnimationFrame(function frame(t) {
      if (!window.__recording) return
      window.__frames.push(t)
      requestAnimationFrame(frame)
    })
  `)
  return {
    async stop() {
      const stamps = (await page.evaluate('window.__recording = false; window.__frames')) as number[]
      return stamps.slice(1).map((t, i) => t - stamps[i]!)
    },
  }
}

/** The value below which the share `p` of the values fall (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0
}
