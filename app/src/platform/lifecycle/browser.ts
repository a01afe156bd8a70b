import { type AppLifecycleState, LifecycleEmitter } from './port'

/** Lifecycle from Page Visibility, focus and page show/hide events. */
export class BrowserLifecycle extends LifecycleEmitter {
  constructor(win: Window = window) {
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

  private static read(win: Window): AppLifecycleState {
    if (win.document.visibilityState === 'hidden') return 'hidden'
    return win.document.hasFocus() ? 'resumed' : 'inactive'
  }
}
