// One stream-clock step of the conversation log plus reading its rows, while a 2,000-character
// reply of 12 spoken lines reveals, over three histories: none (the baseline), 500 lines of user and
// assistant turns, and 500 assistant lines (more than the 400-entry segment cache holds).
// Goal: mean <= 0.3 ms and p99 <= 1 ms per step for each, and both long histories within 3x the
// baseline's mean. Prints one JSON line.
import { performance } from 'node:perf_hooks'
import { AppServerDateTime } from '../app/src/appserver/http_date'
import { VennaMessage } from '../app/src/conversation/venna/venna_message'
import { RevealEngine, type RevealInputs } from '../app/src/features/talk/models/reveal_engine'
import type { Cancel, Clock } from '../app/src/platform/clock/port'
import type { FrameScheduler } from '../app/src/platform/frame_scheduler/port'
import { fullOrQuick } from './support/quick'

/**
 * About 33.3 ms of stream time per step, added to a simulated clock, so a step's real cost has no
 * effect on how far time moves.
 */
const FRAME_MS = 1000 / 30
const ROUNDS = fullOrQuick(3, 1)

/** A deterministic source of numbers in [0, 1). */
function lcg(seed: number): () => number {
  // The shift by zero turns any seed into an unsigned 32-bit integer, the range the update below
  // stays in.
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits of the product; plain multiplication could pass 2^53 and
    // lose them to rounding.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

const WORDS = [
  'the',
  'lantern',
  'rain',
  'village',
  'road',
  'quiet',
  'bread',
  'smiles',
  'river',
  'old',
  'song',
]

/**
 * Overshoots by whole words, then cuts, so the last word may be partial. Trimming can leave the
 * result slightly shorter than `length`.
 */
function words(random: () => number, length: number): string {
  let text = ''
  while (text.length < length) text += `${WORDS[Math.floor(random() * WORDS.length)]} `
  return text.slice(0, length).trim()
}

/** A reply of `lines` spoken lines with narration between them, about `length` characters long. */
function reply(random: () => number, length: number, lines: number) {
  let text = ''
  const serifs: number[] = []
  const boundaries: number[] = []
  // For 2,000 characters and 12 lines this is 166 per pair, narration and tags included.
  const per = Math.floor(length / lines)
  for (let i = 0; i < lines; i++) {
    const narration = `@narrator: ${words(random, Math.floor(per * 0.3))}`
    // Taken before the narration is appended, so `text.length` is still where it starts. In the
    // first pair the colon is at 9, giving boundary 10, just past it.
    boundaries.push(text.length + narration.indexOf(':') + 1)
    text += narration
    const tag = '@Ovessa: '
    boundaries.push(text.length + tag.length - 1)
    // The spoken words start here, one past the boundary because of the space after the colon.
    // After a 60-character narration at the start, the boundary is 68 and this is 69.
    serifs.push(text.length + tag.length)
    text += tag + words(random, per - narration.length - tag.length)
  }
  return { text, serifs, boundaries }
}

function assistantLine(random: () => number, epochMs: number): VennaMessage {
  const segments = 1 + Math.floor(random() * 3)
  // 40 to 240 characters, shared among the segments; speaker tags come on top.
  const total = 40 + Math.floor(random() * 201)
  const speakers = ['narrator', 'Ovessa', 'Bram']
  let text = ''
  for (let i = 0; i < segments; i++) {
    text += `@${speakers[(i + Math.floor(random() * 3)) % 3]}: ${words(random, Math.floor(total / segments))}\n`
  }
  return VennaMessage.of({
    role: 'assistant',
    text: text.trim(),
    createdAt: AppServerDateTime.of(epochMs, 0),
  })
}

function histories(): Record<string, VennaMessage[]> {
  // One generator feeds both histories in turn, so changing the draws for the first also changes
  // the second.
  const random = lcg(42)
  const alternating: VennaMessage[] = []
  for (let i = 0; i < 500; i++) {
    const at = 1_760_000_000_000 + i * 1000
    alternating.push(
      i % 2 === 0
        ? VennaMessage.of({
            role: 'user',
            text: words(random, 20 + Math.floor(random() * 60)),
            createdAt: AppServerDateTime.of(at, 0),
          })
        : assistantLine(random, at),
    )
  }
  const assistantOnly = Array.from({ length: 500 }, (_, i) =>
    assistantLine(random, 1_770_000_000_000 + i * 1000),
  )
  // Built oldest first, then reversed in place, so index 0 holds the newest message.
  return { empty: [], alternating500: alternating.reverse(), assistant500: assistantOnly.reverse() }
}

class BenchFrames implements FrameScheduler {
  private pending: ((time: number) => void)[] = []
  time = 0
  now(): number {
    return this.time
  }
  request(run: (time: number) => void): Cancel {
    this.pending.push(run)
    return () => {
      // Matches by function identity, and only in the current queue: a callback already taken by a
      // running step still runs.
      this.pending = this.pending.filter((r) => r !== run)
    }
  }
  step(): void {
    this.time += FRAME_MS
    // The queue is swapped out before the callbacks run, so one that requests another frame gets
    // it in the next step instead of extending this loop.
    const due = this.pending
    this.pending = []
    for (const run of due) run(this.time)
  }
}

/**
 * Time stands still and no timer fires, leaving `BenchFrames.step` as the only thing that moves
 * time.
 */
const idleClock: Clock = {
  now: () => 0,
  monotonic: () => 0,
  after: () => () => {},
  every: () => () => {},
  delay: () => new Promise(() => {}),
}

function measure(history: VennaMessage[]): number[] {
  // The fixed seed gives every history the same reply, so their timings differ by history alone.
  const { text, serifs, boundaries } = reply(lcg(7), 2000, 12)
  const samples: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const frames = new BenchFrames()
    const base: RevealInputs = {
      history,
      currentText: '',
      turnFinalized: false,
      serifTriggerOffsets: serifs,
      bubbleBoundaryOffsets: boundaries,
      audioReadySlots: new Set(serifs.map((_, i) => i)),
      audioCompletedSlots: new Set(serifs.map((_, i) => i)),
      audioGated: true,
      liveMessageKeys: new Set(),
      awaitingReply: false,
      msPerChar: 10,
      selfMsPerChar: 20,
      selfLeadInMs: 2000,
      mergeSameSpeaker: true,
      onSerifCrossed: () => {},
      onRevealStateChanged: () => {},
      onSelfRevealStateChanged: () => {},
    }
    const engine = new RevealEngine(base, { frames, clock: idleClock })
    engine.setInputs({ ...base, currentText: text })
    frames.step() // the clock's time 0
    for (let i = 0; i < text.length; i++) {
      // Only the frame and the row read are timed; set-up, the first step and disposal stay
      // outside.
      const start = performance.now()
      frames.step()
      engine.rows()
      samples.push(performance.now() - start)
    }
    engine.dispose()
  }
  return samples
}

