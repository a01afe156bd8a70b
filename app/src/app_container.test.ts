import { atom, createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import { withStateListener } from './app_container'

/** A holder whose methods use its own private state, as the hub and the tutorial notifier do. */
class Counter {
  #count = 0
  constructor(
    private readonly store: ReturnType<typeof createStore>,
    readonly state = atom(0),
  ) {}
  bump(): number {
    this.#count += 1
    this.store.set(this.state, this.#count)
    return this.#count
  }
  get count(): number {
    return this.#count
  }
}

describe('withStateListener', () => {
  it('hears each change with the value before and after, methods and accessors still reach the target', () => {
    const store = createStore()
    const counter = new Counter(store)
    const held = withStateListener(store, counter, counter.state)
    const heard: [number, number][] = []
    const stop = held.listen((previous, next) => heard.push([previous, next]))
    // A method reached through the proxy runs on the target, whose private fields it uses.
    expect([held.bump(), held.bump(), held.count]).toEqual([1, 2, 2])
    store.set(counter.state, 2) // the same value again: no change to hear
    stop()
    held.bump()
    expect(heard).toEqual([
      [0, 1],
      [1, 2],
    ])
  })
})
