import { isLaunchable, type UrlLauncher } from './port'

/** What the launcher needs of the window. */
export interface LauncherWindow {
  open(url: string, target: string): { opener: unknown } | null
  readonly location: { assign(url: string): void }
}

/**
 * Opens web addresses in a new tab, mail and phone in place. The tab is opened without
 * "noopener" so the browser reports whether it opened (a blocked pop-up gives nothing); its
 * reference back to the app is cut right away.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  /** `win` is the page's window unless given; it is read at each launch. */
  constructor(private readonly given?: LauncherWindow) {}

  private get win(): LauncherWindow {
    return this.given ?? window
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false
    const { protocol } = new URL(url)
    if (protocol === 'mailto:' || protocol === 'tel:') {
      this.win.location.assign(url)
      return true
    }
    const opened = this.win.open(url, '_blank')
    if (opened === null) return false
    try {
      opened.opener = null
    } catch {
      // A window that refuses the write has no reference to cut.
    }
    return true
  }
}

export const browserUrlLauncher: UrlLauncher = new BrowserUrlLauncher()