function summary(samples: number[]) {
  // Sorts a copy, since `sort` reorders in place. The 99th percentile is picked by index: 200
  // samples give sorted[198].
  const sorted = [...samples].sort((a, b) => a - b)
  const mean = samples.reduce((sum, x) => sum + x, 0) / samples.length
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!
  return { meanMs: Number(mean.toFixed(4)), p99Ms: Number(p99.toFixed(4)), steps: samples.length }
}

const cases = histories()
// The result is dropped. Without this pass the empty case, measured first, would carry the compile
// cost and inflate the baseline.
measure(cases['alternating500']!) // warm-up
const results = Object.fromEntries(
  Object.entries(cases).map(([name, history]) => [name, summary(measure(history))]),
)
const baseline = results['empty']!.meanMs
/**
 * With a baseline mean of 0.05 ms the long histories must stay within 0.15 ms; above 0.1 ms the
 * fixed 0.3 ms limit is the tighter one.
 */
const met = Object.entries(results).every(
  ([name, r]) => r.meanMs <= 0.3 && r.p99Ms <= 1 && (name === 'empty' || r.meanMs <= 3 * baseline),
)
process.stdout.write(
  `${JSON.stringify({
    bench: 'reveal_engine_step',
    results,
    baseline: { case: 'empty', meanMs: baseline },
    goal: { meanMs: 0.3, p99Ms: 1, longHistoryVsBaseline: 3 },
    ratios: {
      alternating500: Number((results['alternating500']!.meanMs / baseline).toFixed(2)),
      assistant500: Number((results['assistant500']!.meanMs / baseline).toFixed(2)),
    },
    met,
  })}\n`,
)
