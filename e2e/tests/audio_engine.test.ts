/*
 * Drives the app's sound engine in a browser and checks looping, crossfades, effect events and
 * node clean-up. `openApp` loads a page with a counting `AudioContext`, and `audio` runs small
 * functions against the engine's handles inside that page. Each test must click before it expects
 * sound, since browsers hold an audio context suspended until a user gesture. State changes over
 * time, so the tests poll decks, events and output level and only then read exact values.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2e } from '../support/e2e'

interface DeckInspection {
  loaded: boolean
  playing: boolean
  /**
   * The loop points are in seconds, like `bufferDuration`, and the tests compare them directly
   * with it.
   */
  loopStart: number | null
  loopEnd: number | null
  bufferDuration: number | null
  gain: number
  volume: number
}

declare global {
  interface Window {
    /** Counted by the page's init script: every `AudioContext` made in the page. */
    __audioContextsMade?: number
  }
}

interface AudioHandles {
  play(trackId: string, volume?: number, durationMs?: number): Promise<void>
  playSe(id: string): void
  decks(): Record<string, DeckInspection>
  /**
   * Events come oldest first, and the list keeps growing over a page's life, so the tests count
   * entries and do not look for a latest state.
   */
  oneShotEvents(): { slotId: string; token: number; event: string }[]
  contextState(): string
  outputLevel(): number
}

const e2e = useE2e()

async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const context = await e2e.newContext()
  // The init script runs before the page's own scripts, so a context made during start-up is
  // counted too. It has to be registered before the page navigates.
  await context.addInitScript(() => {
    const Original = window.AudioContext
    window.__audioContextsMade = 0
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        // `super` runs first, so a constructor that throws is not counted.
        super(options)
        window.__audioContextsMade!++
      }
    }
  })
  const page = await context.newPage()
  const errors: string[] = []
  // Uncaught page exceptions do not fail a test by themselves; they are gathered here and each
  // test asserts at its end that the list is empty.
  page.on('pageerror', (error) => errors.push(error.message))
  // A page that stays put, so no route change picks another background meanwhile.
  await page.goto(`${e2e.standin.url}/nowhere`)
  // The shell object may exist before its audio part, so the wait looks for the `audio` key and
  // treats a shell that is not there yet as an empty object.
  await page.waitForFunction(() => 'audio' in ((globalThis as { __appShell?: object }).__appShell ?? {}))
  return { page, errors }
}

/**
 * Runs `read` in the page by sending its source text, because a function cannot be passed as an
 * argument. `(h) => h.decks()` becomes `return ((h) => h.decks())(h)`. `read` must therefore use
 * only `h` and literals: a variable captured from the test would be undefined in the page. The
 * result has to be serializable, and a returned promise is awaited.
 */
const audio = <T>(page: Page, read: (handles: AudioHandles) => T) =>
  page.evaluate(
    ([source]) => {
      const handles = (globalThis as unknown as { __appShell: { audio: AudioHandles } }).__appShell.audio
      return new Function('h', `return (${source})(h)`)(handles)
    },
    [read.toString()] as const,
  ) as Promise<Awaited<T>>

/** The deck playing `trackId`'s clip, found by the buffer's length. */
const deckWith = (decks: Record<string, DeckInspection>, predicate: (d: DeckInspection) => boolean) =>
  Object.values(decks).find((d) => d.playing && predicate(d))

