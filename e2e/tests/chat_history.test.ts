import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Standin } from '../../standin/src/server'
import { launchBrowser, newPhoneContext } from '../support/browser'
import { startTestStandin } from '../support/standin'

declare global {
  interface Window {
    /** The gallery's chat-history harness (app/src/debug/chat_history_harness.tsx). */
    chatHistoryHarness?: { append(texts: readonly string[]): Promise<void> }
  }
}

let standin: Standin
let browser: Browser
let context: BrowserContext | undefined

beforeAll(async () => {
  standin = await startTestStandin()
  browser = await launchBrowser()
})

afterEach(async () => {
  await context?.close()
  context = undefined
})

afterAll(async () => {
  await browser?.close()
  await standin?.close()
})

const SLOT = 'uid=u1&chara=chara_a&preset=1'

async function openSlot(page: Page): Promise<void> {
  await page.goto(`${standin.url}/gallery.html?view=chat-history&${SLOT}`)
  await page.getByTestId('history').waitFor({ state: 'attached' })
}

function shownLines(page: Page): Promise<string[]> {
  return page.getByTestId('history-line').allTextContents()
}

/** The slot file as the page's own storage holds it. */
function storedFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory()
    for (const name of ['documents', 'chat', 'u1', 'chara_a']) dir = await dir.getDirectoryHandle(name)
    return (await (await dir.getFileHandle('1.json')).getFile()).text()
  })
}

describe('chat history in the browser', () => {
  it('shows a stored history again after the page reloads', async () => {
    context = await newPhoneContext(browser)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await openSlot(page)
    expect(await shownLines(page)).toEqual([])
    await page.evaluate(() => window.chatHistoryHarness!.append(['hello', 'how are you']))
    expect(await storedFile(page)).toMatch(/^\{"fmt":"velto-chat-v1","kid":"v1","n":"[^"]+","ct":"[^"]+"\}$/)
    expect(await storedFile(page)).not.toContain('hello')
    await page.reload()
    await page.getByTestId('history').waitFor({ state: 'attached' })
    expect(await shownLines(page)).toEqual(['how are you', 'hello'])
    expect(errors).toEqual([])
  })

  it('keeps every line when two tabs append to one slot at once', async () => {
    context = await newPhoneContext(browser)
    const [a, b] = [await context.newPage(), await context.newPage()]
    await Promise.all([openSlot(a), openSlot(b)])
    const batch = (tab: string) => Array.from({ length: 6 }, (_, i) => `${tab} ${i}`)
    await Promise.all([
      a.evaluate((texts) => window.chatHistoryHarness!.append(texts), batch('a')),
      b.evaluate((texts) => window.chatHistoryHarness!.append(texts), batch('b')),
    ])
    await a.reload()
    await a.getByTestId('history').waitFor({ state: 'attached' })
    const lines = await shownLines(a)
    expect(lines).toHaveLength(12)
    expect(new Set(lines)).toEqual(new Set([...batch('a'), ...batch('b')]))
    // Each tab's own lines stay in the order it appended them.
    const order = (tab: string) => [...lines].reverse().filter((line) => line.startsWith(tab))
    expect([order('a'), order('b')]).toEqual([batch('a'), batch('b')])
  })
})
