/*
 * Checks how Spine load errors reach subscribers, using a fake page that keeps its handlers by
 * event type and fires them on demand. One run covers the double install, matching by message or
 * by stack, and unsubscribing.
 */
import { describe, expect, it } from 'vitest'
import { SpineLoadErrorWatcher } from './neighbour_placeholders'

function fakeTarget() {
  const handlers = new Map<string, ((event: unknown) => void)[]>()
  return {
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      // Keeps repeated handlers instead of replacing them, so a second hook would show as a count
      // of 2.
      handlers.set(type, [...(handlers.get(type) ?? []), handler])
    },
    fire: (type: string, event: unknown) => {
      for (const h of handlers.get(type) ?? []) h(event)
    },
    count: (type: string) => handlers.get(type)?.length ?? 0,
  }
}

/**
 * Sets the stack by hand, so a match can come from the stack while the message says nothing.
 */
const withStack = (message: string, stack: string) => Object.assign(new Error(message), { stack })

describe('SpineLoadErrorWatcher', () => {
  it('hooks the page once and hands likely Spine load errors to the subscribers that match', () => {
    const watcher = new SpineLoadErrorWatcher()
    const target = fakeTarget()
    watcher.install(target as unknown as Window)
    watcher.install(target as unknown as Window)
    expect(target.count('error')).toBe(1)
    expect(target.count('unhandledrejection')).toBe(1)

    const seen: string[] = []
    watcher.subscribe({ fragments: ['atlas'], onError: (e) => seen.push(`a:${(e as Error).message}`) })
    const stop = watcher.subscribe({
      fragments: ['skel'],
      onError: (e) => seen.push(`b:${(e as Error).message}`),
    })
    target.fire('error', { error: new Error('bad atlas page') })
    // Neither fragment occurs here; the Spine path in the stack is what brings the error to both
    // subscribers.
    target.fire('unhandledrejection', {
      reason: withStack('x', 'at load (node_modules/spine-webgl/dist/x.js)'),
    })
    target.fire('error', { error: new Error('unrelated') })
    stop()
    // Contains the fragment of the stopped subscriber only, so nobody hears it.
    target.fire('error', { error: new Error('skel missing') })
    expect(seen).toEqual(['a:bad atlas page', 'a:x', 'b:x'])
  })
})
