import type { DeviceLanguages } from './port'

/** Device languages set by the test; `set` replaces the list and tells every listener at once. */
export class MemoryDeviceLanguages implements DeviceLanguages {
  private list: readonly string[]
  private readonly listeners = new Set<() => void>()

  constructor(initial: readonly string[] = []) {
    this.list = [...initial]
  }

  preferred(): readonly string[] {
    return [...this.list]
  }

  onChange(listener: () => void): () => void {
    const entry = () => listener()
    this.listeners.add(entry)
    return () => this.listeners.delete(entry)
  }

  set(list: readonly string[]): void {
    this.list = [...list]
    for (const listener of [...this.listeners]) listener()
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}
