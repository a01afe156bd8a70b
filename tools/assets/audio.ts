// The app's audio clips: music, stage ambiences, sound effects, the narrated prologue's voice
// clips (a short voice-like hum per clip) and the character's tap voices (a short phrase per line
// from the stand-in's voice synthesiser, a pitch per variant, softer for asmr), synthesised from fixed seeds
// (tones and filtered noise) as mono PCM16 WAV data at a low rate, written under the names the
// app's tables give them (".m4a" included: browsers decode by content). The music clips end
// before the catalogue's loop ends, which the engine clamps to the clip, so each loops from the
// catalogue's loop start to the clip's end: a short loop keeps a track at the weight of a
// compressed recording (the opening music loads on the sign-in screen). The ambiences are a few
// seconds long and loop whole.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { seededRandom } from 'spine_avatar_sdk'
import { backgroundTrackIds, backgroundTrackOf } from '../../app/src/features/audio/models/background_track'
import { seTracks } from '../../app/src/features/audio/models/se_id'
import { prologueClipAssetPath } from '../../app/src/features/onboarding/models/prologue_voice_script'
import {
  TAP_VOICE_LINES,
  TAP_VOICE_VARIANTS,
  TapVoicePlayer,
} from '../../app/src/features/talk/data/tap_voice_player'
import { AppLocale } from '../../app/src/i18n'
import { synthesizeVoice } from '../../standin/src/conversation/voice_synth'
import { encodeWav } from './wav'

/** Samples per second of every clip. */
export const AUDIO_SAMPLE_RATE = 8000

/** Samples of one music note (half a second). */
const NOTE_SAMPLES = AUDIO_SAMPLE_RATE / 2
/**
 * Notes in each music clip's loop, from the catalogue's loop start to the clip's end: 24 s and 15 s,
 * so that with the world map's 9 s lead-in each clip stays under 400 KB.
 */
const MUSIC_LOOP_NOTES: Readonly<Record<'bgmOpening' | 'bgmWorldMap', number>> = {
  bgmOpening: 48,
  bgmWorldMap: 30,
}
/** The heaviest a music clip may be, bytes. */
export const MUSIC_CLIP_MAX_BYTES = 400_000
const AMBIENCE_MS = 4000

type ClipKind = 'music' | 'ambience' | 'effect' | 'voice' | 'tapVoice'

/** The prologue's clips per voice folder (two pages: clips 1 to 3 and 4 to 9). */
const PROLOGUE_CLIPS = 9

/** One clip to synthesise. */
interface AudioClipSpec {
  /** Path below the app's public folder ("assets/audio/bgm/bgm_opening.m4a"). */
  readonly path: string
  readonly kind: ClipKind
  readonly durationMs: number
  /** Music: the sample the loop starts at (the catalogue's loop start); the loop runs to the clip's end. */
  readonly loopStartSample?: number
  /** Ambiences: the night variant is darker and sparser. */
  readonly night: boolean
  /** Tap voices: what is said, the variant (a pitch each) and the softer asmr delivery. */
  readonly tap?: { readonly phrase: string; readonly variant: number; readonly asmr: boolean }
}

/** What the character says for tap lines 1 to 7. */
export const TAP_VOICE_PHRASES: readonly string[] = Object.freeze([
  'Hm?',
  'Yes, traveller?',
  'Oh, hello there!',
  'That tickles!',
  'What is it?',
  'Hehe, again?',
  'Are you bored?',
])

/** Every tap voice: each voice folder, normal and asmr, lines 1 to 7, variants 1 to 3. */
export function tapVoiceClipSpecs(): AudioClipSpec[] {
  const specs = new Map<string, AudioClipSpec>()
  for (const locale of AppLocale.values)
    for (const asmr of [false, true])
      for (let line = 1; line <= TAP_VOICE_LINES; line++)
        for (let variant = 1; variant <= TAP_VOICE_VARIANTS; variant++) {
          const path = `assets/${TapVoicePlayer.assetPath(asmr, line, locale, variant)}`
          specs.set(path, {
            path,
            kind: 'tapVoice',
            durationMs: 0,
            night: false,
            tap: { phrase: TAP_VOICE_PHRASES[line - 1]!, variant, asmr },
          })
        }
  return [...specs.values()]
}

