import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface Point {
  x: number
  y: number
}

declare global {
  interface Window {
    avatarDemo?: {
      ready: boolean
      readonly initializationErrors: string[]
      ticks(): number
      bone(name: string): Point | undefined
      sceneReady(): boolean
      switchBand(band: string): Promise<string>
      handoff(): number
      anchorOnScreen(bone: string): Point | undefined
      setMidground(visible: boolean): void
      midgroundHidden(): boolean
      rimFrames(): number
    }
  }
}

async function openScene(query: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await e2e.openPage(`/avatar_demo.html?scene=stage_00_000_00&${query}`)
  await opened.page.waitForFunction(
    () => window.avatarDemo?.ready === true && window.avatarDemo.sceneReady() && window.avatarDemo.ticks() > 5,
  )
  return opened
}

describe('avatar scene', () => {
  it('probe', async () => {
    const { page, errors } = await openScene('band=aft')
    await page.waitForTimeout(500)
    console.log(await page.evaluate(() => ({ feet: window.avatarDemo!.bone('root'), anchor: window.avatarDemo!.anchorOnScreen('chara_root'), err: window.avatarDemo!.initializationErrors })))
    await screenshot(page, 'avatar_scene_probe')
    const result = await page.evaluate(() => window.avatarDemo!.switchBand('eve'))
    console.log(result)
    await page.waitForTimeout(1000)
    console.log(await page.evaluate(() => ({ feet: window.avatarDemo!.bone('root'), anchor: window.avatarDemo!.anchorOnScreen('chara_root'), rim: window.avatarDemo!.rimFrames() })))
    await screenshot(page, 'avatar_scene_probe_eve')
    expect(errors).toEqual([])
  })
})
