/*
 * Opens the world map canvas in a real browser and measures what it shows: each area's picture at
 * its full pixel size, the pins against their points on it, and the marker SVGs' sizes and sampled
 * pixels. openMap prepares the page for the tests and returns only after the picture has loaded,
 * so the measurements that follow never see an empty image. Pin positions are compared with the
 * app's own layout table, so a pin drawn in the wrong place fails here, while a wrong value in the
 * table does not.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { mapLayoutTables } from '../../app/src/features/world_map/data/map_layout_tables'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

/**
 * The query is appended as it stands, so callers pass ready-made key=value pairs joined by "&".
 */
async function openMap(query: string, landscape = false): Promise<Page> {
  const context = landscape
    ? await e2e.browser.newContext({ viewport: { width: 1280, height: 720 } })
    : await e2e.newContext()
  const page = await context.newPage()
  await page.goto(`${e2e.standin.url}/gallery.html?view=map-canvas&${query}`)
  // Both conditions are needed: a broken image also reports complete, but its naturalWidth stays
  // 0.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="map-picture"]')
    return (img?.naturalWidth ?? 0) > 0 && img?.complete === true
  })
  return page
}

describe('world map canvas in the browser', () => {
  it.each(['area_01', 'area_02', 'area_03', 'area_04', 'area_05'])(
    '%s: the painted picture with the layout over it',
    async (area) => {
      const page = await openMap(`area=${area}`, true)
      // Natural size is the file's own pixel size, so neither the viewport nor the camera affects
      // it.
      const size = await page.$eval<{ w: number; h: number }, HTMLImageElement>(
        '[data-testid="map-picture"]',
        (img) => ({ w: img.naturalWidth, h: img.naturalHeight }),
      )
      expect(size).toEqual({ w: 2048, h: 1152 })
      expect(await page.locator('[data-field-pin]').count()).toBeGreaterThanOrEqual(3)
      await screenshot(page, `map_canvas_${area}`)
    },
  )

  it('puts a pin under a zoomed, moved camera within a pixel of its point on the picture', async () => {
    const page = await openMap('area=area_01&scale=2&tx=-1400&ty=-700')
    const picture = await page.locator('[data-testid="map-picture"]').boundingBox()
    expect(picture).not.toBeNull()
    // All rectangles are read in one call, so a pin cannot move between two readings. The centre
    // of the box is what must lie on the map point.
    const pins = await page.$$eval('[data-field-pin]', (nodes) =>
      nodes.map((node) => {
        const rect = node.getBoundingClientRect()
        return {
          id: node.getAttribute('data-field-pin') ?? '',
          x: rect.left + rect.width / 2,
          y: rect.top + rect.height / 2,
        }
      }),
    )
    // Guards the loop below, which would pass without checking anything if no pin were drawn.
    expect(pins).toHaveLength(14)
    for (const pin of pins) {
      // Positions are fractions of the picture. With its left edge at -1400 and a width of 2560,
      // an x of 0.5 lands at -120, so a centre from -121 to -119 passes.
      const point = mapLayoutTables.fieldPositions.get(pin.id)!
      expect(Math.abs(pin.x - (picture!.x + point.x * picture!.width)), pin.id).toBeLessThanOrEqual(1)
      expect(Math.abs(pin.y - (picture!.y + point.y * picture!.height)), pin.id).toBeLessThanOrEqual(1)
    }
    // the camera doubled the canvas: the picture is twice the canvas of this viewport
    expect(picture!.width / picture!.height).toBeCloseTo(16 / 9, 2)
    await screenshot(page, 'map_canvas_camera')
  })

  it('serves the pin markers at their sizes, with the open face window and ring', async () => {
    const page = await openMap('area=area_01')
    // The callback runs inside the page, where Image and canvas exist. It cannot use this module's
    // variables, and only plain data comes back.
    const probes = await page.evaluate(async () => {
      const load = async (name: string) => {
        const img = new Image()
        img.src = `assets/world_map/ui/${name}`
        // Rejects when the file cannot be loaded or decoded, which fails the test before any size
        // or pixel is read.
        await img.decode()
        return img
      }
      /** The alpha at (x, y) of the picture drawn at 4 times its size. */
      const alphaAt = (img: HTMLImageElement, points: ReadonlyArray<readonly [number, number]>) => {
        // The larger canvas lets fractional points be sampled: x 14.46 becomes pixel 58 of the
        // enlarged picture.
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth * 4
        canvas.height = img.naturalHeight * 4
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0, canvas.width, canvas.height)
        return points.map(([x, y]) => g.getImageData(Math.round(x * 4), Math.round(y * 4), 1, 1).data[3])
      }
      const names = [
        'area_pin.svg',
        'field_pin.svg',
        'field_pin_inactive.svg',
        'field_pin_ring.svg',
        'dots.svg',
        'char_pin.svg',
        'current_location.svg',
      ]
      const sizes: Record<string, [number, number]> = {}
      for (const name of names) {
        const img = await load(name)
        sizes[name] = [img.naturalWidth, img.naturalHeight]
      }
      const charPin = await load('char_pin.svg')
      const ring = await load('field_pin_ring.svg')
      const active = await load('field_pin.svg')
      const inactive = await load('field_pin_inactive.svg')
      const colourAt = (img: HTMLImageElement, x: number, y: number) => {
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        // The spread gives a plain array of red, green, blue and alpha.
        return [...g.getImageData(x, y, 1, 1).data]
      }
      return {
        sizes,
        // face window centre, then its rim and its pointer
        charPin: alphaAt(charPin, [
          [14.46, 14.2],
          [14.46, 1.0],
          [14.46, 33],
        ]),
        // ring centre, then on the ring at the top
        ring: alphaAt(ring, [
          [25, 25],
          [25, 2.5],
        ]),
        badge: [colourAt(active, 25, 38), colourAt(inactive, 25, 38)],
      }
    })
    expect(probes.sizes).toEqual({
      'area_pin.svg': [40, 48],
      'field_pin.svg': [50, 50],
      'field_pin_inactive.svg': [50, 50],
      'field_pin_ring.svg': [50, 50],
      'dots.svg': [14, 4],
      'char_pin.svg': [29, 38],
      'current_location.svg': [63, 24],
    })
    // Alpha 0 means the window is a real hole through which whatever lies behind the pin shows.
    expect(probes.charPin[0]).toBe(0)
    expect(probes.charPin[1]).toBeGreaterThan(200)
    expect(probes.charPin[2]).toBeGreaterThan(200)
    expect(probes.ring).toEqual([0, expect.any(Number)])
    expect(probes.ring[1]).toBeGreaterThan(150)
    // the current badge is warm orange, the other muted
    const [warm, muted] = probes.badge as [number[], number[]]
    // Red minus blue measures warmth: 240 and 40 differ by 200 and pass as orange, while a
    // near-grey 150 and 160 differ by only 10.
    expect(warm[0]! - warm[2]!).toBeGreaterThan(120)
    expect(Math.abs(muted[0]! - muted[2]!)).toBeLessThan(60)
  })
})
