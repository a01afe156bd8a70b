// A deterministic stand-in voice: text and settings in, 16-bit PCM out. No external program, no
// randomness beyond a hash of the input, so the same line always sounds the same. The stand-in's
// conversation service speaks its replies with it, and asset generators under `tools/` import it
// for voice fixtures; it depends on nothing but the language.
//
// The sound is a voiced tone, not speech: one tone burst per syllable with a few harmonics, a
// loudness that changes from syllable to syllable (so a lip-sync signal has something to follow),
// short gaps between words and longer silences at punctuation.

/** The sample rate of the stand-in's voice, in Hz. */
export const VOICE_SAMPLE_RATE = 24000

/** How a line is voiced; every member has a default. */
interface VoiceSettings {
  /** Fundamental frequency in Hz, 150 to 250; by default derived from `voiceKey` (or the text). */
  readonly baseHz?: number | undefined
  /** Chooses the default pitch and the syllable variation, such as a speaker's name. */
  readonly voiceKey?: string | undefined
  /** Speaking rate factor, 0.5 to 2; 1 by default. */
  readonly speed?: number | undefined
  /** Samples per second; `VOICE_SAMPLE_RATE` by default. */
  readonly sampleRate?: number | undefined
  /**
   * Loudness, 0 to 1 of full scale: the loudest syllable's waveform peaks at about two thirds of
   * it. `VOICE_LEVEL` by default.
   */
  readonly level?: number | undefined
}

/**
 * The default loudness: peaks near -4 dBFS and 20 ms windows of about 0.1 to 0.3 RMS while a
 * syllable sounds, the level of ordinary recorded speech. (At 0.4 a voice peaked near -11 dBFS and
 * a lip-sync openness taken as RMS of full scale stayed below 0.15, too little to open a mouth.)
 */
export const VOICE_LEVEL = 0.9

/** Lowest and highest fundamental of the voice, in Hz. */
export const VOICE_MIN_HZ = 150
export const VOICE_MAX_HZ = 250

/** Durations in milliseconds at speed 1. */
const SYLLABLE_MS = 150
const WORD_GAP_MS = 45
const CLAUSE_PAUSE_MS = 200
const SENTENCE_PAUSE_MS = 380

/** Relative amplitudes of the harmonics 1, 2, 3, ... of each syllable. */
const HARMONICS = [1, 0.55, 0.32, 0.18, 0.1]
const HARMONIC_SUM = HARMONICS.reduce((a, b) => a + b, 0)

const SENTENCE_END = new Set(['.', '!', '?', '。', '！', '？', '…'])
const CLAUSE_BREAK = new Set([
  ',',
  ';',
  ':',
  '、',
  '，',
  '；',
  '：',
  '—',
  '-',
  '(',
  ')',
  '「',
  '」',
  '『',
  '』',
])

/** 32-bit FNV-1a hash of a text. */
function voiceHash(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return hash >>> 0
}

/** A deterministic stream of numbers in [0, 1) from a seed (mulberry32). */
function randomStream(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The default fundamental for a voice key: spread over 150 to 250 Hz by its hash. */
export function voicePitchFor(voiceKey: string): number {
  return VOICE_MIN_HZ + (voiceHash(voiceKey) % 1001) / 10
}

/** One piece of a line: a voiced syllable, or a silence of some milliseconds. */
type VoiceUnit = { readonly kind: 'syllable' } | { readonly kind: 'pause'; readonly ms: number }

function isCjk(code: number): boolean {
  return (
    (code >= 0x3040 && code <= 0x30ff) || // kana
    (code >= 0x3400 && code <= 0x9fff) || // ideographs
    (code >= 0xac00 && code <= 0xd7af) // hangul syllables
  )
}

/** Syllables of one word written in an alphabet: its groups of vowels, at least one. */
function alphabeticSyllables(word: string): number {
  const groups = word.toLowerCase().match(/[aeiouyàáâãäåèéêëìíîïòóôõöùúûüāēīōū]+/g)
  return Math.max(1, groups?.length ?? 0)
}

function pauseFor(char: string): number | undefined {
  if (SENTENCE_END.has(char)) return SENTENCE_PAUSE_MS
  if (CLAUSE_BREAK.has(char)) return CLAUSE_PAUSE_MS
  return undefined
}

/** The line as syllables and silences, in speaking order. */
export function voiceUnits(text: string): VoiceUnit[] {
  const units: VoiceUnit[] = []
  let word = ''
  const endWord = () => {
    if (word === '') return
    for (let i = alphabeticSyllables(word); i > 0; i--) units.push({ kind: 'syllable' })
    units.push({ kind: 'pause', ms: WORD_GAP_MS })
    word = ''
  }
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    const pause = pauseFor(char)
    if (pause !== undefined) {
      endWord()
      units.push({ kind: 'pause', ms: pause })
    } else if (isCjk(code)) {
      endWord()
      units.push({ kind: 'syllable' })
    } else if (/[\p{L}\p{N}]/u.test(char)) {
      word += char
    } else {
      endWord()
    }
  }
  endWord()
  // Silence at the end of the line adds nothing to hear.
  while (units.length > 0 && units[units.length - 1]!.kind === 'pause') units.pop()
  return units
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value))
}

