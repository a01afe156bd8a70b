import { isLaunchable, type UrlLauncher } from './port'

/** Opens web addresses in a new tab without a reference back to the app, mail and phone in place. */
export const browserUrlLauncher: UrlLauncher = {
  async launch(url: string) {
    if (!isLaunchable(url)) return false
    const { protocol } = new URL(url)
    if (protocol === 'mailto:' || protocol === 'tel:') {
      window.location.assign(url)
      return true
    }
    // With noopener the browser hands back no window object, so there is nothing further to check.
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },
}
