import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import {
  DEFAULT_VOICE_FORMAT,
  type VoiceFormat,
  voiceAudioObjects,
} from '../../standin/src/conversation/voice_format'
import { useE2e } from '../support/e2e'
import { type AudioObject, scriptedVoicedReply, setVoiceFormat, voiceLine } from '../support/voice_chunks'

/**
 * One entry of the page's playback log. Times are in seconds on the audio context's clock. The
 * start and duration are read from scheduled entries, and the closing 'all' entry carries no
 * synthesis id.
 */
interface HarnessEvent {
  kind: 'before' | 'complete' | 'all' | 'scheduled'
  synthesisId?: string
  contextTime: number
  startsAt?: number
  duration?: number
}

declare global {
  interface Window {
    /** The gallery's voice harness (app/src/debug/voice_harness.tsx). */
    voiceHarness?: {
      enqueue(chunks: readonly AudioObject[]): Promise<void>
      clear(): void
      events(): HarnessEvent[]
      scheduledCount(): number
      contextTime(): number
      contextState(): string
    }
  }
}

const e2e = useE2e()

async function openHarness(): Promise<Page> {
  const { page } = await e2e.openPage(`/gallery.html?view=voice`)
  await page.getByTestId('voice-harness').filter({ hasText: 'ready' }).waitFor()
  // The first gesture resumes the page's audio context.
  await page.mouse.click(10, 10)
  // A suspended context's clock stands still, so voice queued on it would never complete. Wait for
  // the resume before handing out the page.
  await page.waitForFunction(() => window.voiceHarness?.contextState() === 'running')
  return page
}

function enqueue(page: Page, chunks: AudioObject[]): Promise<void> {
  return page.evaluate((c) => window.voiceHarness!.enqueue(c), chunks)
}

/** Seconds of voice in a synthesis' chunks, each at its own rate. */
function secondsOf(chunks: AudioObject[]): number {
  return chunks.reduce((sum, c) => {
    const bytes = Buffer.from(String(c['audio'] ?? ''), 'base64').length
    // Any format other than int16 is counted as 4 bytes a sample, which fits float32.
    const width = c['sample_format'] === 'int16' ? 2 : 4
    // Bytes become samples, then frames per channel, then seconds: 192000 bytes of float32 in 2
    // channels at 48000 Hz are 48000 samples, 24000 frames and 0.5 s.
    return sum + Math.floor(bytes / width / Number(c['channels'])) / Number(c['sample_rate'])
  }, 0)
}

/**
 * The map keeps the ids in the order they first appear, and each group keeps its chunks in the
 * order they came.
 */
function bySynthesis(chunks: AudioObject[]): Map<string, AudioObject[]> {
  const out = new Map<string, AudioObject[]>()
  for (const c of chunks) {
    const id = String(c['synthesis_id'])
    out.set(id, [...(out.get(id) ?? []), c])
  }
  return out
}

/**
 * Expects a freshly opened harness: an 'all' entry still in the log from earlier playback would
 * end the wait at once.
 */
async function playAll(page: Page, chunks: AudioObject[]): Promise<HarnessEvent[]> {
  await enqueue(page, chunks)
  await page.waitForFunction(() => window.voiceHarness!.events().some((e) => e.kind === 'all'), undefined, {
    timeout: 20_000,
  })
  return page.evaluate(() => window.voiceHarness!.events())
}

/** Each synthesis completed after its voice had played, its buffers back to back. */
function expectPlayedThrough(events: HarnessEvent[], id: string, seconds: number, delay = 0) {
  const before = events.find((e) => e.kind === 'before' && e.synthesisId === id)!
  const scheduled = events.filter((e) => e.kind === 'scheduled' && e.synthesisId === id)
  const startsAt = scheduled[0]!.startsAt!
  // The latest end over all buffers is taken, so the order of the log entries does not matter. A
  // gap between buffers would push this end beyond the expected length.
  const end = scheduled.reduce((t, e) => Math.max(t, e.startsAt! + e.duration!), 0)
  // Two digits mean the span may differ from the computed length by less than 0.005 s.
  expect(end - startsAt).toBeCloseTo(seconds, 2)
  // The start delay is measured from the 'before' entry to the first buffer, with 0.02 s of slack:
  // a delay of 0.3 needs a gap of at least 0.28 s.
  expect(startsAt - before.contextTime).toBeGreaterThanOrEqual(delay - 0.02)
  const complete = events.find((e) => e.kind === 'complete' && e.synthesisId === id)!
  expect(complete.contextTime).toBeGreaterThanOrEqual(startsAt + seconds - 0.005)
}

describe('voice playback of a scripted voiced reply of the stand-in conversation service', () => {
  afterEach(async () => {
    // The format is a setting of the shared service, so it is put back to the default for whatever
    // runs next.
    await setVoiceFormat(e2e.standin, null)
  })

  it.each([
    ['in the default format', null, 0],
    [
      'in the test-mode format',
      {
        sample_rate: 48000,
        sample_format: 'float32',
        channels: 2,
        chunk_ids_out_of_order: true,
        other_rate_chunk: true,
        exp_delay: 0.3,
      },
      0.3,
    ],
  ] as const)('plays its lines in their order, each for its duration, %s', async (_, format, delay) => {
    await setVoiceFormat(e2e.standin, format)
    const chunks = await scriptedVoicedReply(e2e.standin, `u_voice_${delay}`, 'hello')
    const lines = bySynthesis(chunks)
    // With a single line the order check below would prove nothing.
    expect(lines.size).toBeGreaterThanOrEqual(2)
    const page = await openHarness()
    const events = await playAll(page, chunks)
    // The expected order comes from the order number on each synthesis' first chunk, not from the
    // order of arrival.
    const ids = [...lines.keys()].sort(
      (a, b) => Number(lines.get(a)![0]!['order']) - Number(lines.get(b)![0]!['order']),
    )
    expect(events.filter((e) => e.kind === 'before').map((e) => e.synthesisId)).toEqual(ids)
    for (const id of ids) expectPlayedThrough(events, id, secondsOf(lines.get(id)!), delay)
  })
})

