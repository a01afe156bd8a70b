/*
 * Checks both connectivity adapters: the browser one against a fake window built from event
 * targets, the in-memory one by switching it directly. The browser tests change the flag or type
 * first and then dispatch the event, because the adapter reads the state again and ignores what
 * the event carries.
 */
import { describe, expect, it } from 'vitest'
import { BrowserConnectivity } from './browser'
import { MemoryConnectivity } from './memory'
import type { NetworkKind } from './port'

/** A window with an online flag and, when `type` is given, a connection of that type. */
function fakeWindow(type?: string) {
  const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean; connection?: unknown } }
  const connection = type === undefined ? undefined : Object.assign(new EventTarget(), { type })
  win.navigator = { onLine: true, connection }
  return { win, connection }
}

describe('network kinds', () => {
  // The online flag outranks the type: 'wifi' while offline still reads as none.
  it.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['unknown', true, ['other']],
    [undefined, true, ['other']],
    [undefined, false, ['none']],
    ['wifi', false, ['none']],
  ])('a connection of type %s, online %s, reads as %j', (type, online, kinds) => {
    const { win } = fakeWindow(type)
    win.navigator.onLine = online
    expect([...new BrowserConnectivity(win as unknown as Window).kinds]).toEqual(kinds)
  })

  it('reports changes of the browser connection once each, and stops when unsubscribed', () => {
    const { win, connection } = fakeWindow('wifi')
    const seen: NetworkKind[][] = []
    const stop = new BrowserConnectivity(win as unknown as Window).subscribeKinds((k) => seen.push([...k]))
    ;(connection as { type: string }).type = 'cellular'
    connection!.dispatchEvent(new Event('change'))
    // The type is still 'cellular', so this second event compares equal to the last report and is
    // dropped.
    connection!.dispatchEvent(new Event('change'))
    win.navigator.onLine = false
    win.dispatchEvent(new Event('offline'))
    stop()
    win.navigator.onLine = true
    win.dispatchEvent(new Event('online'))
    expect(seen).toEqual([['mobile'], ['none']])
  })

  it('the memory adapter sets kinds, suppresses repeats and keeps the online state in step', () => {
    const connectivity = new MemoryConnectivity()
    const kinds: NetworkKind[][] = []
    const online: boolean[] = []
    connectivity.subscribeKinds((k) => kinds.push([...k]))
    connectivity.subscribe((o) => online.push(o))
    connectivity.setKinds('wifi')
    connectivity.setKinds('mobile')
    connectivity.setKinds()
    connectivity.set(true)
    // The first call repeats the initial wifi and stays silent; mobile changes the kinds but not
    // the online state. Clearing the kinds reports false and none, then `set(true)` reports true
    // and brings wifi back.
    expect(kinds).toEqual([['mobile'], ['none'], ['wifi']])
    expect(online).toEqual([false, true])
  })
})
