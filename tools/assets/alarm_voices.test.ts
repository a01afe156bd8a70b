/*
 * Runs the alarm voice generator into a temporary root and reads its files back from disk. The
 * first test checks sound files against their envelopes; the second repeats the run in another
 * folder and compares. Both rely on the single run made before them, and neither changes its
 * output.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fallbackVoiceClip } from '../../app/src/features/alarm/models/voice_catalog'
import { ALARM_VOICE_TABLE_FILE, alarmVoiceSpecs, envelopePathOf, writeAlarmVoices } from './alarm_voices'

/**
 * The fixed offsets hold only for a plain 44-byte header, with the format chunk first and the data
 * chunk directly after it; an extra chunk would shift the later fields.
 */
function readWav(bytes: Buffer) {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF')
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE')
  return {
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    dataBytes: bytes.readUInt32LE(40),
    size: bytes.length,
  }
}

describe('alarm voice generator', () => {
  let root: string
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'alarm-voices-'))
    await writeAlarmVoices(root, join(root, 'public'))
  })
  afterAll(async () => {
    await rm(root, { recursive: true, force: true })
  })

  it('writes one PCM16 clip per combination with a matching envelope, and a PCM16 fallback', async () => {
    const specs = alarmVoiceSpecs()
    // 6 languages × 2 styles × 4 alarm types × 4 time slots.
    expect(specs).toHaveLength(192)
    expect(new Set(specs.map((s) => s.transcript)).size).toBeGreaterThan(150)
    for (const spec of [specs[0]!, specs[100]!, specs.at(-1)!]) {
      const wav = readWav(await readFile(join(root, 'public', spec.assetPath)))
      expect(wav).toMatchObject({ format: 1, channels: 1, bits: 16, size: 44 + wav.dataBytes })
      const envelope = JSON.parse(
        await readFile(join(root, 'public', envelopePathOf(spec.assetPath)), 'utf8'),
      )
      // Two bytes a sample: 24,690 bytes at 8000 Hz are 12,345 samples, or 1543 ms after rounding
      // down, which needs 78 windows of 20 ms, the last one partial.
      const durationMs = Math.floor((wav.dataBytes / 2 / wav.sampleRate) * 1000)
      expect(envelope.durationMs).toBe(durationMs)
      expect(envelope.windowMs).toBe(20)
      expect(envelope.envelope).toHaveLength(Math.ceil(durationMs / 20))
      // A silent clip would pass the length checks above but not this one.
      expect(Math.max(...envelope.envelope)).toBeGreaterThan(0.05)
    }
    const fallback = readWav(await readFile(join(root, 'public', fallbackVoiceClip.assetPath)))
    expect(fallback).toMatchObject({ format: 1, bits: 16 })
    expect(fallback.dataBytes).toBeGreaterThan(fallback.sampleRate)
  })

  it('writes the table module the app reads, and the same bytes on every run', async () => {
    const table = await readFile(join(root, ALARM_VOICE_TABLE_FILE), 'utf8')
    expect(table).toContain('"assets/audio/alarm/pt-br/whisper/task/night/1.m4a"')
    const again = await mkdtemp(join(tmpdir(), 'alarm-voices-'))
    try {
      await writeAlarmVoices(again, join(again, 'public'))
      expect(await readFile(join(again, ALARM_VOICE_TABLE_FILE), 'utf8')).toBe(table)
      const path = alarmVoiceSpecs()[7]!.assetPath
      expect(
        (await readFile(join(again, 'public', path))).equals(await readFile(join(root, 'public', path))),
      ).toBe(true)
    } finally {
      // The shared clean-up removes only the first root.
      await rm(again, { recursive: true, force: true })
    }
  })
})
