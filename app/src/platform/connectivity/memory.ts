import { type Connectivity, type NetworkKind, sameKinds } from './port'

/** Connectivity that tests switch by hand; only real changes are reported. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>()
  private readonly kindListeners = new Set<(kinds: ReadonlySet<NetworkKind>) => void>()
  private currentKinds: ReadonlySet<NetworkKind>

  constructor(private current = true) {
    this.currentKinds = new Set<NetworkKind>([current ? 'wifi' : 'none'])
  }

  get online() {
    return this.current
  }
  get kinds() {
    return this.currentKinds
  }
  /** Goes on or off line; the kinds follow (wifi, or none). */
  set(online: boolean) {
    if (online === this.current) return
    this.current = online
    for (const listener of [...this.listeners]) listener(online)
    this.setKinds(online ? 'wifi' : 'none')
  }
  /** Changes the network kinds; no kinds means none. The online state follows. */
  setKinds(...kinds: NetworkKind[]) {
    const next = new Set<NetworkKind>(kinds.length === 0 ? ['none'] : kinds)
    if (sameKinds(next, this.currentKinds)) return
    this.currentKinds = next
    const online = [...next].some((kind) => kind !== 'none')
    if (online !== this.current) {
      this.current = online
      for (const listener of [...this.listeners]) listener(online)
    }
    for (const listener of [...this.kindListeners]) listener(next)
  }
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
  subscribeKinds(listener: (kinds: ReadonlySet<NetworkKind>) => void) {
    this.kindListeners.add(listener)
    return () => {
      this.kindListeners.delete(listener)
    }
  }
}
