/*
 * Checks how the avatar sits in its scene: its place on the background, the crossfade between
 * bands, the bench and the rim light. `openScene` opens the demo page and returns once character
 * and scene are both ready. The tests then change the scene through `avatarDemo`, wait for its
 * reports to show that the change is over, and measure positions or colours. Bone positions,
 * screenshots and sampled pixels serve as the evidence.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screenshot, seriousViolations } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

interface Point {
  x: number
  y: number
}

/** What the avatar demo page reports in scene mode (app/src/debug/avatar_demo.tsx). */
interface SceneDemo {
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
  probeRim(): Promise<{ brightened: number; area: number; strength: number }>
  setLightDirection(direction: number): void
  renderLightDirection(): number | undefined
  startSampling(x: number, y: number): void
  stopSampling(): number[][]
}
/**
 * Kept apart from the global `Window` type because another test file declares `avatarDemo` there
 * with different members; hence the casts through `unknown`.
 */
type SceneWindow = Window & { avatarDemo: SceneDemo }

const sittingSkin = 'vlt_skn_002_0001_99'

/**
 * `query` is appended after the scene parameter, so it starts without `?` or `&`, as in
 * `band=aft`.
 */
async function openScene(query: string): Promise<{ page: Page; errors: string[] }> {
  const opened = await e2e.openPage(`/avatar_demo.html?scene=stage_00_000_00&${query}`)
  await opened.page.waitForFunction(() => {
    const demo = (window as unknown as SceneWindow).avatarDemo
    // `demo` is undefined until the page's script has set it, so the first access is optional. The
    // tick count makes sure that a few frames have run before anything is measured.
    return demo?.ready === true && demo.sceneReady() && demo.ticks() > 5
  })
  return opened
}

/**
 * Both points are read in one synchronous evaluation, so no frame can move one of them between the
 * two reads.
 */
const feetAndAnchor = (page: Page) =>
  page.evaluate(() => {
    const demo = (window as unknown as SceneWindow).avatarDemo
    return { feet: demo.bone('root')!, anchor: demo.anchorOnScreen('chara_root')! }
  })

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** The mean colour of a screenshot of `clip`. */
async function meanColour(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip })
  return page.evaluate(async (data) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data
    const sum = [0, 0, 0]
    // Pixels are stored as four bytes each; the inner loop adds red, green and blue and leaves out
    // alpha.
    for (let i = 0; i < pixels.length; i += 4) for (let c = 0; c < 3; c++) sum[c]! += pixels[i + c]!
    return sum.map((v) => v / (pixels.length / 4))
  }, png.toString('base64'))
}

/**
 * Straight-line distance in RGB: `[0, 0, 0]` and `[30, 40, 0]` are 50 apart.
 */
const colourDistance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]!))

describe('avatar view in its scene', () => {
  it('stands the character on the band background\'s "chara_root", and on the new band\'s after a switch', async () => {
    const { page, errors } = await openScene('band=aft')
    const noon = await feetAndAnchor(page)
    // Small differences of up to 3 units are tolerated, far below the 20 by which the anchor must
    // move between bands.
    expect(distance(noon.feet, noon.anchor)).toBeLessThan(3)
    await screenshot(page, 'avatar_scene_noon')
    expect(await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.switchBand('eve'))).toBe(
      'ok',
    )
    // The answer `ok` is not taken as the end of the switch; positions are read only once
    // `handoff()` has reached 1.
    await page.waitForFunction(() => (window as unknown as SceneWindow).avatarDemo.handoff() >= 1)
    const evening = await feetAndAnchor(page)
    // the evening band places the character elsewhere, and the feet went with it
    expect(distance(evening.anchor, noon.anchor)).toBeGreaterThan(20)
    expect(distance(evening.feet, evening.anchor)).toBeLessThan(3)
    await screenshot(page, 'avatar_scene_evening')
    expect(await seriousViolations(page)).toEqual([])
    expect(errors).toEqual([])
  })

  it('crossfades a band switch: a mid-fade frame differs from the old and the new background', async () => {
    const { page, errors } = await openScene('band=aft')
    // a point of the sky, read after every frame the view draws
    await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.startSampling(60, 100))
    await page.waitForFunction(() => (window as unknown as SceneWindow).avatarDemo.ticks() > 10)
    expect(await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.switchBand('ngt'))).toBe(
      'ok',
    )
    await page.waitForFunction(() => (window as unknown as SceneWindow).avatarDemo.handoff() >= 1)
    const samples = await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.stopSampling())
    // Sampling started before the switch was requested and stopped after the handoff, so the first
    // and last samples stand for the old and new backgrounds.
    const before = samples[0]!
    const after = samples[samples.length - 1]!
    const step = colourDistance(before, after)
    // The two backgrounds must differ clearly at this point, or no colour between them could be
    // told from either.
    expect(step).toBeGreaterThan(60)
    // A sample counts as mid-fade when it is more than an eighth of the step from both ends. With
    // a step of 80 that is more than 10, so a halfway colour 40 from each passes. An abrupt swap
    // would leave the list empty.
    const between = samples.filter(
      (c) => colourDistance(c, before) > step / 8 && colourDistance(c, after) > step / 8,
    )
    expect(between.length).toBeGreaterThan(0)
    await screenshot(page, 'avatar_scene_night')
    expect(errors).toEqual([])
  })

  it('shows the bench under a sitting character and fades it out for a standing posture', async () => {
    const { page, errors } = await openScene(`band=aft&skin=${sittingSkin}`)
    const sofa = await page.evaluate(
      () => (window as unknown as SceneWindow).avatarDemo.anchorOnScreen('sofa_root')!,
    )
    expect(await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.midgroundHidden())).toBe(
      false,
    )
    await screenshot(page, 'avatar_scene_bench')
    // beside the character's skirt: the bench's right leg and the ends of its planks
    const leg = { x: Math.round(sofa.x) + 28, y: Math.round(sofa.y) - 62, width: 16, height: 57 }
    const shown = await meanColour(page, leg)
    await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.setMidground(false))
    // The fade has to finish first, or the second colour would still contain part of the bench.
    await page.waitForFunction(() => (window as unknown as SceneWindow).avatarDemo.midgroundHidden())
    // The same rectangle is measured again, so the bench is what makes the difference.
    const hidden = await meanColour(page, leg)
    expect(colourDistance(shown, hidden)).toBeGreaterThan(40)
    await screenshot(page, 'avatar_scene_bench_hidden')
    expect(errors).toEqual([])
  })

  it('rims the evening backlit character, and draws no rim from a front light', async () => {
    const { page, errors } = await openScene('band=eve')
    // This first probe proves that a rim is visible at all; without it, the zeros expected from
    // the front light would prove little.
    const backlit = await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.probeRim())
    expect(backlit.strength).toBeGreaterThan(0.5)
    expect(backlit.brightened).toBeGreaterThan(200)
    await screenshot(page, 'avatar_scene_rim')
    await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.setLightDirection(0))
    // once the light's 800 ms blend is over
    await page.waitForFunction(
      () => (window as unknown as SceneWindow).avatarDemo.renderLightDirection() === 0,
    )
    const front = await page.evaluate(() => (window as unknown as SceneWindow).avatarDemo.probeRim())
    expect(front.strength).toBe(0)
    expect(front.brightened).toBe(0)
    expect(errors).toEqual([])
  })
})
