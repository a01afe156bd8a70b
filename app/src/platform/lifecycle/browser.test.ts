/*
 * Drives the first-screen wait through its stages, with paint, picture, idle and clock events all
 * fired by hand. The fake window keeps the callbacks the lifecycle registers; a test fires them
 * and then looks at whether the promise has settled. A stage registers its callbacks only after
 * the one before it has resolved, so microtasks must run between the steps, and an idle run that
 * comes too early finds an empty queue.
 */
import { describe, expect, it } from 'vitest'
import { BrowserLifecycle } from './browser'

/** A picture element: loads or fails when the test says so. */
class FakeImage {
  complete = false
  private readonly listeners = new Map<string, (() => void)[]>()
  constructor(readonly loading: 'eager' | 'lazy' = 'eager') {}
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }
  finish(type: 'load' | 'error') {
    this.complete = true
    for (const listener of this.listeners.get(type) ?? []) listener()
  }
}

/** The parts of a window the lifecycle reads, on a clock the test moves. */
function fakeWindow() {
  let now = 0
  let nextId = 1
  const timers = new Map<number, { at: number; run: () => void }>()
  const idle: (() => void)[] = []
  const observers: ((entries: { url?: string }[]) => void)[] = []
  const images: FakeImage[] = []
  const win = {
    document: {
      visibilityState: 'visible',
      hasFocus: () => true,
      addEventListener: () => {},
      images,
    },
    addEventListener: () => {},
    performance: { now: () => now },
    setTimeout: (run: () => void, ms: number) => {
      const id = nextId++
      timers.set(id, { at: now + ms, run })
      return id
    },
    clearTimeout: (id: number) => {
      timers.delete(id)
    },
    requestIdleCallback: (run: () => void) => {
      idle.push(run)
      return 0
    },
    PerformanceObserver: class {
      constructor(callback: (list: { getEntries(): { url?: string }[] }) => void) {
        observers.push((entries) => callback({ getEntries: () => entries }))
      }
      observe() {}
      disconnect() {}
    },
  }
  return {
    win: win as unknown as Window,
    images,
    /** A largest-paint entry: a text's has no address, a picture's has its own. */
    paint: (url = '') => {
      for (const observer of observers) observer([{ url }])
    },
    advance: (ms: number) => {
      now += ms
      // Walks a copy, so a timer set by a callback waits for the next `advance`. The clock has
      // already jumped to its new time, and due timers run in the order they were set, not by due
      // time.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue
        timers.delete(id)
        timer.run()
      }
    },
    runIdle: () => {
      // `splice(0)` empties the queue first, so a callback runs once and one queued meanwhile
      // waits for the next call.
      for (const run of idle.splice(0)) run()
    },
  }
}

/** Whether `promise` has settled once the microtasks queued so far have run. */
async function isDone(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => {
    done = true
  })
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return done
}

describe('BrowserLifecycle.firstScreenSettled', () => {
  it('waits past the first paint of a caption for the pictures still loading, then for idle time', async () => {
    const w = fakeWindow()
    const picture = new FakeImage()
    // The lazy picture never finishes, yet the wait ends, because lazy pictures are left out of
    // the count.
    w.images.push(picture, new FakeImage('lazy'))
    const lifecycle = new BrowserLifecycle(w.win)
    const settled = lifecycle.firstScreenSettled()
    const painted = lifecycle.firstContentPainted()
    w.paint()
    expect(await isDone(painted)).toBe(true)
    // Runs nothing: the picture still holds the wait, so no idle callback has been queued.
    w.runIdle()
    expect(await isDone(settled)).toBe(false)
    picture.finish('load')
    expect(await isDone(settled)).toBe(false)
    w.runIdle()
    expect(await isDone(settled)).toBe(true)
    // once a page: a later call is the same wait, already over
    expect(lifecycle.firstScreenSettled()).toBe(settled)
  })

  it.each([
    ['a picture that fails', 'fails'],
    ['a picture loaded before the paint', 'loaded'],
  ] as const)('counts %s as done', async (_, how) => {
    const w = fakeWindow()
    const picture = new FakeImage()
    w.images.push(picture)
    if (how === 'loaded') picture.complete = true
    const settled = new BrowserLifecycle(w.win).firstScreenSettled()
    w.paint()
    // Lets the wait reach the picture stage, so its listeners are attached before `finish` runs.
    // Without this the picture would already be complete when looked at, and its error event would
    // go untested.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    if (how === 'fails') picture.finish('error')
    for (let i = 0; i < 10; i++) await Promise.resolve()
    w.runIdle()
    expect(await isDone(settled)).toBe(true)
  })

  it('gives up on a picture that never arrives a few seconds after the call, counting the wait for the paint', async () => {
    const w = fakeWindow()
    w.images.push(new FakeImage())
    const settled = new BrowserLifecycle(w.win).firstScreenSettled()
    w.advance(1500)
    w.paint()
    // No microtask runs between the paint and this step, so the picture stage starts with the
    // clock at 1500 + 2400 = 3900 and gets the remaining 4000 - 3900 = 100 ms.
    w.advance(2400)
    w.runIdle()
    expect(await isDone(settled)).toBe(false)
    w.advance(100)
    for (let i = 0; i < 10; i++) await Promise.resolve()
    w.runIdle()
    expect(await isDone(settled)).toBe(true)
  })

  it('gives up on a screen that reports no paint at all', async () => {
    const w = fakeWindow()
    const settled = new BrowserLifecycle(w.win).firstScreenSettled()
    // The paint stage ends on its own timer here; with no pictures to wait for, the idle callback
    // is queued next.
    w.advance(4000)
    for (let i = 0; i < 10; i++) await Promise.resolve()
    w.runIdle()
    expect(await isDone(settled)).toBe(true)
  })
})
