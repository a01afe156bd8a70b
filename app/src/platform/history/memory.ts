import type { BrowserHistory } from './port'

interface Entry {
  readonly state: unknown
  readonly location: string
}

/**
 * A session history in memory. Moves are reported synchronously (the browser reports them a task
 * later); there is no page loading, no title and no cross-document navigation.
 */
export class MemoryHistory implements BrowserHistory {
  entries: Entry[]
  index = 0
  private readonly listeners = new Set<(state: unknown, location: string) => void>()

  constructor(location = '/', state: unknown = null) {
    this.entries = [{ state, location }]
  }

  get location(): string {
    return this.entries[this.index]!.location
  }
  get state(): unknown {
    return this.entries[this.index]!.state
  }
  push(state: unknown, location: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: structuredClone(state), location }]
    this.index++
  }
  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state: structuredClone(state), location }
  }
  back(): void {
    this.go(-1)
  }
  forward(): void {
    this.go(1)
  }
  onPop(listener: (state: unknown, location: string) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }
  private go(delta: number): void {
    const next = this.index + delta
    if (next < 0 || next >= this.entries.length) return
    this.index = next
    for (const listener of [...this.listeners]) listener(this.state, this.location)
  }
}
