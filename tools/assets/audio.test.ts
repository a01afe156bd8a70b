import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { backgroundTrackIds, backgroundTrackOf } from '../../app/src/features/audio/models/background_track'
import { seTracks } from '../../app/src/features/audio/models/se_id'
import { AUDIO_SAMPLE_RATE, audioClipSpecs, renderAudioClip, writeAudioClips } from './audio'
import { readWavHeader } from './wav'

describe('audio clips', () => {
  it('writes one clip per catalogue track and effect, under the names the tables give', () => {
    const paths = audioClipSpecs().map((s) => s.path)
    const named = [
      ...backgroundTrackIds.map((id) => `assets/${backgroundTrackOf(id).assetPath}`),
      ...[...seTracks.values()].map((t) => `assets/${t.assetPath}`),
    ]
    expect(paths).toEqual(named)
    expect(new Set(paths).size).toBe(79)
  })

  it('gives identical bytes on two runs', async () => {
    const dirs = [await mkdtemp(join(tmpdir(), 'audio-a-')), await mkdtemp(join(tmpdir(), 'audio-b-'))]
    try {
      const [first, second] = [await writeAudioClips(dirs[0]!), await writeAudioClips(dirs[1]!)]
      for (const [i, file] of first!.entries()) {
        expect((await readFile(file)).equals(await readFile(second![i]!))).toBe(true)
      }
    } finally {
      for (const dir of dirs) await rm(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['bgmOpening', 117_214],
    ['bgmWorldMap', 95_129],
  ] as const)('makes %s mono PCM WAV data running past its loop end at %d ms', (id, loopEndMs) => {
    const spec = audioClipSpecs().find((s) => s.path.endsWith(backgroundTrackOf(id).assetPath))!
    const header = readWavHeader(renderAudioClip(spec))
    expect(header).toMatchObject({ sampleRate: AUDIO_SAMPLE_RATE, channels: 1 })
    const ms = (header.frames / header.sampleRate) * 1000
    expect(ms).toBeGreaterThan(loopEndMs)
    expect(ms).toBeLessThan(loopEndMs + 2000)
  })

  it('makes every clip audible: no clip is silence', () => {
    for (const spec of audioClipSpecs()) {
      const bytes = renderAudioClip(spec)
      const samples = new Int16Array(bytes.buffer.slice(44))
      const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0)
      expect(peak, spec.path).toBeGreaterThan(3000)
    }
  })
})
