/*
 * Drives the observer through an in-memory lifecycle and counts how often it calls the
 * revalidation it was given.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryLifecycle } from '../platform/lifecycle/memory'
import { MastersResumeObserver } from './masters_resume_observer'

describe('MastersResumeObserver', () => {
  it('revalidates on every return to the foreground and on nothing else', () => {
    // The promise never settles, so the second call shows that the observer does not wait for an
    // earlier revalidation.
    const revalidate = vi.fn(() => new Promise<void>(() => {}))
    const lifecycle = new MemoryLifecycle('resumed')
    const stop = new MastersResumeObserver(revalidate).observe(lifecycle)
    for (const state of ['inactive', 'hidden', 'paused', 'resumed', 'hidden', 'resumed'] as const) {
      lifecycle.set(state)
    }
    expect(revalidate).toHaveBeenCalledTimes(2)
    stop()
    lifecycle.set('hidden')
    lifecycle.set('resumed')
    expect(revalidate).toHaveBeenCalledTimes(2)
  })
})
