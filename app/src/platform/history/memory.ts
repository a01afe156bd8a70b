import type { BrowserHistory } from './port'

interface Entry {
  readonly state: unknown
  readonly location: string
}

/**
 * A session history in memory; there is no page loading, no title and no cross-document
 * navigation. Moves are reported synchronously unless `deferMoves` is set: then, as in the
 * browser, `back` and `forward` pick their target entry at once but move there and report it only
 * on `deliverMoves()`, so pushes and replaces made meanwhile land on the entry being left (and the
 * move then skips past them).
 */
export class MemoryHistory implements BrowserHistory {
  entries: Entry[]
  index = 0
  private readonly listeners = new Set<(state: unknown, location: string) => void>()
  private readonly pendingMoves: number[] = []

  constructor(
    location = '/',
    state: unknown = null,
    private readonly options: { readonly deferMoves?: boolean } = {},
  ) {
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
  /** With `deferMoves`: carries out the moves asked for so far, in order; answers how many. */
  deliverMoves(): number {
    let moved = 0
    while (this.pendingMoves.length > 0) {
      const next = this.pendingMoves.shift()!
      if (next >= this.entries.length) continue
      moved++
      this.moveTo(next)
    }
    return moved
  }
  private go(delta: number): void {
    // A move asked for while others are on their way counts from where those will have led.
    const next = (this.pendingMoves.at(-1) ?? this.index) + delta
    if (next < 0 || next >= this.entries.length) return
    if (this.options.deferMoves) this.pendingMoves.push(next)
    else this.moveTo(next)
  }
  private moveTo(index: number): void {
    this.index = index
    for (const listener of [...this.listeners]) listener(this.state, this.location)
  }
}
