/*
 * Exercises the avatar view on its demo page: drawing and animation, tap reactions, eye tracking,
 * load failure and the rim light shader. Tests open the page with `openDemo`, wait with
 * `whenReady` where they need a live character, and read results from `window.avatarDemo`. Taps
 * also wait for `facadeReady`, which is a separate condition. Time is measured in view ticks and
 * not in milliseconds, so the waits follow the view's own pace.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

declare global {
  interface Window {
    /** The avatar demo page's report (app/src/debug/avatar_demo.tsx). */
    avatarDemo?: {
      ready: boolean
      facadeReady: boolean
      readonly tapReactions: string[]
      readonly tapParts: string[]
      readonly initializationErrors: string[]
      readonly terminalReports: string[]
      ticks(): number
      fingerTracking(): boolean
      boundingBox(slot: string): { x: number; y: number; width: number; height: number } | undefined
      bone(name: string): { x: number; y: number } | undefined
      /**
       * Counts load attempts including the first one, so three retries give 4.
       */
      attempts(): number
      probeRimlight(): Promise<{
        linked: boolean
        error?: string
        right: number
        left: number
        outside: number
      }>
    }
  }
}

const e2e = useE2e()

interface Box {
  x: number
  y: number
  width: number
  height: number
}

async function openDemo(query = ''): Promise<{ page: Page; errors: string[] }> {
  const opened = await e2e.openPage(`/avatar_demo.html${query}`)
  return opened
}

/**
 * Also holds back until `ticks` frames have run, counted from the start of the view; the helper
 * below counts from the current tick.
 */
async function whenReady(page: Page, ticks = 5): Promise<void> {
  await page.waitForFunction(
    (n) => window.avatarDemo?.ready === true && window.avatarDemo.ticks() >= n,
    ticks,
  )
}

/** Waits until the view has ticked `count` more times. */
async function ticks(page: Page, count: number): Promise<void> {
  const start = await page.evaluate(() => window.avatarDemo!.ticks())
  await page.waitForFunction((n) => window.avatarDemo!.ticks() >= n, start + count)
}

/** How many pixels of a screenshot of `clip` differ from the page background, and the picture. */
async function pixelsIn(page: Page, clip: Box): Promise<{ png: Buffer; painted: number }> {
  const png = await page.screenshot({ clip })
  const painted = await page.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data
    // A pixel counts as painted when its three channel differences add up to more than 24. Eight
    // off in each channel makes exactly 24 and still counts as background.
    let count = 0
    // the page background is #20242c
    for (let i = 0; i < pixels.length; i += 4)
      if (
        Math.abs(pixels[i]! - 0x20) + Math.abs(pixels[i + 1]! - 0x24) + Math.abs(pixels[i + 2]! - 0x2c) >
        24
      )
        count++
    return count
  }, png.toString('base64'))
  return { png, painted }
}

async function boundingBox(page: Page, slot: string): Promise<Box> {
  const box = await page.evaluate((name) => window.avatarDemo!.boundingBox(name), slot)
  // Passing the slot as the message makes a failure name the missing box.
  expect(box, slot).toBeDefined()
  return box!
}

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

