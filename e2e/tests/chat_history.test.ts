/*
 * Opens the gallery's chat-history view on one slot, appends lines through the harness on
 * `window`, and checks both the lines shown and the file in the browser's private file system. One
 * test reloads the page after an append; the other lets two tabs write to the same slot. Lines are
 * shown newest first.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'

declare global {
  interface Window {
    /** The gallery's chat-history harness (app/src/debug/chat_history_harness.tsx). */
    chatHistoryHarness?: { append(texts: readonly string[]): Promise<void> }
  }
}

const e2e = useE2e()

const SLOT = 'uid=u1&chara=chara_a&preset=1'

async function openSlot(page: Page): Promise<void> {
  await page.goto(`${e2e.standin.url}/gallery.html?view=chat-history&${SLOT}`)
  // Waits for "attached" rather than visible, because Playwright counts an element with an empty
  // box as hidden and a history without lines may have one.
  await page.getByTestId('history').waitFor({ state: 'attached' })
}

function shownLines(page: Page): Promise<string[]> {
  return page.getByTestId('history-line').allTextContents()
}

/** The slot file as the page's own storage holds it. */
function storedFile(page: Page): Promise<string> {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory()
    // Without the `create` option a missing folder rejects, so this works only once something has
    // been appended.
    for (const name of ['documents', 'chat', 'u1', 'chara_a']) dir = await dir.getDirectoryHandle(name)
    return (await (await dir.getFileHandle('1.json')).getFile()).text()
  })
}

describe('chat history in the browser', () => {
  it('shows a stored history again after the page reloads', async () => {
    const { page, errors } = await e2e.openPage()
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
    // Both tabs come from one context because storage is shared within it; separate contexts would
    // write to separate files.
    const context = await e2e.newContext()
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
    // The count of 2 × 6 lines rules out duplicates, and the set comparison below rules out a line
    // lost or altered.
    expect(lines).toHaveLength(12)
    expect(new Set(lines)).toEqual(new Set([...batch('a'), ...batch('b')]))
    // Each tab's own lines stay in the order it appended them.
    const order = (tab: string) => [...lines].reverse().filter((line) => line.startsWith(tab))
    expect([order('a'), order('b')]).toEqual([batch('a'), batch('b')])
  })
})
