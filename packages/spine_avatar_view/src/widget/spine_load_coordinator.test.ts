/*
 * Checks which outcome the coordinator keeps when loads overlap or the view detaches. Each test
 * starts loads on promises it settles by hand, so it chooses the order of arrival, then awaits the
 * `load` calls before reading the state and the discarded values.
 */
import { describe, expect, it } from 'vitest'
import { SpineLoadCoordinator } from './spine_load_coordinator'

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function coordinator() {
  const discarded: string[] = []
  let changes = 0
  const c = new SpineLoadCoordinator<string>(
    (value) => discarded.push(value),
    () => changes++,
  )
  // `changes` is a function because a returned number would stay at 0.
  return { c, discarded, changes: () => changes }
}

describe('SpineLoadCoordinator', () => {
  it('keeps the latest load and disposes the result of one it superseded', async () => {
    const { c, discarded } = coordinator()
    const first = deferred<string>()
    const second = deferred<string>()
    const loading = [c.load(() => first.promise), c.load(() => second.promise)]
    // The newer load settles first, so the older result arrives when a value is already held.
    second.resolve('second')
    first.resolve('first')
    await Promise.all(loading)
    expect(c.value).toBe('second')
    expect(discarded).toEqual(['first'])
  })

  it('drops the error of a superseded load and keeps the error of the latest', async () => {
    const { c } = coordinator()
    const first = deferred<string>()
    const second = deferred<string>()
    const loading = [c.load(() => first.promise), c.load(() => second.promise)]
    first.reject(new Error('old'))
    // `load` resolves even when its loader rejects, so this await does not throw.
    await loading[0]
    expect(c.error).toBeUndefined()
    second.reject(new Error('new'))
    await loading[1]
    expect((c.error as Error).message).toBe('new')
    expect(c.stackTrace).toContain('new')
  })

  it('after detach disposes a late result, stores no error and discards the held value once', async () => {
    const { c, discarded, changes } = coordinator()
    await c.load(async () => 'shown')
    const late = deferred<string>()
    const failing = deferred<string>()
    const loads = [c.load(() => late.promise)]
    c.detach()
    c.detach()
    loads.push(c.load(() => failing.promise))
    // Four by now: two for the shown load, one for each later start; `detach` adds none.
    const before = changes()
    late.resolve('late')
    failing.reject(new Error('late failure'))
    await Promise.all(loads)
    expect(discarded).toEqual(['shown', 'late'])
    expect(c.value).toBeUndefined()
    // the load after detach still clears the error first; nothing arrives afterwards
    expect(c.error).toBeUndefined()
    expect(changes()).toBe(before)
  })
})