const EFFECT_MS: Readonly<Record<string, number>> = {
  'audio/se/se_touch_start.m4a': 300,
  'audio/se/se_quest_clear.m4a': 900,
  'audio/se/se_skin_change.m4a': 600,
}

/** The prologue clips of every voice folder, clip 1 to 9 each. */
export function prologueClipPaths(): string[] {
  const paths = new Set<string>()
  for (const locale of AppLocale.values) {
    for (let clip = 1; clip <= PROLOGUE_CLIPS; clip++)
      paths.add(`assets/${prologueClipAssetPath(clip, locale)}`)
  }
  return [...paths]
}

/** Every clip: each catalogue track, then each sound effect, then the prologue voice. */
export function audioClipSpecs(): AudioClipSpec[] {
  const specs: AudioClipSpec[] = backgroundTrackIds.map((id) => {
    const track = backgroundTrackOf(id)
    const path = `assets/${track.assetPath}`
    if (id === 'bgmOpening' || id === 'bgmWorldMap') {
      const loopStartSample = Math.round((track.loopStartMs * AUDIO_SAMPLE_RATE) / 1000)
      const samples = loopStartSample + MUSIC_LOOP_NOTES[id] * NOTE_SAMPLES
      const durationMs = (samples * 1000) / AUDIO_SAMPLE_RATE
      return { path, kind: 'music', durationMs, loopStartSample, night: false }
    }
    return { path, kind: 'ambience', durationMs: AMBIENCE_MS, night: id.endsWith('Night') }
  })
  for (const se of seTracks.values()) {
    specs.push({
      path: `assets/${se.assetPath}`,
      kind: 'effect',
      durationMs: EFFECT_MS[se.assetPath]!,
      night: false,
    })
  }
  for (const path of prologueClipPaths()) {
    // 1.2 to 2.4 s, fixed by the clip's name.
    specs.push({ path, kind: 'voice', durationMs: 1200 + (seedOf(path) % 1200), night: false })
  }
  specs.push(...tapVoiceClipSpecs())
  return specs
}

function seedOf(text: string): number {
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619)
  return hash >>> 0
}

const TAU = Math.PI * 2
/** A pentatonic scale from A3, in Hz. */
const SCALE = [220, 247.5, 275, 330, 366.7, 440, 495, 550, 660]

/** Hz of the drone: a whole number of its periods fits in a note, so it is the same in every note. */
const DRONE_HZ = 110
/** Samples of a note's release and of the clip's fade-in. */
const RELEASE_SAMPLES = 200

/**
 * Notes of half a second on a seeded walk over the scale, over a soft drone, on a grid that starts
 * at `loopStart`: every note begins and ends silent and the drone repeats each note, so the jump
 * from the clip's end back to the loop start is as smooth as any note change. The lead-in before
 * the loop start is the grid's tail end (a part note first), faded in.
 */
function music(out: Float32Array, random: () => number, loopStart: number): void {
  const firstNote = loopStart - Math.ceil(loopStart / NOTE_SAMPLES) * NOTE_SAMPLES
  let degree = 4
  for (let start = firstNote; start < out.length; start += NOTE_SAMPLES) {
    degree = Math.max(0, Math.min(SCALE.length - 1, degree + Math.floor(random() * 5) - 2))
    const step = (TAU * SCALE[degree]!) / AUDIO_SAMPLE_RATE
    for (let i = Math.max(0, -start); i < NOTE_SAMPLES && start + i < out.length; i++) {
      const t = i / AUDIO_SAMPLE_RATE
      const release = Math.min(1, (NOTE_SAMPLES - i) / RELEASE_SAMPLES)
      const envelope = Math.min(1, t * 40) * Math.exp(-t * 4) * release
      out[start + i] = 0.45 * envelope * Math.sin(step * i)
    }
  }
  for (let i = 0; i < out.length; i++) {
    const fadeIn = Math.min(1, i / RELEASE_SAMPLES)
    out[i]! += 0.15 * fadeIn * Math.sin((TAU * DRONE_HZ * (i - loopStart)) / AUDIO_SAMPLE_RATE)
  }
}

