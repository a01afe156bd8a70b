import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CONVERSATION_MAX_LINES } from '../../app/src/conversation/venna/venna_message'
import { HUD_ARM_DELAY_MS } from '../../app/src/features/talk/components/game_hud_model'
import { screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

declare global {
  interface Window {
    /** The gallery's talk-log harness (app/src/debug/talk_log_harness.tsx). */
    talkLogHarness?: {
      reply(text: string, chunk?: number): void
      send(text: string): void
      setAwaiting(awaiting: boolean): void
      setGameStates(values: { stamina?: number; staminaMax?: number; money?: number }): void
      setKeyboardInset(px: number): void
    }
  }
}

const e2e = useE2e()

/** The gallery's talk log; on the page clock (running at real pace until moved) when `clock` is set. */
async function openLog(query: string, clock = false): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await e2e.openPage(undefined, 'phone')
  if (clock) await page.clock.install()
  await page.goto(`${e2e.standin.url}/gallery.html?view=talk-log&${query}`)
  await page.getByTestId('talk-log-list').waitFor()
  await page.waitForLoadState('networkidle')
  return { page, errors }
}

const REPLY =
  '@narrator: Ovessa sets a warm loaf on the counter.\n@Ovessa: Fresh from the oven. *tears off a piece* Careful, it is hot!\n@Bram: Save some for us.'

/** The rows on screen, newest last, as their text. */
function rowTexts(page: Page): Promise<string[]> {
  return page
    .getByTestId('talk-log-row')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()).reverse())
}

async function waitForReveal(page: Page, fragment: string) {
  await expect.poll(async () => (await rowTexts(page)).join('\n'), { timeout: 20_000 }).toContain(fragment)
}

/**
 * After forced collections, the nodes still alive in the page that are no longer in its document:
 * the renderer's count of live nodes less every node of the document, text nodes included (the
 * harness has no shadow tree), what something still holds of the rows taken out.
 */
async function unattachedNodes(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes } = await cdp.send('Memory.getDOMCounters')
  const attached = await page.evaluate(() => {
    const walker = document.createTreeWalker(document)
    let count = 1
    while (walker.nextNode()) count++
    return count
  })
  return nodes - attached
}

