import type { TabChannel, TabChannels } from './port'

type Listener = (message: unknown) => void

/**
 * The channels of one origin, for tests: each `tab()` is one tab's `TabChannels`, and a message
 * reaches the listeners of the other tabs on the same name a microtask later, as a structured
 * copy. `posted` records every message with its channel name. It does not imitate the order of
 * delivery between tabs beyond posting order, or closing a tab.
 */
export class MemoryTabChannelHub {
  readonly posted: { readonly name: string; readonly message: unknown }[] = []
  readonly #listeners = new Map<string, Set<{ tab: number; listener: Listener }>>()
  #tabs = 0

  tab(): TabChannels {
    const tab = ++this.#tabs
    return {
      open: (name: string): TabChannel => ({
        post: (message) => {
          this.posted.push({ name, message })
          const copy = structuredClone(message)
          for (const entry of [...(this.#listeners.get(name) ?? [])])
            if (entry.tab !== tab) queueMicrotask(() => entry.listener(copy))
        },
        listen: (listener) => {
          const entry = { tab, listener }
          const set = this.#listeners.get(name) ?? new Set()
          this.#listeners.set(name, set)
          set.add(entry)
          return () => set.delete(entry)
        },
      }),
    }
  }
}
