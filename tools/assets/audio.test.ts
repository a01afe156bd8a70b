/*
 * Checks the synthesised clips at two levels: the list of specs, whose paths must match the names
 * the app's tables give, and the rendered WAV bytes, decoded back to samples to measure loudness,
 * length and loop continuity. Most checks render in memory; the repeatability check writes the
 * full set into two temporary folders.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { backgroundTrackIds, backgroundTrackOf } from '../../app/src/features/audio/models/background_track'
import { seTracks } from '../../app/src/features/audio/models/se_id'
import {
  AUDIO_SAMPLE_RATE,
  audioClipSpecs,
  MUSIC_CLIP_MAX_BYTES,
  prologueClipPaths,
  renderAudioClip,
  TAP_VOICE_PHRASES,
  tapVoiceClipSpecs,
  writeAudioClips,
} from './audio'
import { readWavHeader } from './wav'

describe('audio clips', () => {
  it('writes one clip per catalogue track, effect and prologue clip, under the names the tables give', () => {
    const paths = audioClipSpecs().map((s) => s.path)
    const named = [
      ...backgroundTrackIds.map((id) => `assets/${backgroundTrackOf(id).assetPath}`),
      ...[...seTracks.values()].map((t) => `assets/${t.assetPath}`),
      ...prologueClipPaths(),
      ...tapVoiceClipSpecs().map((s) => s.path),
    ]
    // Array equality also fixes the order: tracks, effects, prologue clips, then tap voices.
    expect(paths).toEqual(named)
    // A set drops repeated paths, so two clips sharing a file name would lower the count. The 54
    // is 6 folders times 9 prologue clips, the 252 is 6 folders times 2 kinds, 7 lines and 3
    // variants, and 79 is left for tracks and effects.
    expect(new Set(paths).size).toBe(79 + 54 + 252)
  })

  it('gives each of the six voice folders the nine prologue clips', () => {
    const paths = prologueClipPaths()
    expect(paths).toHaveLength(54)
    for (const folder of ['jp', 'en', 'pt-br', 'id-id', 'hi-in', 'zh-tw']) {
      const clips = paths.filter((p) => p.startsWith(`assets/audio/prologue/${folder}/`))
      // The last 15 characters are the bare file name, as in "prologue_01.m4a".
      expect(clips.map((p) => p.slice(-15))).toEqual(
        [1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `prologue_0${n}.m4a`),
      )
    }
  })

  it('gives each voice folder 42 tap voices: normal and asmr, lines 1 to 7, variants 1 to 3', () => {
    const paths = tapVoiceClipSpecs().map((s) => s.path)
    expect(paths).toHaveLength(252)
    for (const folder of ['jp', 'en', 'pt-br', 'id-id', 'hi-in', 'zh-tw'])
      for (const kind of ['normal', 'asmr']) {
        const names = paths
          .filter((p) => p.startsWith(`assets/audio/tap_voice/${folder}/${kind}/`))
          .map((p) => p.slice(p.lastIndexOf('/') + 1))
        expect(names).toHaveLength(21)
        expect(names).toContain(`${folder}_${kind}_motion_touch_A_001_01.m4a`)
        expect(names).toContain(`${folder}_${kind}_motion_touch_A_007_03.m4a`)
      }
  })

  it('voices a tap line with its phrase: a pitch per variant, asmr softer and slower', () => {
    const clip = (asmr: boolean, line: number, variant: number) => {
      const spec = tapVoiceClipSpecs().find(
        (s) =>
          s.tap?.asmr === asmr &&
          s.tap.variant === variant &&
          s.path.includes(`_${String(line).padStart(3, '0')}_`),
      )!
      expect(spec.tap?.phrase).toBe(TAP_VOICE_PHRASES[line - 1])
      const bytes = renderAudioClip(spec)
      // Skips the 44-byte WAV header; slicing the buffer copies the samples to offset 0, where a
      // 16-bit view can start.
      const samples = new Int16Array(bytes.buffer.slice(44))
      return { samples, peak: samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0) }
    }
    const normal = clip(false, 3, 1)
    const otherVariant = clip(false, 3, 2)
    const soft = clip(true, 3, 1)
    // Variants 1 and 2 say the same phrase at base pitches of 195 and 220 Hz, so their samples
    // must differ.
    expect(Buffer.from(otherVariant.samples.buffer).equals(Buffer.from(normal.samples.buffer))).toBe(false)
    // The synthesiser is given level 0.22 for asmr against 0.5, a ratio of 0.44, which leaves a
    // small margin below half.
    expect(soft.peak).toBeLessThan(normal.peak / 2)
    expect(soft.samples.length).toBeGreaterThan(normal.samples.length)
    // A longer phrase is a longer clip.
    expect(clip(false, 3, 1).samples.length).toBeGreaterThan(clip(false, 1, 1).samples.length)
  })

  it('gives identical bytes on two runs', async () => {
    const dirs = [await mkdtemp(join(tmpdir(), 'audio-a-')), await mkdtemp(join(tmpdir(), 'audio-b-'))]
    try {
      const [first, second] = [await writeAudioClips(dirs[0]!), await writeAudioClips(dirs[1]!)]
      // Both runs return their files in spec order, so the same index names the same clip in
      // either folder.
      for (const [i, file] of first!.entries()) {
        expect((await readFile(file)).equals(await readFile(second![i]!))).toBe(true)
      }
    } finally {
      // Removes both folders even when a comparison fails.
      for (const dir of dirs) await rm(dir, { recursive: true, force: true })
    }
  }, 30_000)

  it.each([
    ['bgmOpening', 70],
    ['bgmWorldMap', 9029],
  ] as const)(
    'makes %s a mono PCM WAV loop from %d ms to its end, at most 400 KB, that wraps smoothly',
    (id, loopStartMs) => {
      const track = backgroundTrackOf(id)
      const spec = audioClipSpecs().find((s) => s.path.endsWith(track.assetPath))!
      const bytes = renderAudioClip(spec)
      const header = readWavHeader(bytes)
      expect(header).toMatchObject({ sampleRate: AUDIO_SAMPLE_RATE, channels: 1 })
      // For the opening music, 560 lead-in samples and 48 notes of 4000 make 192560 samples, or
      // 385164 bytes with the header.
      expect(bytes.length).toBeLessThanOrEqual(MUSIC_CLIP_MAX_BYTES)
      // The engine clamps the catalogue's loop end to the clip, so the clip must end before it and
      // hold the loop start with a loop of some length after it.
      const ms = (header.frames / header.sampleRate) * 1000
      expect(ms).toBeLessThan(track.loopEndMs)
      expect(ms - loopStartMs).toBeGreaterThan(10_000)
      const samples = new Int16Array(bytes.buffer.slice(44))
      // A whole number for both cases, 560 and 72232, so it can serve as a sample index.
      const loopStart = (loopStartMs * AUDIO_SAMPLE_RATE) / 1000
      // Played on from the end, the loop start follows: the step across the wrap is no larger than
      // the steps inside the loop (a click would be a step many times larger).
      const steps = samples.slice(loopStart + 1).map((s, i) => Math.abs(s - samples[loopStart + i]!))
      // Folded with reduce because spreading more than a hundred thousand samples into Math.max
      // could exceed the engine's argument limit.
      const largestStep = steps.reduce((m, s) => Math.max(m, s), 0)
      // The last sample is followed by the loop start, not by the start of the clip, since the
      // lead-in plays once.
      const wrapStep = Math.abs(samples[loopStart]! - samples[samples.length - 1]!)
      expect(wrapStep).toBeLessThanOrEqual(largestStep)
      // A quarter of a second either side of the wrap is quiet only at the note change, not silence.
      const around = [...samples.slice(-2000), ...samples.slice(loopStart, loopStart + 2000)]
      // Notes fade to zero at the wrap, but the drone sounds on through it.
      expect(around.reduce((m, s) => Math.max(m, Math.abs(s)), 0)).toBeGreaterThan(3000)
    },
  )

  it('makes every clip audible: no clip is silence', () => {
    for (const spec of audioClipSpecs()) {
      const bytes = renderAudioClip(spec)
      const samples = new Int16Array(bytes.buffer.slice(44))
      const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0)
      // The path is passed as the message so that a failure names the clip.
      expect(peak, spec.path).toBeGreaterThan(3000)
    }
  })
})