/**
 * The voice of one line as signed 16-bit mono samples. A line without letters, digits or CJK
 * characters gives no samples. Out-of-range settings are clamped into their ranges.
 */
export function synthesizeVoice(text: string, settings: VoiceSettings = {}): Int16Array {
  const rate = Math.round(settings.sampleRate ?? VOICE_SAMPLE_RATE)
  if (!(rate >= 8000 && rate <= 192000))
    throw new RangeError(`sampleRate: expected 8000..192000, got ${rate}`)
  const key = settings.voiceKey ?? text
  const baseHz = clamp(settings.baseHz ?? voicePitchFor(key), VOICE_MIN_HZ, VOICE_MAX_HZ)
  const speed = clamp(settings.speed ?? 1, 0.5, 2)
  const level = clamp(settings.level ?? VOICE_LEVEL, 0, 1)
  const units = voiceUnits(text)
  const random = randomStream(voiceHash(`${key}\u0000${text}`))
  const samplesOf = (ms: number) => Math.round((ms / 1000 / speed) * rate)

  const syllableCount = units.filter((u) => u.kind === 'syllable').length
  const total = units.reduce((sum, u) => sum + samplesOf(u.kind === 'syllable' ? SYLLABLE_MS : u.ms), 0)
  const out = new Int16Array(total)
  let at = 0
  let phase = 0
  let syllableIndex = 0
  for (const unit of units) {
    if (unit.kind === 'pause') {
      at += samplesOf(unit.ms)
      continue
    }
    const length = samplesOf(SYLLABLE_MS)
    // Loudness by syllable, and a pitch that falls gently over the line with a little jitter.
    const loudness = level * (0.55 + 0.45 * random())
    const declination = syllableCount > 1 ? 1 - 0.08 * (syllableIndex / (syllableCount - 1)) : 1
    const hz = clamp(baseHz * declination * (0.96 + 0.08 * random()), VOICE_MIN_HZ, VOICE_MAX_HZ)
    for (let i = 0; i < length; i++) {
      // A raised-sine envelope: silent at both ends, so syllables never click.
      const envelope = Math.sin((Math.PI * i) / length) ** 2
      let sample = 0
      for (let h = 0; h < HARMONICS.length; h++) sample += HARMONICS[h]! * Math.sin((h + 1) * phase)
      phase += (2 * Math.PI * hz) / rate
      if (phase > 2 * Math.PI * 1000) phase -= 2 * Math.PI * 1000
      const value = (sample / HARMONIC_SUM) * envelope * loudness
      out[at + i] = Math.round(clamp(value, -1, 1) * 32767)
    }
    at += length
    syllableIndex++
  }
  return out
}

/** Shortest and longest chunk of streamed voice, in milliseconds. */
const VOICE_CHUNK_MIN_MS = 100
const VOICE_CHUNK_MAX_MS = 250

/**
 * Cuts samples into consecutive chunks of 100 to 250 ms (lengths chosen from `seed`); only the
 * last chunk may be shorter. Joined in order the chunks are the input.
 */
export function splitVoiceChunks(
  samples: Int16Array,
  seed: string,
  sampleRate: number = VOICE_SAMPLE_RATE,
): Int16Array[] {
  const random = randomStream(voiceHash(seed))
  const min = Math.round((VOICE_CHUNK_MIN_MS / 1000) * sampleRate)
  const max = Math.round((VOICE_CHUNK_MAX_MS / 1000) * sampleRate)
  const chunks: Int16Array[] = []
  for (let at = 0; at < samples.length; ) {
    const length = min + Math.floor(random() * (max - min + 1))
    chunks.push(samples.subarray(at, Math.min(samples.length, at + length)))
    at += length
  }
  return chunks
}