/** Low-passed noise with a slow swell; day clips add short high chirps, night clips fewer, lower ones. */
function ambience(out: Float32Array, random: () => number, night: boolean): void {
  const cutoff = night ? 0.05 : 0.12
  let low = 0
  const swell = 0.2 + random() * 0.3
  for (let i = 0; i < out.length; i++) {
    low += cutoff * (random() * 2 - 1 - low)
    out[i] = low * 1.6 * (0.75 + 0.25 * Math.sin((TAU * swell * i) / AUDIO_SAMPLE_RATE))
  }
  const chirps = night ? 3 : 8
  const base = night ? 600 : 1800
  for (let c = 0; c < chirps; c++) {
    const start = Math.floor(random() * (out.length - AUDIO_SAMPLE_RATE / 5))
    const frequency = base + random() * base * 0.5
    const length = AUDIO_SAMPLE_RATE / 10
    for (let i = 0; i < length; i++) {
      const envelope = Math.sin((Math.PI * i) / length)
      out[start + i]! += 0.2 * envelope * Math.sin((TAU * frequency * i) / AUDIO_SAMPLE_RATE)
    }
  }
}

/** A rising or falling sweep with a quick decay. */
function effect(out: Float32Array, random: () => number): void {
  const from = 400 + random() * 400
  const to = from * (random() < 0.5 ? 2 : 0.5)
  let phase = 0
  for (let i = 0; i < out.length; i++) {
    const progress = i / out.length
    phase += (TAU * (from + (to - from) * progress)) / AUDIO_SAMPLE_RATE
    const envelope = Math.min(1, i / 40) * (1 - progress) ** 2
    out[i] = 0.6 * envelope * Math.sin(phase)
  }
}

/** Syllable-like bursts of a gliding buzz, with a vibrato, like speech heard through a wall. */
function voice(out: Float32Array, random: () => number): void {
  const base = 180 + random() * 80
  const syllableSamples = Math.round(AUDIO_SAMPLE_RATE * (0.16 + random() * 0.08))
  let phase = 0
  let pitch = base
  for (let i = 0; i < out.length; i++) {
    const inSyllable = i % syllableSamples
    if (inSyllable === 0) pitch = base * (0.85 + random() * 0.35)
    const t = i / AUDIO_SAMPLE_RATE
    phase += (TAU * pitch * (1 + 0.03 * Math.sin(TAU * 5.5 * t))) / AUDIO_SAMPLE_RATE
    const syllable = Math.sin((Math.PI * inSyllable) / syllableSamples) ** 2
    const fade = Math.min(1, i / 200, (out.length - i) / 400)
    // A few harmonics stand in for the voice's formants.
    const buzz = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase)
    out[i] = 0.4 * fade * syllable * buzz
  }
}

/** A tap voice: the line's phrase at the variant's pitch, quieter and slower for asmr. */
function tapVoice(tap: NonNullable<AudioClipSpec['tap']>): Float32Array {
  const pcm = synthesizeVoice(tap.phrase, {
    baseHz: 170 + 25 * tap.variant,
    voiceKey: `tap_${tap.variant}`,
    sampleRate: AUDIO_SAMPLE_RATE,
    level: tap.asmr ? 0.22 : 0.5,
    speed: tap.asmr ? 0.85 : 1,
  })
  return Float32Array.from(pcm, (v) => v / 32768)
}

/** The WAV bytes of one clip. */
export function renderAudioClip(spec: AudioClipSpec): Uint8Array {
  if (spec.tap !== undefined) return encodeWav(tapVoice(spec.tap), AUDIO_SAMPLE_RATE)
  const samples = new Float32Array(Math.ceil((spec.durationMs * AUDIO_SAMPLE_RATE) / 1000))
  const random = seededRandom(seedOf(spec.path))
  if (spec.kind === 'music') music(samples, random, spec.loopStartSample ?? 0)
  else if (spec.kind === 'ambience') ambience(samples, random, spec.night)
  else if (spec.kind === 'voice') voice(samples, random)
  else effect(samples, random)
  return encodeWav(samples, AUDIO_SAMPLE_RATE)
}

/** Writes every clip below `publicDir` (the app's public folder); answers the files written. */
export async function writeAudioClips(publicDir: string): Promise<string[]> {
  const written: string[] = []
  for (const spec of audioClipSpecs()) {
    const file = join(publicDir, spec.path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, renderAudioClip(spec))
    written.push(file)
  }
  return written
}
