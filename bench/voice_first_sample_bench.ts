// Time to the first sample in Chromium: over 20 lines, from `enqueueChunk` of a line's first chunk
// (no "actorder", no "exp_delay") to the `start` of its buffer, beside a bare decode-and-start of
// the same chunk in the same page. Goal: every line within 50 ms (no CPU throttling).
// Needs the test build of the app (`vite build app --mode test`; `npm run bench` builds it).
// Run: npx tsx bench/voice_first_sample_bench.ts

import { launchBrowser, newPhoneContext } from '../e2e/support/browser'
import { startTestStandin } from '../e2e/support/standin'
import { type AudioObject, voiceLine } from '../e2e/support/voice_chunks'
import { median, reportBench, round } from './support/bench_report'

declare global {
  interface Window {
    voiceHarness?: {
      clear(): void
      contextState(): string
      firstStartLatency(chunk: AudioObject): Promise<number>
      bareDecodeAndStart(chunk: AudioObject): number
    }
  }
}

const lines = [
  'Good morning! Did you sleep well?',
  'The harbour is busy today, look at all the boats.',
  'I found a shell on the beach, a blue one.',
  'Shall we walk to the lighthouse before lunch?',
  'The baker said the bread would be ready at noon.',
  'Careful, the stones are slippery after the rain.',
  'I wonder who lives in the house on the hill.',
  'Your map is upside down, you know.',
  'Listen, can you hear the bells?',
  'We could take the ferry tomorrow morning.',
  'My grandmother told me a story about this island.',
  'The wind smells of salt and pine.',
  'Let us rest here for a while.',
  'Have you ever seen the festival lanterns?',
  'I think it is going to snow tonight.',
  'The market closes early on rest days.',
  'That bird has been following us since the bridge.',
  'Please keep the lantern away from the hay.',
  'Tomorrow I will show you the secret cove.',
  'Good night, and thank you for today.',
]

const standin = await startTestStandin()
const browser = await launchBrowser()
try {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  await page.goto(`${standin.url}/gallery.html?view=voice`)
  await page.getByTestId('voice-harness').filter({ hasText: 'ready' }).waitFor()
  await page.mouse.click(10, 10)
  await page.waitForFunction(() => window.voiceHarness?.contextState() === 'running')

  const player: number[] = []
  const bare: number[] = []
  for (const [i, text] of lines.entries()) {
    const first = voiceLine(text, `line-${i}`).chunks[0]!
    player.push(await page.evaluate((c) => window.voiceHarness!.firstStartLatency(c), first))
    await page.evaluate(() => window.voiceHarness!.clear())
    bare.push(await page.evaluate((c) => window.voiceHarness!.bareDecodeAndStart(c), first))
  }
  const worst = Math.max(...player)
  process.stdout.write(
    `first chunk to buffer start over ${lines.length} lines: worst ${worst.toFixed(2)} ms, ` +
      `median ${median(player).toFixed(2)} ms; bare decode-and-start: worst ${Math.max(...bare).toFixed(2)} ms\n`,
  )
  reportBench({
    name: 'voice_first_sample',
    figures: { worstLineMs: round(worst, 2), medianLineMs: round(median(player), 2) },
    baseline: {
      bareDecodeAndStartWorstMs: round(Math.max(...bare), 2),
      bareDecodeAndStartMedianMs: round(median(bare), 2),
    },
    goal: { worstLineMs: '<= 50' },
    met: worst <= 50,
  })
  await context.close()
} finally {
  await browser.close()
  await standin.close()
}
