/*
 * Runs the picture generator twice into two temporary folders and compares every listed file byte
 * for byte. The first run's files are then decoded or read as text to check format, size and a few
 * sampled pixels. Backgrounds are collected in locale order, so the one sampled is the first
 * language's.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { loginBackgroundAssetPath } from '../../app/src/features/auth/models/login_reactions'
import { AppLocale } from '../../app/src/i18n/app_locale'
import type { RgbaImage } from './png'
import { decodePng } from './testing/png_decode'
import {
  COMPANY_LOGO_FILE,
  LOGIN_BACKGROUND_HEIGHT,
  LOGIN_BACKGROUND_WIDTH,
  TITLE_SPARKLE_FILE,
  titleArtFiles,
  writeTitleArt,
} from './title_art'

const pixel = (image: RgbaImage, x: number, y: number) => {
  // Four bytes a pixel, row after row: (20, 20) in a 540-wide picture starts at (20 * 540 + 20) *
  // 4 = 43280.
  const i = (y * image.width + x) * 4
  return [...image.data.subarray(i, i + 4)]
}

describe('start screen pictures', () => {
  it('writes the logo, the sparkle and a background under the name the app asks for in every language, the same bytes twice', async () => {
    const dirs = [await mkdtemp(join(tmpdir(), 'title-art-')), await mkdtemp(join(tmpdir(), 'title-art-'))]
    try {
      // One run at a time, since each run already starts a worker thread per language.
      for (const dir of dirs) await writeTitleArt(dir)
      const expected = AppLocale.values.map(loginBackgroundAssetPath)
      expect(expected).toContain('assets/images/login_background_pt-BR.jpg')
      expect(titleArtFiles()).toEqual([COMPANY_LOGO_FILE, TITLE_SPARKLE_FILE, ...expected])
      const backgrounds: Buffer[] = []
      for (const file of titleArtFiles()) {
        const [a, b] = await Promise.all(dirs.map((dir) => readFile(join(dir, file))))
        expect(a!.equals(b!), file).toBe(true)
        // Compared below as base64 text, because a Set tells Buffers apart by identity, not
        // content.
        if (file.includes('login_background_')) backgrounds.push(a!)
      }
      // Each language has its own sky.
      expect(new Set(backgrounds.map((b) => b.toString('base64'))).size).toBe(expected.length)

      // A real JPEG under its ".jpg" name (start of image, then the JFIF header).
      expect([...backgrounds[0]!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
      const decoded = jpeg.decode(backgrounds[0]!, { useTArray: true })
      const background: RgbaImage = { width: decoded.width, height: decoded.height, data: decoded.data }
      expect([background.width, background.height]).toEqual([LOGIN_BACKGROUND_WIDTH, LOGIN_BACKGROUND_HEIGHT])
      // Opaque everywhere it is shown; a dark night above, lighter towards the horizon.
      const top = pixel(background, 20, 20)
      // Row 644 of 1170: above the horizon at 702 and, in this column, above the far ridge at
      // about 673, so it samples sky.
      const dusk = pixel(background, 20, Math.round(LOGIN_BACKGROUND_HEIGHT * 0.55))
      expect(top[3]).toBe(255)
      expect(dusk[0]! + dusk[1]! + dusk[2]!).toBeGreaterThan(top[0]! + top[1]! + top[2]! + 120)

      const logo = decodePng(await readFile(join(dirs[0]!, COMPANY_LOGO_FILE)))
      // The emblem's ring reaches up only to row 38, so this corner holds nothing but the white
      // fill.
      expect(pixel(logo, 2, 2)).toEqual([255, 255, 255, 255])
      const sparkle = await readFile(join(dirs[0]!, TITLE_SPARKLE_FILE), 'utf8')
      expect(sparkle).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]* viewBox="0 0 27 50"/)
    } finally {
      for (const dir of dirs) await rm(dir, { recursive: true, force: true })
    }
  }, 120_000)
})
