import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

/**
 * The mouth box the lip-sync picture tests read: 32 by 28 skeleton units either side of the
 * character's mouth bone (the open mouth, at its widest, fills about a third of it), in the face's
 * frame: centred on the bone and turned with the face, so the head's motion leaves a resting mouth's
 * box as it was.
 */
const MOUTH_BOX = { halfWidth: 32, halfHeight: 28 } as const
/** A pixel counts as changed when a channel differs from the first frame's by more than this (0..255). */
const PIXEL_TOLERANCE = 48
/**
 * A frame shows the mouth moved when more than this share of the box's pixels changed. Measured
 * on the talk screen and the ringing screen: frames of voice (openness 0.05 and up) change 0.17 to
 * 0.38 of the box; frames of silence at most 0.005, the head's idle motion included; between them
 * the quiet edges of a syllable (openness under 0.05) 0 to 0.17, and her expressions' mouths once
 * the talk screen's voice ended (released) 0 to 0.16.
 */
export const MOVED_SHARE = 0.12
/** The device pixel ratio the thresholds hold at: the phone context's. */
const PICTURE_PIXEL_RATIO = 3

interface MouthFrame {
  readonly at: number
  /** The lip-sync openness the frame was drawn with; undefined while the mouth is released. */
  readonly openness: number | undefined
  /** Share of the mouth box's pixels changed from the first frame read, 0..1. */
  readonly changed: number
  /** The box in CSS pixels of the page. */
  readonly box: { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
}

interface Handles {
  __appShell: {
    avatar: {
      startMouthSampling(halfWidth: number, halfHeight: number, tolerance: number): boolean
      mouthFrames(): MouthFrame[]
      stopMouthSampling(): void
    }
  }
}

/**
 * Starts reading the newest avatar view's mouth box after every frame it paints; the first frame
 * read is the reference, so start it while the character is silent. Fails unless the page draws
 * at `PICTURE_PIXEL_RATIO`.
 */
export async function startMouthPictures(page: Page): Promise<void> {
  expect(await page.evaluate(() => devicePixelRatio)).toBe(PICTURE_PIXEL_RATIO)
  await expect
    .poll(() =>
      page.evaluate(
        ({ halfWidth, halfHeight, tolerance }) =>
          (globalThis as unknown as Handles).__appShell.avatar.startMouthSampling(
            halfWidth,
            halfHeight,
            tolerance,
          ),
        { ...MOUTH_BOX, tolerance: PIXEL_TOLERANCE },
      ),
    )
    .toBe(true)
  await expect.poll(() => mouthFrames(page).then((f) => f.length)).toBeGreaterThan(0)
}

/** The frames read so far, oldest first. */
export function mouthFrames(page: Page): Promise<MouthFrame[]> {
  return page.evaluate(() => (globalThis as unknown as Handles).__appShell.avatar.mouthFrames())
}

export function stopMouthPictures(page: Page): Promise<void> {
  return page.evaluate(() => (globalThis as unknown as Handles).__appShell.avatar.stopMouthSampling())
}

/** The page's time now, on the clock the frames are stamped with. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now())
}

/** Openness at most this is silence: the mouth is to show closed. */
const SILENT_OPENNESS = 0.005
/** Openness at least this is voice well inside a syllable: the mouth is to show open. */
const VOICED_OPENNESS = 0.05

/**
 * The frames of `frames` in silence and in voice by the openness they were drawn with. Silence is
 * the time before `voiceFrom` and, after it, lip sync holding the mouth at openness 0 (the voice's
 * pauses); once a voice has begun, a released mouth (no openness) belongs to the character's
 * expressions, not to lip sync, and counts as neither. Every frame counts, the first one after a
 * word included: a frame is drawn with the openness of its own time, so a mouth still open there
 * lags the voice.
 */
function byOpenness(
  frames: readonly MouthFrame[],
  voiceFrom: number,
): { silent: MouthFrame[]; voiced: MouthFrame[] } {
  const kind = (f: MouthFrame) => {
    if (f.openness === undefined) return f.at < voiceFrom ? 'silent' : 'released'
    if (f.openness <= SILENT_OPENNESS) return 'silent'
    return f.openness >= VOICED_OPENNESS ? 'voiced' : 'between'
  }
  return {
    silent: frames.filter((f) => kind(f) === 'silent'),
    voiced: frames.filter((f) => kind(f) === 'voiced'),
  }
}

/** The mouth box of the latest frame read, in CSS pixels of the page (for face crops). */
export async function latestMouthBox(page: Page): Promise<MouthFrame['box']> {
  return (await mouthFrames(page)).at(-1)!.box
}

const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url))

/** Saves the page around the mouth box (the box grown threefold) under e2e/screenshots/. */
export async function mouthScreenshot(page: Page, name: string, box: MouthFrame['box']): Promise<void> {
  await mkdir(screenshotDir, { recursive: true })
  const clip = {
    x: Math.max(0, box.x - box.width),
    y: Math.max(0, box.y - box.height),
    width: box.width * 3,
    height: box.height * 3,
  }
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), clip })
}

/**
 * The lip-sync picture holds: every silent frame shows the mouth as at rest (unchanged from the
 * first silent frame), and among the frames of voice (openness 0.05 and up) most show it open.
 * `voiceFrom`: when the voice may first begin; silence before it is required.
 */
export function expectMouthFollowsVoice(frames: readonly MouthFrame[], voiceFrom: number): void {
  const { silent, voiced } = byOpenness(frames, voiceFrom)
  expect(silent.length).toBeGreaterThan(5)
  expect(silent.filter((f) => f.changed > MOVED_SHARE)).toEqual([])
  expect(voiced.length).toBeGreaterThan(5)
  const opened = voiced.filter((f) => f.changed > MOVED_SHARE)
  expect(opened.length / voiced.length).toBeGreaterThan(0.75)
}
