/*
 * Reads the online flag and connection type afresh from the window on each access and turns window
 * events into listener calls. Changes of kind are first compared with the last known set, while
 * plain online and offline events are passed on as they come.
 */
import { type Connectivity, type NetworkKind, sameKinds } from './port'

/** The Network Information API's connection, where the browser has one. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string
}

const CONNECTION_TYPES: Readonly<Record<string, NetworkKind>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  cellular: 'mobile',
  bluetooth: 'bluetooth',
  none: 'none',
}

/** `navigator.onLine` with the window's online and offline events; kinds from `navigator.connection`. */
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

  private get connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as { connection?: NetworkInformationLike }).connection
  }

  /** The connection's type where known, else one kind (or none) by the online state. */
  get kinds(): ReadonlySet<NetworkKind> {
    if (!this.online) return new Set<NetworkKind>(['none'])
    const type = this.connection?.type
    // A type missing from the table, such as 'unknown', and a browser without a connection object
    // both give 'other'; 'cellular' gives 'mobile'.
    return new Set<NetworkKind>([(type !== undefined && CONNECTION_TYPES[type]) || 'other'])
  }

  subscribeKinds(listener: (kinds: ReadonlySet<NetworkKind>) => void) {
    // The baseline is taken at subscription, so an event that leaves the kinds as they were
    // reports nothing.
    let last = this.kinds
    const check = () => {
      const next = this.kinds
      if (sameKinds(next, last)) return
      last = next
      listener(next)
    }
    // Held in a variable so that unsubscribing removes the handler from the same object it was
    // added to.
    const connection = this.connection
    this.win.addEventListener('online', check)
    this.win.addEventListener('offline', check)
    connection?.addEventListener('change', check)
    return () => {
      this.win.removeEventListener('online', check)
      this.win.removeEventListener('offline', check)
      connection?.removeEventListener('change', check)
    }
  }
}
