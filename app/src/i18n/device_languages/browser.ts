/*
 * Answers language reads straight from the navigator on each call, holding no copy that could go
 * stale.
 */
import type { DeviceLanguages } from './port'

/** `navigator.languages` and the window's `languagechange` event. */
export class BrowserDeviceLanguages implements DeviceLanguages {
  constructor(
    private readonly nav: Pick<Navigator, 'languages' | 'language'> = globalThis.navigator,
    private readonly target: EventTarget = globalThis.window,
  ) {}

  preferred(): readonly string[] {
    const list = this.nav.languages
    if (list && list.length > 0) return [...list]
    return this.nav.language ? [this.nav.language] : []
  }

  onChange(listener: () => void): () => void {
    // A new wrapper per call keeps registrations separate, since addEventListener ignores a
    // callback already registered for the same event.
    const handler = () => listener()
    this.target.addEventListener('languagechange', handler)
    return () => this.target.removeEventListener('languagechange', handler)
  }
}
