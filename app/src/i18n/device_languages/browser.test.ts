/*
 * Checks the browser adapter through its two constructor arguments, a plain object in place of the
 * navigator and a bare EventTarget in place of the window, so no real browser globals are needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserDeviceLanguages } from './browser'

describe('BrowserDeviceLanguages', () => {
  it.each([
    [['pt-BR', 'en'], 'pt-BR', ['pt-BR', 'en']],
    [[], 'hi-IN', ['hi-IN']], // some browsers leave the list empty but set the one language
    [[], '', []],
  ])('reads %j / %j as %j', (languages, language, expected) => {
    const device = new BrowserDeviceLanguages({ languages, language }, new EventTarget())
    expect(device.preferred()).toEqual(expected)
  })

  it('calls its listener on languagechange until unsubscribed', () => {
    const target = new EventTarget()
    const device = new BrowserDeviceLanguages({ languages: ['en'], language: 'en' }, target)
    const listener = vi.fn()
    const stop = device.onChange(listener)
    target.dispatchEvent(new Event('languagechange'))
    stop()
    // Sent after unsubscribing: a handler still registered would raise the call count to two.
    target.dispatchEvent(new Event('languagechange'))
    expect(listener).toHaveBeenCalledOnce()
  })
})
