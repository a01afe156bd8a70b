import type { Connectivity } from './port'

/** Connectivity that tests switch by hand; only real changes are reported. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new Set<(online: boolean) => void>()
  constructor(private current = true) {}

  get online() {
    return this.current
  }
  set(online: boolean) {
    if (online === this.current) return
    this.current = online
    for (const listener of [...this.listeners]) listener(online)
  }
  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
}
