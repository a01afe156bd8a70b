import type { Clipboard } from './port'

/** The asynchronous Clipboard API; fails where the page has none (an insecure origin). */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    if (navigator.clipboard === undefined) throw new Error('clipboard unavailable')
    await navigator.clipboard.writeText(text)
  },
}
