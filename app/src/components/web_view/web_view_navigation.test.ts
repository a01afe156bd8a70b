/*
 * Pins the web view's navigation policy and its test for being on the first page. Both are pure
 * functions, so tables of addresses cover them: the first yields one of three actions, the second
 * true, false or undefined. The rows near a boundary matter most, since a looser host or path
 * comparison would still pass the plain ones.
 */
import { describe, expect, it } from 'vitest'
import { decideWebViewNavigation, isWebViewInitialPage } from './web_view_navigation'

const host = 'legal.test'

describe('decideWebViewNavigation', () => {
  const rows: [string, 'allow' | 'openExternal' | 'refuse'][] = [
    ['https://legal.test/privacy', 'allow'],
    ['http://legal.test/privacy', 'allow'],
    ['https://LEGAL.test/en/terms?x=1#top', 'allow'],
    // a port does not make another host
    ['https://legal.test:8443/terms', 'allow'],
    ['https://other.test/page', 'openExternal'],
    // a look-alike host is another host
    ['https://legal.test.evil.test/terms', 'openExternal'],
    ['https://evil.test/?h=legal.test', 'openExternal'],
    ['mailto:support@legal.test', 'openExternal'],
    ['tel:+81300000000', 'openExternal'],
    // schemes that would run code or reach the device stay shut, whatever case or padding
    ['javascript:alert(1)', 'refuse'],
    [' JavaScript:alert(1)', 'refuse'],
    ['file:///etc/passwd', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['market://details?id=x', 'refuse'],
    ['blob:https://legal.test/uuid', 'refuse'],
    ['about:blank', 'refuse'],
    // no scheme, or not an address at all
    ['/relative/path', 'refuse'],
    ['not a url', 'refuse'],
    ['', 'refuse'],
  ]
  // Only the kind is compared here. The host must match as a whole, so neither a shared prefix nor
  // the host's name in a query is enough to stay inside.
  it.each(rows)('%s -> %s', (url, kind) => {
    expect(decideWebViewNavigation(host, url).kind).toBe(kind)
  })

  it('hands the parsed address to the outside', () => {
    const action = decideWebViewNavigation(host, 'mailto:help@legal.test?subject=Hi')
    // The `&&` narrows the union so that `uri` can be read; with another kind the expression is
    // false and the assertion fails.
    expect(action.kind === 'openExternal' && action.uri.href).toBe('mailto:help@legal.test?subject=Hi')
  })

  it('compares with the first page host in any case', () => {
    expect(decideWebViewNavigation('Legal.Test', 'https://legal.test/x').kind).toBe('allow')
  })
})

describe('isWebViewInitialPage', () => {
  const initial = new URL('https://legal.test/en/terms?v=1')
  // One trailing slash is dropped from each side, so "/en/terms//" becomes "/en/terms/" and still
  // differs from "/en/terms".
  it.each([
    ['https://legal.test/en/terms', true],
    ['https://legal.test/en/terms/', true],
    ['https://legal.test/en/terms?v=2#part', true],
    ['https://legal.test/en/terms//', false],
    ['https://legal.test/en/privacy', false],
    ['https://other.test/en/terms', false],
  ])('%s -> %s', (url, expected) => {
    expect(isWebViewInitialPage(initial, url)).toBe(expected)
  })

  it('tells nothing for text that does not parse', () => {
    // Undefined is distinct from false: the screen then keeps its previous answer instead of
    // switching its button.
    expect(isWebViewInitialPage(initial, '::')).toBeUndefined()
  })

  it('a first page with a trailing slash matches the page without it', () => {
    expect(isWebViewInitialPage(new URL('https://legal.test/news/'), 'https://legal.test/news')).toBe(true)
  })
})