describe('conversation log', () => {
  it.each(['script', 'bubbles'] as const)('reveals a scripted reply in the %s layout', async (layout) => {
    const { page, errors } = await openLog(`layout=${layout}`)
    const before = await rowTexts(page)
    expect(before.at(-1)).toContain('I kept a seat for you')
    await page.evaluate((text) => window.talkLogHarness!.reply(text), REPLY)
    // Part of the reply is on screen before the whole of it is.
    await waitForReveal(page, 'Fresh from')
    const partial = (await rowTexts(page)).join('\n')
    expect(partial).not.toContain('Save some for us')
    await screenshot(page, `talk_log_${layout}_revealing`)
    await waitForReveal(page, 'Save some for us.')
    await expect.poll(() => page.getByTestId('talk-log-harness').getAttribute('data-revealing')).toBe('false')
    // Each speaker segment is its own row, in order, the reply below the older lines.
    const rows = await rowTexts(page)
    expect(rows.slice(-3)).toEqual([
      expect.stringContaining('Ovessa sets a warm loaf'),
      expect.stringContaining('Fresh from the oven.'),
      expect.stringContaining('Save some for us.'),
    ])
    const forms = await page
      .locator('[data-form]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-form')))
    if (layout === 'script') {
      expect(forms).toEqual(expect.arrayContaining(['narrator-withIcon', 'chara-script', 'user-script']))
      // The action span is italic in the action colour.
      const action = page.locator('[data-form="chara-script"] span').filter({ hasText: 'tears off a piece' })
      expect(
        await action.evaluate((e) => [getComputedStyle(e).fontStyle, getComputedStyle(e).color]),
      ).toEqual(['italic', 'rgb(250, 227, 210)'])
    } else {
      expect(forms).toEqual(expect.arrayContaining(['narrator-bubble', 'chara-bubble', 'user-bubble']))
      const action = page
        .locator('[data-form="chara-bubble"] span')
        .filter({ hasText: 'tears off a piece' })
        .last()
      expect(await action.evaluate((e) => getComputedStyle(e).fontSize)).toBe('13px')
    }
    await screenshot(page, `talk_log_${layout}_revealed`)
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('animates a HUD change: counts down, floats the loss and drains an apple', async () => {
    const { page, errors } = await openLog('layout=script', true)
    const money = page.getByTestId('hud-money')
    await expect.poll(() => money.textContent()).toBe('1,200')
    // Units 13 of 25: two full apples and one 60 % full.
    expect(
      await page.getByTestId('apple-fill').evaluateAll((els) => els.map((e) => e.getAttribute('data-fill'))),
    ).toEqual(['1.00', '1.00', '0.60'])
    // Past the arming delay (the page clock moved over it), a loss of stamina and money animates.
    await page.clock.fastForward(HUD_ARM_DELAY_MS + 100)
    await page.evaluate(() => window.talkLogHarness!.setGameStates({ money: 950, stamina: 30 }))
    const delta = page.getByTestId('money-delta')
    await delta.waitFor()
    expect(await delta.textContent()).toBe('-250')
    expect(await delta.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(240, 138, 138)')
    expect(
      await page
        .getByTestId('apple-tint')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toMatch(/^rgba\(245, 89, 89,/)
    await screenshot(page, 'talk_log_hud_loss')
    await expect.poll(() => money.textContent()).toBe('950')
    await expect.poll(() => delta.count()).toBe(0)
    expect(
      await page.getByTestId('apple-fill').evaluateAll((els) => els.map((e) => e.getAttribute('data-fill'))),
    ).toEqual(['1.00', '0.60'])
    // A gain flashes green.
    await page.evaluate(() => window.talkLogHarness!.setGameStates({ money: 2000, stamina: 90 }))
    await page.getByTestId('money-delta').waitFor()
    expect(await page.getByTestId('money-delta').textContent()).toBe('+1,050')
    expect(
      await page
        .getByTestId('apple-tint')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toMatch(/^rgba\(91, 228, 91,/)
    await screenshot(page, 'talk_log_hud_gain')
    expect(errors).toEqual([])
  })

  it('shows the typing indicator while a reply is awaited and hides it after', async () => {
    const { page, errors } = await openLog('layout=script')
    const typing = page.getByTestId('typing-indicator')
    expect((await typing.boundingBox())?.height).toBe(0)
    await page.evaluate(() => window.talkLogHarness!.setAwaiting(true))
    await expect.poll(async () => (await typing.boundingBox())?.height).toBe(25)
    // The dots pulse: their opacities differ from one another.
    const opacities = await page
      .getByTestId('typing-dot')
      .evaluateAll((dots) => dots.map((d) => Number(getComputedStyle(d).opacity)))
    expect(new Set(opacities.map((o) => o.toFixed(2))).size).toBeGreaterThan(1)
    await screenshot(page, 'talk_log_typing')
    await page.evaluate(() => window.talkLogHarness!.setAwaiting(false))
    await expect.poll(async () => (await typing.boundingBox())?.height).toBe(0)
    expect(errors).toEqual([])
  })

  it('resizes by the handle, and not while the keyboard is up', async () => {
    const { page, errors } = await openLog('layout=script')
    const area = page.getByTestId('talk-log-area')
    expect((await area.boundingBox())?.height).toBe(180)
    const handle = page.getByTestId('resize-handle')
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      })
    /** A finger drag from the handle's centre by `dy`; `during` runs halfway. */
    const drag = async (dy: number, during?: () => Promise<void>) => {
      const at = (await handle.boundingBox())!
      const x = at.x + 16
      const y = at.y + 16
      await touch('touchStart', x, y)
      await touch('touchMove', x, y + dy / 2)
      await during?.()
      await touch('touchMove', x, y + dy)
      await touch('touchEnd', x, y + dy)
    }
    // The top fade is off while dragging.
    await drag(-120, async () => {
      expect(await page.getByTestId('talk-log-list').getAttribute('data-fade')).toBe('false')
    })
    expect((await area.boundingBox())?.height).toBe(300)
    await screenshot(page, 'talk_log_resized')
    // Dragged far down, the list closes to nothing.
    await drag(1000)
    expect((await area.boundingBox())?.height).toBe(0)
    await page.evaluate(() => window.talkLogHarness!.setKeyboardInset(300))
    // The inset reaches the handle in a render of its own.
    await expect.poll(() => handle.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.4')
    await drag(-200)
    expect((await area.boundingBox())?.height).toBe(0)
    expect(errors).toEqual([])
  })

  it('keeps a 500-line log scrolled up in place while a reply adds rows', async () => {
    const { page, errors } = await openLog('layout=script&lines=500')
    const list = page.getByTestId('talk-log-list')
    await page.getByTestId('resize-handle').waitFor()
    expect(await page.getByTestId('talk-log-row').count()).toBeGreaterThan(500)
    // Scroll well up (the list is reversed: scrollTop runs negative) and remember the row at the top.
    await list.evaluate((el) => el.scrollBy(0, -3000))
    const anchor = async () =>
      list.evaluate((el) => {
        const top = el.getBoundingClientRect().top + 60
        // The lowest row that reaches above the line, in document order newest first.
        const row = [...el.querySelectorAll('[data-row-key]')].find(
          (r) => r.getBoundingClientRect().top <= top,
        )
        return {
          key: row?.getAttribute('data-row-key'),
          y: Math.round(row?.getBoundingClientRect().top ?? 0),
        }
      })
    const before = await anchor()
    expect(before.key).toBeTruthy()
    await page.evaluate((text) => window.talkLogHarness!.reply(text), REPLY)
    await expect
      .poll(() => page.getByTestId('talk-log-harness').getAttribute('data-revealing'), { timeout: 20_000 })
      .toBe('false')
    await screenshot(page, 'talk_log_500_scrolled')
    // The same row at the top, within a pixel (scroll offsets snap to device pixels).
    const after = await anchor()
    expect(after.key).toBe(before.key)
    expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1)
    // Back at the newest row, the reply is there.
    await list.evaluate((el) => el.scrollTo(0, 0))
    await waitForReveal(page, 'Save some for us.')
    expect(errors).toEqual([])
  })
  it('holds no removed row once the log is at its line bound', async () => {
    const { page, errors } = await openLog(`layout=script&lines=${CONVERSATION_MAX_LINES}`, true)
    const cdp = await page.context().newCDPSession(page)
    const rows = page.getByTestId('talk-log-row')
    const rowsAtBound = await rows.count()
    // A turn: a line of the user and a two-segment reply, both revealed; the two oldest lines go.
    const turn = async (n: number) => {
      await page.evaluate((text) => window.talkLogHarness!.send(text), `Go on (${n}).`)
      await page.evaluate(
        (text) => window.talkLogHarness!.reply(text, 200),
        `@narrator: Turn ${n} goes by.\n@Ovessa: And on we go, turn ${n}. *smiles*`,
      )
      // The user's line types itself out after its lead-in, the reply after it: 6 s of page time.
      await page.clock.runFor(6000)
      await waitForReveal(page, `And on we go, turn ${n}.`)
      await expect
        .poll(() => page.getByTestId('talk-log-live').locator('[data-row-key]').count(), { timeout: 20_000 })
        .toBe(0)
    }
    for (let n = 1; n <= 2; n++) await turn(n)
    const before = await unattachedNodes(page, cdp)
    const TURNS = 8
    for (let n = 3; n < 3 + TURNS; n++) await turn(n)
    const after = await unattachedNodes(page, cdp)
    // The log stayed at its bound: rows came and went.
    expect(Math.abs((await rows.count()) - rowsAtBound)).toBeLessThan(2 * TURNS)
    expect(await page.getByTestId('talk-log-row').first().innerText()).toContain('And on we go, turn 10.')
    // Fewer than one node a turn: a turn takes out two lines' rows of several nodes each.
    expect(after - before).toBeLessThan(TURNS)
    expect(errors).toEqual([])
  })
})
