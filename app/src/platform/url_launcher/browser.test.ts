/*
 * Drives `BrowserUrlLauncher` against a fake window that records the addresses given to `open` and
 * to `location.assign`, so a test can tell which of the two ways an address took, if either.
 */
import { describe, expect, it } from 'vitest'
import { BrowserUrlLauncher, type LauncherWindow } from './browser'

function fakeWindow(opens: 'open' | 'blocked') {
  const opened: string[] = []
  const assigned: string[] = []
  // The opener starts as an object, so finding null after a launch proves that the launcher wrote
  // it.
  const tab = { opener: {} as unknown }
  const win: LauncherWindow = {
    open: (url) => {
      opened.push(url)
      return opens === 'open' ? tab : null
    },
    location: { assign: (url) => assigned.push(url) },
  }
  return { win, opened, assigned, tab }
}

describe('BrowserUrlLauncher', () => {
  it('reports an opened tab and cuts its reference back to the app', async () => {
    const w = fakeWindow('open')
    expect(await new BrowserUrlLauncher(w.win).launch('https://store.example/app')).toBe(true)
    expect(w.opened).toEqual(['https://store.example/app'])
    expect(w.tab.opener).toBeNull()
  })

  it('reports a blocked pop-up as not launched', async () => {
    const w = fakeWindow('blocked')
    expect(await new BrowserUrlLauncher(w.win).launch('https://store.example/app')).toBe(false)
  })

  it.each([
    ['mailto:help@example.test', true, []],
    ['javascript:alert(1)', false, []],
  ])('%s: launched %s in place, never through a tab', async (url, launched) => {
    const w = fakeWindow('open')
    expect(await new BrowserUrlLauncher(w.win).launch(url)).toBe(launched)
    expect(w.opened).toEqual([])
    // A refused address must leave both records empty; the false result alone would not show that
    // the page stayed put.
    expect(w.assigned).toEqual(launched ? [url] : [])
  })
})
