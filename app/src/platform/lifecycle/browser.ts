import { type AppLifecycleState, LifecycleEmitter } from './port'

/** Milliseconds the first screen has to report its largest paint before the wait gives up on it. */
const LARGEST_PAINT_WAIT_MS = 4000
/** Milliseconds the first screen has to report its first paint before the wait gives up on it. */
const FIRST_PAINT_WAIT_MS = 1000
/** Milliseconds an idle callback may be held back by a busy page. */
const IDLE_WAIT_MS = 2000

/** Lifecycle from Page Visibility, focus and page show/hide events. */
export class BrowserLifecycle extends LifecycleEmitter {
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
   * The first largest-contentful-paint entry (or the give-up time, for a screen whose pictures the
   * browser does not report, such as one filling the whole viewport), then an idle callback.
   */
  override firstScreenSettled(): Promise<void> {
    const win = this.win
    return this.firstLargestPaint(LARGEST_PAINT_WAIT_MS).then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof win.requestIdleCallback === 'function')
            win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS })
          else win.setTimeout(resolve, 0)
        }),
    )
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

  private static read(win: Window): AppLifecycleState {
    if (win.document.visibilityState === 'hidden') return 'hidden'
    return win.document.hasFocus() ? 'resumed' : 'inactive'
  }
}
