import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface Shell {
  auth: {
    signIn(provider: string, account: string): Promise<{ uid: string }>
    currentUser: { uid: string; getIdToken(force?: boolean): Promise<string> } | undefined
  }
}

async function started(page: Page, path = '/splash') {
  await page.goto(e2e.standin.url + path)
  await expect.poll(() => page.getByTestId('router').count()).toBe(1)
}

const shell = <T>(page: Page, run: (s: Shell) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(globalThis.__appShell)`) as Promise<T>

const storedTarget = (page: Page) =>
  page.evaluate(() => localStorage.getItem('prefs.firebase_connection_target'))

describe('start-up against the stand-in', () => {
  it('keeps a signed-in session over a restart and drops it when the stored target names another backend', async () => {
    const { page, errors } = await e2e.openPage()
    await started(page)
    expect(JSON.parse((await storedTarget(page))!)).toEqual({
      kind: 'string',
      value: `local:${e2e.standin.url}`,
    })

    const uid = await shell(page, async (s) => (await s.auth.signIn('google', 'shell-tester')).uid)
    expect(uid).toMatch(/^u_[0-9a-f]{24}$/)

    // On restart the guard refreshes the token at the stand-in, which accepts it: the session stays.
    await started(page)
    expect(await shell(page, (s) => s.auth.currentUser?.uid)).toBe(uid)
    const token = await shell(page, (s) => s.auth.currentUser!.getIdToken())
    const header = JSON.parse(Buffer.from(token.split('.')[0]!, 'base64url').toString('utf8'))
    expect(header.alg).toBe('HS256')
    expect(e2e.standin.tokens.verify(token).sub).toBe(uid)

    await page.evaluate(() =>
      localStorage.setItem(
        'prefs.firebase_connection_target',
        JSON.stringify({ kind: 'string', value: 'cloud:another-project' }),
      ),
    )
    await started(page)
    expect(await shell(page, (s) => s.auth.currentUser?.uid ?? null)).toBeNull()
    expect(JSON.parse((await storedTarget(page))!).value).toBe(`local:${e2e.standin.url}`)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('holds frame requests back to about 30 a second through the frame pacer', async () => {
    const { page } = await e2e.openPage()
    await started(page)
    /** Frames in one second when every frame asks for the next one, paced or straight from the display. */
    const count = (paced: boolean) =>
      page.evaluate(
        `new Promise((resolve) => {
          const pacer = globalThis.__appShell.framePacer
          const ask = ${paced} ? (f) => pacer.requestFrame(f) : (f) => requestAnimationFrame(f)
          let count = 0
          const start = performance.now()
          const loop = () => {
            count++
            if (performance.now() - start < 1000) ask(loop)
            else resolve(count)
          }
          ask(loop)
        })`,
      ) as Promise<number>
    const raw = await count(false)
    const paced = await count(true)
    expect(raw).toBeGreaterThan(45)
    // A request comes through 29.333 ms (interval less slack) after the previous one at the
    // soonest: on a vsync-aligned display that is every second frame; unaligned, at most ~35 a second.
    expect(paced).toBeGreaterThan(15)
    expect(paced).toBeLessThanOrEqual(36)
    expect(paced).toBeLessThan(raw * 0.7)
    await page.context().close()
  })
})