describe('the sound engine on the shared audio context', () => {
  it('plays the opening music after a tap, crossfades to the world-map music at its loop points', async () => {
    const { page, errors } = await openApp()
    await page.mouse.click(20, 20)
    // Resuming a context is asynchronous, so its state is polled after the click.
    await expect.poll(() => audio(page, (h) => h.contextState())).toBe('running')
    await audio(page, (h) => h.play('bgmOpening'))
    await expect.poll(() => audio(page, (h) => h.outputLevel()), { timeout: 10_000 }).toBeGreaterThan(0.005)
    // The generated music clips end before the catalogue's loop ends: each loops to its end.
    const opening = deckWith(await audio(page, (h) => h.decks()), (d) => d.bufferDuration! > 24)!
    // Three digits allow a difference below 0.0005 seconds.
    expect(opening.loopStart).toBeCloseTo(0.07, 3)
    expect(opening.loopEnd).toBeCloseTo(opening.bufferDuration!, 6)

    await audio(page, (h) => h.play('bgmWorldMap'))
    // During the crossfade two decks play at once. Waiting for a single one means that the opening
    // music has stopped, so the predicate below can accept whichever deck it finds.
    await expect
      .poll(async () => Object.values(await audio(page, (h) => h.decks())).filter((d) => d.playing).length)
      .toBe(1)
    const decks = await audio(page, (h) => h.decks())
    const worldMap = deckWith(decks, () => true)!
    // The bounds tell the clips apart by length: the opening is longer than 24 seconds, while this
    // one must lie between 20 and 24.07.
    expect(worldMap.bufferDuration).toBeGreaterThan(20)
    expect(worldMap.bufferDuration).toBeLessThan(24.07)
    expect(worldMap.loopStart).toBeCloseTo(9.029, 3)
    expect(worldMap.loopEnd).toBeCloseTo(worldMap.bufferDuration!, 6)
    expect(worldMap.volume).toBeCloseTo(0.1084, 6)
    await expect.poll(() => audio(page, (h) => h.outputLevel())).toBeGreaterThan(0.005)

    // The ambience may play beside the music, so its deck is picked by a buffer shorter than 10
    // seconds. While no such deck plays, the optional chaining yields `undefined` and the poll
    // goes on.
    await audio(page, (h) => h.play('amb007Night'))
    await expect
      .poll(async () => deckWith(await audio(page, (h) => h.decks()), (d) => d.bufferDuration! < 10)?.loopEnd)
      .toBeDefined()
    const ambience = deckWith(await audio(page, (h) => h.decks()), (d) => d.bufferDuration! < 10)!
    expect(ambience.loopStart).toBe(0)
    expect(ambience.loopEnd).toBeCloseTo(ambience.bufferDuration!, 6)

    // Three tracks on several decks must still share one context.
    expect(await page.evaluate(() => window.__audioContextsMade)).toBe(1)
    expect(errors).toEqual([])
  })

  it('plays an effect and reports its completion with the token of its play', async () => {
    const { page, errors } = await openApp()
    await page.mouse.click(20, 20)
    await expect.poll(() => audio(page, (h) => h.contextState())).toBe('running')
    await audio(page, (h) => h.playSe('questClear'))
    await expect
      .poll(() => audio(page, (h) => h.oneShotEvents().map((e) => e.event)), { timeout: 10_000 })
      .toEqual(['played', 'completed'])
    // Matching tokens tie the completion to the play that caused it, which the slot name alone
    // could not do.
    const [played, completed] = await audio(page, (h) => h.oneShotEvents())
    expect(completed).toEqual({ slotId: 'se', token: played!.token, event: 'completed' })
    expect(await page.evaluate(() => window.__audioContextsMade)).toBe(1)
    expect(errors).toEqual([])
  })

  it('leaves no audio node behind when an effect is cut short by the next one in its slot', async () => {
    const { page, errors } = await openApp()
    await page.mouse.click(20, 20)
    await expect.poll(() => audio(page, (h) => h.contextState())).toBe('running')
    const liveNodes = () =>
      page.evaluate(
        () =>
          (
            globalThis as unknown as { __appShell: { liveCounts(): { audioNodes: number } } }
          ).__appShell.liveCounts().audioNodes,
      )
    // The first play makes the slot's lasting nodes (the shared output gain among them).
    await audio(page, (h) => h.playSe('questClear'))
    await expect
      .poll(() => audio(page, (h) => h.oneShotEvents().filter((e) => e.event === 'completed').length), {
        timeout: 10_000,
      })
      .toBe(1)
    // The baseline is taken only after the first effect has completed, so it holds the lasting
    // nodes and none that belong to a sounding effect.
    const settled = await liveNodes()
    // Each play replaces the one before it while it still sounds; only the last one completes.
    for (let i = 0; i < 5; i++) {
      await audio(page, (h) => h.playSe('questClear'))
      // Waiting for the `played` event makes sure that each effect really started before the next
      // replaces it. The first play is already in the list, so round 0 expects 2 and round 4
      // expects 6.
      await expect
        .poll(() => audio(page, (h) => h.oneShotEvents().filter((e) => e.event === 'played').length))
        .toBe(2 + i)
    }
    // Of six plays only two complete: the one before the loop and the last one in it.
    await expect
      .poll(() => audio(page, (h) => h.oneShotEvents().filter((e) => e.event === 'completed').length), {
        timeout: 10_000,
      })
      .toBe(2)
    // Equality with the baseline shows that the cut-off plays released their nodes as well as the
    // completed ones did.
    expect(await liveNodes()).toBe(settled)
    expect(errors).toEqual([])
  })
})
