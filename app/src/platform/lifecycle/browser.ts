import { type AppLifecycleState, LifecycleEmitter } from './port'

/** Milliseconds the first screen has to report its largest paint before the wait gives up on it. */
const LARGEST_PAINT_WAIT_MS = 4000
/** Milliseconds the first screen has to report its first paint before the wait gives up on it. */
const FIRST_PAINT_WAIT_MS = 1000
/** Milliseconds an idle callback may be held back by a busy page. */
const IDLE_WAIT_MS = 2000

/** Lifecycle from Page Visibility, focus and page show/hide events. */
export class BrowserLifecycle extends LifecycleEmitter {
  private settled: Promise<void> | undefined

  constructor(private readonly win: Window = window) {
    super(BrowserLifecycle.read(win))
    const update = () => this.emit(BrowserLifecycle.read(win))
    win.document.addEventListener('visibilitychange', update)
    win.addEventListener('focus', update)
    win.addEventListener('blur', update)
    win.addEventListener('pageshow', update)
    win.addEventListener('pagehide', () => this.emit('paused'))
    win.document.addEventListener('freeze', () => this.emit('paused'))
    win.document.addEventListener('resume', update)
  }

  /**
   * The first largest-contentful-paint entry, then the pictures of the document still loading at
   * that paint (a screen's captions paint before its picture has arrived, and work started then
   * would share the picture's download; a picture filling the viewport has no entry of its own),
   * then an idle callback; at most a few seconds in all. Once per page: the first screen settles
   * once.
   */
  override firstScreenSettled(): Promise<void> {
    const win = this.win
    this.settled ??= (async () => {
      const giveUpAt = win.performance.now() + LARGEST_PAINT_WAIT_MS
      await this.firstLargestPaint(LARGEST_PAINT_WAIT_MS)
      await this.picturesLoaded(giveUpAt - win.performance.now())
      await new Promise<void>((resolve) => {
        if (typeof win.requestIdleCallback === 'function')
          win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
        else win.setTimeout(resolve, 0)
      })
    })()
    return this.settled
  }

  /** The first largest-contentful-paint entry, or the give-up time, whichever comes first. */
  override firstContentPainted(): Promise<void> {
    return this.firstLargestPaint(FIRST_PAINT_WAIT_MS)
  }

  /** Resolves at the first largest-contentful-paint entry (buffered ones count), or after `waitMs`. */
  private firstLargestPaint(waitMs: number): Promise<void> {
    const win = this.win
    return new Promise<void>((resolve) => {
      let done = false
      const end = () => {
        if (done) return
        done = true
        observer?.disconnect()
        win.clearTimeout(deadline)
        resolve()
      }
      const deadline = win.setTimeout(end, waitMs)
      let observer: PerformanceObserver | undefined
      try {
        const made = new (win as Window & typeof globalThis).PerformanceObserver(end)
        made.observe({ type: 'largest-contentful-paint', buffered: true })
        observer = made
      } catch {
        // no largest-paint entries in this browser: the deadline alone
      }
    })
  }

  /**
   * Resolves once every picture of the document that is loading now has loaded or failed, or after
   * `waitMs`. Pictures loaded lazily wait for a scroll and do not count.
   */
  private picturesLoaded(waitMs: number): Promise<void> {
    const win = this.win
    const loading = [...win.document.images].filter((img) => !img.complete && img.loading !== 'lazy')
    if (loading.length === 0 || waitMs <= 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      let left = loading.length
      const deadline = win.setTimeout(resolve, waitMs)
      const one = () => {
        left -= 1
        if (left > 0) return
        win.clearTimeout(deadline)
        resolve()
      }
      for (const img of loading) {
        let counted = false
        const done = () => {
          if (counted) return
          counted = true
          one()
        }
        img.addEventListener('load', done, { once: true })
        img.addEventListener('error', done, { once: true })
      }
    })
  }

  private static read(win: Window): AppLifecycleState {
    if (win.document.visibilityState === 'hidden') return 'hidden'
    return win.document.hasFocus() ? 'resumed' : 'inactive'
  }
}
