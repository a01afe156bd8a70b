/*
 * Gathers the distinct icon paths of both tables and the user's profile icon, has a single browser
 * page decode them together, and judges size, corner and colour from pixels read back off a
 * canvas. The page function hands back plain records, so the assertions run in the test process
 * and a failure names the icon's path.
 */
import { expect, it } from 'vitest'
import {
  npcIconTable,
  speakerIconTable,
  USER_PROFILE_ICON,
} from '../../app/src/conversation/models/chara_icon_tables'
import { screenshot } from '../support/browser'
import { useE2e } from '../support/e2e'

const e2e = useE2e()

it('serves every character icon the tables name, as 256 px images the browser decodes into coloured discs', async () => {
  const paths = [...new Set([...speakerIconTable.values(), ...npcIconTable.values(), USER_PROFILE_ICON])]
  const { page } = await e2e.openPage('/')
  const icons = await page.evaluate(async (srcs) => {
    document.body.replaceChildren()
    document.body.style.cssText =
      'margin:0;padding:8px;background:#1e1816;display:flex;flex-wrap:wrap;gap:6px'
    return Promise.all(
      srcs.map(async (src) => {
        const img = new Image()
        img.src = src
        img.width = 56
        img.height = 56
        document.body.append(img)
        try {
          await img.decode()
        } catch {
          // A failed decode becomes a record instead of a rejection, which would end the
          // `Promise.all` and hide the other icons; its zero width then fails the size check.
          return { src, width: 0, height: 0, corner: -1, saturation: -1 }
        }
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        const g = canvas.getContext('2d')!
        g.drawImage(img, 0, 0)
        // The fourth byte is the alpha, so 0 means a transparent corner.
        const [, , , corner] = g.getImageData(0, 0, 1, 1).data
        // The spread between the strongest and weakest channel measures colour: (120, 100, 90)
        // gives 30 and passes, a grey gives 0.
        const [r, gr, b] = g.getImageData(128, 30, 1, 1).data
        return {
          src,
          width: img.naturalWidth,
          height: img.naturalHeight,
          corner: corner!,
          saturation: Math.max(r!, gr!, b!) - Math.min(r!, gr!, b!),
        }
      }),
    )
  }, paths)
  await screenshot(page, 'chara_icons')
  for (const icon of icons) {
    expect(icon, icon.src).toMatchObject({ width: 256, height: 256, corner: 0 })
    // The generic icons are muted on purpose, the characters' clearly coloured; none is grey.
    expect(icon.saturation, icon.src).toBeGreaterThan(20)
  }
  expect(icons).toHaveLength(36)
  await page.context().close()
})