describe('voice playback of the stand-in voice formats', () => {
  const lines = [
    { text: 'Hello, traveller! The water is calm today.', speaker: 'Ovessa', order: 0 },
    { text: 'Shall we walk to the lighthouse?', speaker: 'Ovessa', order: 1 },
  ]
  const objectsIn = (format: VoiceFormat) =>
    lines.flatMap((line, i) =>
      voiceAudioObjects({ ...line, synthesisId: `line_${i + 1}`, actorder: `1-${i + 1}` }, format),
    )

  it.each([
    ['24 kHz int16 mono in order', DEFAULT_VOICE_FORMAT],
    [
      '48 kHz float32 stereo, ids out of order, a chunk at another rate, a start delay',
      {
        sampleRate: 48000,
        sampleFormat: 'float32',
        channels: 2,
        chunkIdsOutOfOrder: true,
        otherRateChunk: true,
        expDelaySeconds: 0.3,
      } satisfies VoiceFormat,
    ],
  ])('plays two lines in their order through Web Audio: %s', async (_, format) => {
    const chunks = objectsIn(format)
    const page = await openHarness()
    const events = await playAll(page, chunks)
    expect(events.filter((e) => e.kind === 'before').map((e) => e.synthesisId)).toEqual(['line_1', 'line_2'])
    for (const [id, line] of bySynthesis(chunks)) {
      expectPlayedThrough(events, id, secondsOf(line), format.expDelaySeconds)
    }
  })
})

describe('voice playback through Web Audio', () => {
  it('plays two syntheses in their order, each completing after its duration on the context clock', async () => {
    const page = await openHarness()
    const second = voiceLine('See you at the harbour.', 'second', { order: 2 })
    const first = voiceLine('Good morning, traveller!', 'first', { order: 1 })
    // The first line announces itself before its samples come; the second, complete, waits for it.
    await enqueue(page, [{ synthesis_id: 'first', order: 1 }])
    await enqueue(page, second.chunks)
    // Read once, without polling, after both calls have resolved: a 'before' entry here would mean
    // that the second line had overtaken the first.
    expect(await page.evaluate(() => window.voiceHarness!.events())).toEqual([])
    await enqueue(page, first.chunks)
    await page.waitForFunction(() => window.voiceHarness!.events().some((e) => e.kind === 'all'), undefined, {
      timeout: 15_000,
    })
    const events = await page.evaluate(() => window.voiceHarness!.events())
    // Scheduled entries are left out because their number depends on how many chunks a line has.
    // The last entry has no id, hence the trailing space in 'all '.
    expect(
      events.filter((e) => e.kind !== 'scheduled').map((e) => `${e.kind} ${e.synthesisId ?? ''}`),
    ).toEqual(['before first', 'complete first', 'before second', 'complete second', 'all '])
    for (const [id, line] of [
      ['first', first],
      ['second', second],
    ] as const) {
      const scheduled = events.filter((e) => e.kind === 'scheduled' && e.synthesisId === id)
      expect(scheduled).toHaveLength(line.chunks.length)
      const startsAt = scheduled[0]!.startsAt!
      const complete = events.find((e) => e.kind === 'complete' && e.synthesisId === id)!
      // Back to back: the buffers cover the line's duration without gaps.
      const end = scheduled.reduce((t, e) => Math.max(t, e.startsAt! + e.duration!), 0)
      expect(end - startsAt).toBeCloseTo(line.seconds, 2)
      expect(complete.contextTime).toBeGreaterThanOrEqual(startsAt + line.seconds - 0.005)
    }
  })

  it('leaves no buffer scheduled after clear in the middle of a line', async () => {
    const page = await openHarness()
    const line = voiceLine('A long line that keeps going while the player is cleared, on and on.', 'long')
    await enqueue(page, line.chunks)
    // More than one buffer pending shows that voice still lies ahead, so a count of 0 below is the
    // effect of the clear and not of the line having ended.
    await page.waitForFunction(() => window.voiceHarness!.scheduledCount() > 1)
    // Clearing and counting happen in one call, which leaves no time in between for buffers to run
    // out by themselves.
    const remaining = await page.evaluate(() => {
      window.voiceHarness!.clear()
      return window.voiceHarness!.scheduledCount()
    })
    expect(remaining).toBe(0)
    // A full line's length is waited out on the context's clock after the clear, so a line that
    // had kept playing would have logged its completion by then.
    const until = (await page.evaluate(() => window.voiceHarness!.contextTime())) + line.seconds
    await page.waitForFunction((t) => window.voiceHarness!.contextTime() > t, until, { timeout: 15_000 })
    const events = await page.evaluate(() => window.voiceHarness!.events())
    expect(events.some((e) => e.kind === 'complete')).toBe(false)
  })
})
