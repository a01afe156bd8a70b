/*
 * Checks which calls each lifecycle state triggers, and in what order, using stubs that log their
 * names.
 */
import { describe, expect, it } from 'vitest'
import type { AppLifecycleState } from '../../../platform/lifecycle/port'
import { SoundscapeLifecycleObserver } from './soundscape_lifecycle_observer'

describe('SoundscapeLifecycleObserver', () => {
  it.each([
    ['resumed', ['resume']],
    ['inactive', []],
    ['hidden', ['stopAll', 'suspend']],
    ['paused', ['stopAll', 'suspend']],
  ] as const)('on %s calls %j without waiting', (state: AppLifecycleState, expected) => {
    const calls: string[] = []
    // Each call records itself and never settles: the observer must not wait for any of them.
    const call = (name: string) => () => {
      calls.push(name)
      return new Promise<void>(() => {})
    }
    const observer = new SoundscapeLifecycleObserver(
      { suspend: call('suspend'), resumeFromSuspend: call('resume') },
      { stopAll: call('stopAll') },
    )
    observer.didChangeAppLifecycleState(state)
    // Checked in the same tick as the call: had the observer awaited the pending stopAll,
    // 'suspend' would be missing from the list on hidden and paused.
    expect(calls).toEqual(expected)
  })
})
