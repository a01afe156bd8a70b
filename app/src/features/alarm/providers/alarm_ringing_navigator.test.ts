/*
 * Checks when the ringing page is pushed, replaced or brought back on the root navigator, and when
 * the shared active flag turns on and off. The harness replaces the real navigator with a recorded
 * stack of pages, and frame callbacks with a queue that the test runs by hand. Time therefore
 * moves in two separate ways: settle() lets promise continuations run, and frame() runs the work
 * put off to the next frame. Tests interleave the two to fix the order in which a page's removal,
 * a new ring and a restore take effect.
 */
import { ObservableValue } from 'spine_avatar_sdk'
import { describe, expect, it } from 'vitest'
import { AlarmRingingNavigator, type RingingRootNavigator } from './alarm_ringing_navigator'

/** A root navigator that records its moves; each page's promise settles when the test removes it. */
class RecordingNavigator implements RingingRootNavigator {
  readonly moves: string[] = []
  readonly pages: { location: string; remove: () => void }[] = []
  push(location: string) {
    return this.#page(`push ${location}`, location)
  }
  /**
   * Resolves the old page's promise before the new page is on the stack, but its continuations run
   * as microtasks, so they find the new page already there.
   */
  replace(location: string) {
    const top = this.pages.pop()
    top?.remove()
    return this.#page(`replace ${location}`, location)
  }
  /** The gate's "/title": every page goes. */
  goToTitle() {
    this.moves.push('go /title')
    for (const page of this.pages.splice(0)) page.remove()
  }
  /**
   * Stands for the page closing by itself, so it is not recorded as a move.
   */
  pop() {
    this.pages.pop()?.remove()
  }
  #page(move: string, location: string) {
    this.moves.push(move)
    // The promise body runs synchronously: the page is on the stack as soon as push returns, and
    // tests can check it without awaiting.
    return new Promise<unknown>((resolve) => {
      this.pages.push({ location, remove: () => resolve(undefined) })
    })
  }
}

function harness(ringing: string[] = []) {
  const root = new RecordingNavigator()
  const frames: (() => void)[] = []
  const active = new ObservableValue(false)
  // Read through the getter below at each lookup, so a test can take the root away after the
  // navigator is built.
  let hasRoot = true
  const navigator = new AlarmRingingNavigator({
    navigator: () => (hasRoot ? root : undefined),
    ringingAlarmIds: () => ringing,
    afterFrame: (run) => frames.push(run),
    active,
  })
  const frame = () => {
    // splice(0) empties the queue before running it, so a callback queued during this frame waits
    // for the next one.
    for (const run of frames.splice(0)) run()
  }
  const settle = async () => {
    // Each await gives one turn to the microtask queue; several are needed because a page's
    // completion may pass through a chain of promises.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return {
    root,
    navigator,
    ringing,
    active,
    frame,
    settle,
    /** The pages on the root navigator, bottom first. */
    shown: () => root.pages.map((page) => page.location),
    withoutRoot: () => {
      hasRoot = false
    },
  }
}

describe('AlarmRingingNavigator', () => {
  it('pushes the page once for the same alarm and replaces it for another', () => {
    const t = harness()
    t.navigator.show('a')
    t.navigator.show('a')
    t.navigator.show('b')
    expect(t.root.moves).toEqual(['push /alarm/ringing/a', 'replace /alarm/ringing/b'])
    expect([t.navigator.active, t.shown()]).toEqual([true, ['/alarm/ringing/b']])
  })

  it('turns idle when the page goes, but not for a page an older request opened', async () => {
    const t = harness()
    t.navigator.show('a')
    t.navigator.show('b')
    await t.settle()
    // The replaced page of "a" has gone: "b" is still up.
    expect([t.active.value, t.shown()]).toEqual([true, ['/alarm/ringing/b']])
    t.root.pop()
    await t.settle()
    expect([t.active.value, t.shown()]).toEqual([false, []])
    t.navigator.show('b')
    // A push shows that the closed page was forgotten. Had 'b' still counted as shown, the same id
    // would have caused no move.
    expect(t.root.moves.at(-1)).toBe('push /alarm/ringing/b')
  })

  it('does nothing before the root navigator exists', () => {
    const t = harness()
    t.withoutRoot()
    t.navigator.show('a')
    expect([t.root.moves, t.active.value]).toEqual([[], false])
  })

  it.each([
    ['the alarm that was shown', ['x', 'a'], 'a'],
    ['the first still ringing when the shown one stopped', ['x', 'y'], 'x'],
  ])(
    'after the gate sends the app to "/title" the page comes back, after the frame, for %s',
    async (_name, ringing, expected) => {
      const t = harness(ringing)
      t.navigator.show('a')
      t.root.goToTitle()
      t.navigator.restoreCurrentAfterRootNavigation()
      await t.settle()
      // The removed page's completion belongs to the older request: the flag holds until the frame.
      expect(t.active.value).toBe(true)
      expect(t.root.moves).toEqual(['push /alarm/ringing/a', 'go /title'])
      t.frame()
      expect(t.root.moves.at(-1)).toBe(`push /alarm/ringing/${expected}`)
      expect([t.active.value, t.shown()]).toEqual([true, [`/alarm/ringing/${expected}`]])
    },
  )

  it('after the root navigation with nothing ringing, clears the state at once and shows nothing', async () => {
    const t = harness([])
    t.navigator.show('a')
    t.root.goToTitle()
    t.navigator.restoreCurrentAfterRootNavigation()
    // Checked before settle(), so it is the restore call itself that clears the flag, not the
    // completion of the removed page.
    expect([t.active.value, t.shown()]).toEqual([false, []])
    await t.settle()
    t.frame()
    expect(t.root.moves).toEqual(['push /alarm/ringing/a', 'go /title'])
  })

  it('a ring arriving before the restore frame pushes its page, and the restore then stands down', () => {
    const t = harness(['a', 'b'])
    t.navigator.show('a')
    t.root.goToTitle()
    t.navigator.restoreCurrentAfterRootNavigation()
    t.navigator.show('b')
    t.frame()
    // 'b' is pushed, not put in place of 'a', whose page is already gone. The frame then adds
    // nothing, although 'a' is still ringing.
    expect(t.root.moves).toEqual(['push /alarm/ringing/a', 'go /title', 'push /alarm/ringing/b'])
    expect(t.shown()).toEqual(['/alarm/ringing/b'])
  })

  it('a restore whose alarm stopped before the frame leaves the state idle', () => {
    const t = harness(['a'])
    t.navigator.show('a')
    t.root.goToTitle()
    t.navigator.restoreCurrentAfterRootNavigation()
    // Emptied in place because the navigator's getter returns this same array. The restore was
    // requested while 'a' still rang, so the frame has to look at the ids again.
    t.ringing.splice(0)
    t.frame()
    expect(t.root.moves).toEqual(['push /alarm/ringing/a', 'go /title'])
    expect(t.active.value).toBe(false)
  })
})
