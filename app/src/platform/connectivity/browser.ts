import type { Connectivity } from './port'

/** `navigator.onLine` with the window's online and offline events. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  get online() {
    return this.win.navigator.onLine
  }
  subscribe(listener: (online: boolean) => void) {
    const on = () => listener(true)
    const off = () => listener(false)
    this.win.addEventListener('online', on)
    this.win.addEventListener('offline', off)
    return () => {
      this.win.removeEventListener('online', on)
      this.win.removeEventListener('offline', off)
    }
  }
}
