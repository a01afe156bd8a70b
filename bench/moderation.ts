// The moderation check of one typed line against lists of full production size (generated from a
// fixed seed: 8,845 prohibited words, 168 reserved names, 56 crisis words and their side lists).
// The line is 200 characters that match nothing and yield every variant, so every pass runs.
// Figures: (1) the whole check of the raw line (prohibited words, reserved names, crisis words, each
// normalising, stripping and trying every variant), p95 over 1,000 runs after a warm-up, goal <= 2 ms;
// (2) `findFirstNgWord` of the line beside one naive pass over the same texts (computed beforehand,
// every normalised key `includes`-tested on each), medians, goal within 3x. Prints one JSON line.
import { performance } from 'node:perf_hooks'
import {
  BannedCharaNameMatcher,
  foldedVariants,
  mergedCrisisWords,
  mergedProhibitedWords,
  NgWordMatcher,
  normalizeForMatch,
  stripSeparatorsForMatch,
} from 'shared_core'
import { generateModerationLists } from 'shared_core/testing'
import { seededRandom } from 'spine_avatar_sdk'
import { CrisisWordMatcher } from '../app/src/features/moderation/models/crisis_word_matcher'
import { median, reportBench, round } from './support/bench_report'
import { fullOrQuick } from './support/quick'

const SEED = 20_261_226
const RUNS = fullOrQuick(1_000, 50)
const WARM_UP = 200

function p95(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!
}

function timed(run: () => unknown): number[] {
  for (let i = 0; i < WARM_UP; i++) run()
  const samples: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    run()
    samples.push(performance.now() - start)
  }
  return samples
}

function fail(message: string): never {
  process.stderr.write(`moderation bench: ${message}\n`)
  process.exit(1)
}

const lists = generateModerationLists(seededRandom(SEED))

const buildStart = performance.now()
const ng = NgWordMatcher.fromLists(lists)
const names = BannedCharaNameMatcher.fromLists(lists)
const crisis = new CrisisWordMatcher(mergedCrisisWords(lists), lists.crisisExclusions)
// The first check of each finishes any lazy work, so it counts as building.
ng.findFirst('a')
names.findFirst('a')
crisis.findFirst('a')
const buildMs = performance.now() - buildStart

// Katakana with long vowels, runs and small kana, half-width kana, digits, full-width and Latin letters.
const segment = 'スーパァーヵアア ｶﾞｷﾞ ＡＢＣ１２ qx7z 30 ヮヶ'
const line = segment.repeat(Math.ceil(200 / segment.length)).slice(0, 200)
if (line.length !== 200) fail(`the line is ${line.length} characters`)

const check = () => [ng.findFirst(line), names.findFirst(line), crisis.findFirst(line)]
const hits = check().filter((hit) => hit !== null)
if (hits.length > 0) fail(`the line must match nothing, but matched ${JSON.stringify(hits)}`)

// The texts findFirstNgWord searches for this line: the whole and the stripped text (allow words
// removed) and every variant.
const normalizedKeys = [...new Set(mergedProhibitedWords(lists).map(normalizeForMatch))]
const allow = lists.allowWords.map(normalizeForMatch)
let t = normalizeForMatch(line)
for (const w of allow) t = t.replaceAll(w, '')
let s = stripSeparatorsForMatch(t)
for (const w of new Set(allow.map(stripSeparatorsForMatch))) s = s.replaceAll(w, '')
const variants = foldedVariants(s)
if (variants.primary.length !== 9 || variants.digit.length !== 5) {
  fail(`the line yields ${variants.primary.length} primary and ${variants.digit.length} digit variants`)
}
const texts = [t, s, ...variants.primary, ...variants.digit]
const naive = () => {
  let found = 0
  for (const text of texts) for (const key of normalizedKeys) if (text.includes(key)) found++
  return found
}
if (naive() !== 0) fail('the naive pass found a key in the line')

const wholeCheck = timed(check)
const ngOnly = timed(() => ng.findFirst(line))
const naivePass = timed(naive)

const wholeP95 = p95(wholeCheck)
const ngMedian = median(ngOnly)
const naiveMedian = median(naivePass)
const ratio = ngMedian / naiveMedian

reportBench({
  name: 'moderation',
  figures: {
    buildMs: round(buildMs),
    wholeCheckP95Ms: round(wholeP95, 4),
    wholeCheckMedianMs: round(median(wholeCheck), 4),
    ngWordMedianMs: round(ngMedian, 4),
    ngWordP95Ms: round(p95(ngOnly), 4),
    ngWordVsNaive: round(ratio, 3),
    textsSearched: texts.length,
    keys: normalizedKeys.length,
  },
  baseline: {
    naivePassMedianMs: round(naiveMedian, 4),
    naivePassP95Ms: round(p95(naivePass), 4),
  },
  goal: {
    wholeCheckP95Ms: '<= 2',
    ngWordVsNaive: '<= 3 (medians)',
  },
  met: wholeP95 <= 2 && ratio <= 3,
})
