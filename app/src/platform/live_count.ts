// What the platform adapters hold alive right now: pending timers of the clock and connected audio
// nodes. Counted only in the test and bench builds, where browser benchmarks read them (a count
// that keeps growing over a long session is a leak); the production build counts nothing.

/** Live timers (pending `after`, running `every`, unresolved `delay`) and audio nodes. */
interface LiveCounts {
  timers: number
  audioNodes: number
}

// Unit tests run in the 'test' mode too, on fake nodes: they count nothing either. Outside a Vite
// build or test run (a benchmark importing an adapter in plain Node) there is no `import.meta.env`.
const env = import.meta.env as ImportMetaEnv | undefined
const counting = env !== undefined && (env.MODE === 'test' || env.MODE === 'bench') && !env['VITEST']

/** The counts of this page; zero throughout in the production build. */
export const liveCounts: LiveCounts = { timers: 0, audioNodes: 0 }

/** Counts one timer as live; the returned function counts it gone (once, however often called). */
export function countLiveTimer(): () => void {
  if (!counting) return () => {}
  liveCounts.timers++
  let live = true
  return () => {
    if (!live) return
    live = false
    liveCounts.timers--
  }
}

/** Counts `node` as live until its first `disconnect()`; answers the node. */
export function countedAudioNode<T extends AudioNode>(node: T): T {
  if (!counting) return node
  liveCounts.audioNodes++
  const disconnect = node.disconnect.bind(node) as (...args: unknown[]) => void
  let live = true
  node.disconnect = ((...args: unknown[]) => {
    if (live) {
      live = false
      liveCounts.audioNodes--
    }
    disconnect(...args)
  }) as T['disconnect']
  return node
}
