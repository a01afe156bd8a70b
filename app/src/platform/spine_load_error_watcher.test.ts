/*
 * Checks how errors are recognised as Spine loading failures and who hears of them. A table feeds
 * the classifier an error, a stack and the watched paths. The watcher tests raise errors through
 * window hooks, root callbacks or `dispatch`; several log the calls in a `seen` list, which pins
 * their order as well as their number.
 */
import { describe, expect, it } from 'vitest'
import {
  isLikelySpineLoadError,
  SpineLoadErrorWatcher,
  type WindowErrorHooks,
} from './spine_load_error_watcher'

/**
 * Its only frame lies outside the Spine packages, so in rows using it the verdict rests on the
 * error text and the paths.
 */
const plainStack = 'Error: x\n    at run (src/features/talk/x.ts:1:1)'

/**
 * A key left out of `previous` leaves that hook null, as on a page with no handler. A key given
 * installs a handler that logs the call and returns the value, so a test can see whether the
 * answer is passed back.
 */
function windowHooks(previous: { error?: unknown; rejection?: unknown } = {}) {
  const seen: string[] = []
  const hooks: WindowErrorHooks = {
    onerror:
      'error' in previous
        ? (_event, _source, _line, _column, error) => {
            seen.push(`previous error:${(error as Error).message}`)
            return previous.error as boolean
          }
        : null,
    onunhandledrejection:
      'rejection' in previous
        ? (event) => {
            seen.push(`previous rejection:${(event.reason as Error).message}`)
            return previous.rejection
          }
        : null,
  }
  // The hook is looked up at the time of the call, so this reaches whatever `install` has put
  // there.
  const fireError = (error: Error) =>
    (hooks.onerror as (...a: unknown[]) => unknown)(error.message, 'x.js', 1, 1, error)
  const fireRejection = (reason: unknown) =>
    (hooks.onunhandledrejection as (e: unknown) => unknown).call(undefined, { reason })
  return { hooks, seen, fireError, fireRejection }
}

describe('isLikelySpineLoadError', () => {
  // The stack rows pass no paths, so the frame alone decides. Similar names fall on both sides:
  // the `spine_avatar_package` chunk counts, while the app's own `spine_avatar_view` file and
  // chunk do not.
  it.each([
    [
      'a Spine runtime frame',
      new Error('boom'),
      'at x (node_modules/@esotericsoftware/spine-core/dist/a.js:1)',
      [],
      true,
    ],
    [
      'an avatar view package frame',
      new Error('boom'),
      'at y (packages/spine_avatar_view/src/widget/a.ts:3)',
      [],
      true,
    ],
    [
      "the built app's chunk of the package and the runtime",
      new Error('boom'),
      'at z (http://127.0.0.1:5173/assets/spine_avatar_package-Dq_3x-9A.js:1:20)',
      [],
      true,
    ],
    [
      'the runtime as the development server pre-bundles it',
      new Error('boom'),
      'at w (http://127.0.0.1:5173/node_modules/.vite/deps/@esotericsoftware_spine-core.js?v=1:9:3)',
      [],
      true,
    ],
    [
      "the app's own avatar view file",
      new Error('boom'),
      'at r (http://127.0.0.1:5173/src/features/spine_avatar/spine_avatar_view.tsx:40:3)',
      [],
      false,
    ],
    [
      "the built app's chunk of its avatar view host",
      new Error('boom'),
      'at h (http://127.0.0.1:5173/assets/spine_avatar_view-C863nfbf.js:1:9)',
      [],
      false,
    ],
    ['the text naming a watched path', new Error('cannot read a/b.atlas'), plainStack, ['a/b.atlas'], true],
    ['a non-error value naming a path', 'fetch failed for a/b.skel', undefined, ['a/b.skel'], true],
    ['a path nobody watches', new Error('cannot read c.atlas'), plainStack, ['a/b.atlas'], false],
    ['an empty path never matches', new Error('anything'), plainStack, [''], false],
  ])('%s', (_, error, stack, paths, expected) => {
    expect(isLikelySpineLoadError(error, stack, paths)).toBe(expected)
  })
})

describe('SpineLoadErrorWatcher', () => {
  it('routes errors of watched files from both window hooks and passes each on to the previous hook', () => {
    const watcher = new SpineLoadErrorWatcher()
    const page = windowHooks({ error: true, rejection: 'handled' })
    watcher.install(page.hooks)
    // A second install must not take the first one's handler for the previous hook, or each error
    // would be dispatched twice.
    watcher.install(page.hooks)
    watcher.watch(['v1/c.atlas'], (e) => page.seen.push(`view1:${(e as Error).message}`))
    expect(page.fireError(new Error('bad page of v1/c.atlas'))).toBe(true)
    // No handler watches `v2/other.skel`, so only the previous hook logs this one, and its own
    // return value comes back.
    expect(page.fireRejection(new Error('v2/other.skel missing'))).toBe('handled')
    // Installed once: each error reaches the view and the previous hook once.
    expect(page.seen).toEqual([
      'view1:bad page of v1/c.atlas',
      'previous error:bad page of v1/c.atlas',
      'previous rejection:v2/other.skel missing',
    ])
  })

  it('reports an error as not handled when there was no previous hook', () => {
    const watcher = new SpineLoadErrorWatcher()
    const page = windowHooks()
    watcher.install(page.hooks)
    // A true result from `onerror` would keep the browser from reporting the error, so with no
    // previous hook the answer must be false.
    expect(page.fireError(new Error('x'))).toBe(false)
    expect(page.fireRejection(new Error('x'))).toBe(false)
  })

  it('dispatches root errors before the previous root callbacks', () => {
    const watcher = new SpineLoadErrorWatcher()
    const seen: string[] = []
    watcher.watch(['a.skel'], () => seen.push('view'))
    const hooks = watcher.rootErrorHooks({
      onUncaughtError: () => seen.push('previous uncaught'),
      onCaughtError: () => seen.push('previous caught'),
    })
    hooks.onUncaughtError(new Error('a.skel broken'), {})
    // Neither the message nor the component stack mentions `a.skel`, so the view stays silent and
    // only the previous callback runs.
    hooks.onCaughtError(new Error('unrelated'), { componentStack: 'at Foo' })
    expect(seen).toEqual(['view', 'previous uncaught', 'previous caught'])
  })

  it('skips a subscription that an earlier handler removed in the same dispatch, and stops one on cancel', () => {
    const watcher = new SpineLoadErrorWatcher()
    const seen: string[] = []
    // Starts as a no-op because the first handler refers to it before the second subscription
    // exists.
    let cancelSecond: () => void = () => {}
    const cancelFirst = watcher.watch(['a.atlas'], () => {
      seen.push('first')
      cancelSecond()
    })
    cancelSecond = watcher.watch(['a.atlas'], () => seen.push('second'))
    watcher.watch(['a.atlas'], () => seen.push('third'))
    watcher.dispatch(new Error('a.atlas'), undefined)
    cancelFirst()
    watcher.dispatch(new Error('a.atlas'), undefined)
    // The first dispatch calls first, which cancels second, and then third. With first cancelled
    // too, the second dispatch reaches only third, giving the last entry.
    expect(seen).toEqual(['first', 'third', 'third'])
  })
})