describe('avatar view in the browser', () => {
  it('shows the generated character, animated, with no serious accessibility finding', async () => {
    const { page, errors } = await openDemo()
    await whenReady(page)
    const body = await boundingBox(page, 'BB_body')
    const head = await boundingBox(page, 'BB_head')
    // The area runs from 40 above the head box to 40 below the body box, with caps on its size.
    // With the head at y 200 and the body ending at 600, it starts at 160 and is 480 high.
    const area = {
      x: Math.max(0, head.x - 40),
      y: Math.max(0, head.y - 40),
      width: Math.min(390, head.width + 80),
      height: Math.min(844 - head.y, body.y + body.height - head.y + 80),
    }
    const first = await pixelsIn(page, area)
    // Most of the character's area is painted, not the page background.
    expect(first.painted).toBeGreaterThan((area.width * area.height * 9) / 4)
    let moved = false
    // Two frames of an animation can look alike, so up to 20 pictures, three ticks apart, are
    // compared with the first, and the loop stops at the first difference.
    for (let i = 0; i < 20 && !moved; i++) {
      await ticks(page, 3)
      moved = !(await pixelsIn(page, area)).png.equals(first.png)
    }
    expect(moved).toBe(true)
    await screenshot(page, 'avatar_view_character')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('starts the head reaction for a tap on the head box, and nothing for a tap beside the character', async () => {
    const { page, errors } = await openDemo()
    await whenReady(page)
    // A ready view is not enough here: a tap sent before the facade is ready could go unanswered.
    await page.waitForFunction(() => window.avatarDemo!.facadeReady)
    const head = await boundingBox(page, 'BB_head')
    const body = await boundingBox(page, 'BB_body')
    // Beside the character: level with the head, well right of every box.
    await page.touchscreen.tap(Math.min(380, body.x + body.width + 60), centre(head).y)
    // Longer than the double-tap window, so the next tap is a tap of its own.
    await ticks(page, 12)
    // An empty list after the wait shows that the tap beside the character hit no part.
    expect(await page.evaluate(() => window.avatarDemo!.tapParts)).toEqual([])
    const { x, y } = centre(head)
    await page.touchscreen.tap(x, y)
    // The reaction starts some time after the tap, so the list is polled before its contents are
    // compared.
    await expect.poll(() => page.evaluate(() => window.avatarDemo!.tapReactions)).toHaveLength(1)
    // The skin's head reaction, started because the head box was hit.
    expect(
      await page.evaluate(() => ({
        parts: window.avatarDemo!.tapParts,
        reactions: window.avatarDemo!.tapReactions,
      })),
    ).toEqual({ parts: ['head'], reactions: ['motion_touch_A_001'] })
    await screenshot(page, 'avatar_view_head_tap')
    expect(errors).toEqual([])
  })

  it('turns the eyes towards a finger held still on the view', async () => {
    const { page, errors } = await openDemo()
    await whenReady(page)
    await page.waitForFunction(() => window.avatarDemo!.facadeReady)
    // `touchscreen.tap` presses and releases in one go, so a held finger needs raw touch events
    // over the DevTools protocol, which Chromium provides.
    const session = await page.context().newCDPSession(page)
    const head = await boundingBox(page, 'BB_head')
    // The resting position is read before the touch, because the movement is measured against it.
    const irisBefore = await page.evaluate(() => window.avatarDemo!.bone('iris_L'))
    // Far to the upper left of the face, held without moving.
    const finger = { x: 20, y: Math.max(20, head.y - 200) }
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] })
    await expect.poll(() => page.evaluate(() => window.avatarDemo!.fingerTracking())).toBe(true)
    await expect
      .poll(async () => {
        const iris = await page.evaluate(() => window.avatarDemo!.bone('iris_L'))
        // Screen x grows to the right and y downwards, so subtracting the new position gives
        // positive values for a move up and left: an iris going from x 100 to 97 yields `left` 3.
        return { left: irisBefore!.x - iris!.x, up: irisBefore!.y - iris!.y }
      })
      .toEqual({ left: expect.toSatisfy((d: number) => d > 1), up: expect.toSatisfy((d: number) => d > 0.5) })
    await screenshot(page, 'avatar_view_finger_held')
    // A `touchEnd` event lists the points still touching, so lifting the only finger sends an
    // empty array.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => page.evaluate(() => window.avatarDemo!.fingerTracking())).toBe(false)
    expect(errors).toEqual([])
  })

  it('shows the error text after three retries of a skeleton that is not there', async () => {
    // The path names a skeleton that does not exist, and the atlas path in the expected report is
    // the same with its extension replaced.
    const missing = 'assets/spine/vlt_chr_002/vlt_skn_002_9001_01/vlt_skn_002_9001_01.skel'
    const { page } = await openDemo(`?skin=vlt_skn_002_9001_01&skeleton=${missing}`)
    const alert = page.getByRole('alert')
    // The alert appears only after the retries have run out, so waiting for it also makes the
    // counters below final.
    await alert.waitFor()
    expect(await alert.textContent()).toMatch(/^SpineAvatarView 初期化エラー: .*vlt_skn_002_9001_01\.skel/)
    const seen = await page.evaluate(() => ({
      attempts: window.avatarDemo!.attempts(),
      reports: window.avatarDemo!.terminalReports,
      errors: window.avatarDemo!.initializationErrors.length,
    }))
    // Four attempts must lead to a single report and a single error, so the retries in between are
    // not reported one by one.
    expect(seen).toEqual({
      attempts: 4,
      reports: [
        `SpineAvatarView character terminal load failure atlas=${missing.replace(/\.skel$/, '.atlas')} skeleton=${missing}`,
      ],
      errors: 1,
    })
    await screenshot(page, 'avatar_view_load_failed')
    expect(await seriousViolations(page)).toEqual([])
  })

  it('builds the rim light shader in Chromium, lighting the silhouette edge that faces the light', async () => {
    const { page, errors } = await openDemo()
    // Only the report object is needed here, not a ready character, so this test does not call
    // `whenReady`.
    await page.waitForFunction(() => window.avatarDemo !== undefined)
    const probe = await page.evaluate(() => window.avatarDemo!.probeRimlight())
    // The error is checked before the link state, so that a shader failure shows its own message
    // and not just `false`.
    expect(probe.error).toBeUndefined()
    expect(probe.linked).toBe(true)
    // lit from the right: the right edge glows, the left edge and the outside stay dark
    expect(probe.right).toBeGreaterThan(128)
    // The unlit edge may carry a trace of light, below 8, while the outside must be exactly 0.
    expect(probe.left).toBeLessThan(8)
    expect(probe.outside).toBe(0)
    expect(errors).toEqual([])
  })
})
