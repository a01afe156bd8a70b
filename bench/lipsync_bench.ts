// Lip-sync envelope speed on the stand-in's voice at 48 kHz, with closures on (the app's settings
// otherwise):
// 1. 60 s of voice through `LipSyncClosureProcessor` (one update and a flush) beside the amplitude
//    envelope of the same PCM, as multiples of real time; goal: the processor at 500x or more.
// 2. The app's pattern: a 20 s line in 100-250 ms chunks, the closure envelope brought up to date
//    at every chunk; goal: the worst chunk at most 16 ms. Measured for the incremental envelope the
//    player uses, beside the rebuild from the first chunk at every chunk as the baseline.
// Run: npx tsx bench/lipsync_bench.ts

import { LipSyncClosureProcessor, LipSyncClosureSettings } from 'spine_avatar_sdk'
import {
  buildLipsyncAmplitudeEnvelope,
  buildLipsyncClosureEnvelope,
  concatenatePcmChunksById,
  IncrementalClosureEnvelope,
  lipSyncClosureConfigFromSettings,
} from '../app/src/conversation/zizirezivi/lipsync_envelope'
import { splitVoiceChunks, synthesizeVoice } from '../standin/src/conversation/voice_synth'
import { median, reportBench, round } from './support/bench_report'

const rate = 48000
const config = lipSyncClosureConfigFromSettings(new LipSyncClosureSettings({ enabled: true }))

const line =
  'The tide came in early this morning, and the harbour bells rang twice before the boats went out. ' +
  'If you want to reach the island, we should leave before noon; the ferry only waits for a while, ' +
  'and the wind turns cold after the second bell. Tell me, did you pack the map I gave you?'

/** `seconds` of the stand-in voice: the line spoken again and again, cut to length. */
function voice(seconds: number): Int16Array {
  const out = new Int16Array(seconds * rate)
  for (let at = 0, n = 0; at < out.length; n++) {
    const pcm = synthesizeVoice(line, { sampleRate: rate, voiceKey: `bench-${n % 3}` })
    out.set(pcm.subarray(0, out.length - at), at)
    at += pcm.length
  }
  return out
}

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

function throughput(pcm: Int16Array, run: (pcm: Int16Array) => void, rounds: number): number {
  const seconds = pcm.length / rate
  for (let i = 0; i < 2; i++) run(pcm) // warm-up: the first rounds compile
  const ms = median(Array.from({ length: rounds }, () => time(() => run(pcm))))
  return (seconds * 1000) / ms
}

// 1. Throughput.
const minute = voice(60)
const processorRealTime = throughput(
  minute,
  (pcm) => {
    const processor = new LipSyncClosureProcessor(1, config, rate)
    if (!processor.closureMode) throw new Error('the processor is not analysing closures')
    processor.update(pcm)
    processor.flush()
    processor.dispose()
  },
  7,
)
const amplitudeRealTime = throughput(minute, (pcm) => buildLipsyncAmplitudeEnvelope(pcm, rate, 1), 7)

// 2. The 20 s line, chunk by chunk.
const chunks = splitVoiceChunks(voice(20), 'bench line', rate)

function worstChunkMs(update: (id: number, chunk: Int16Array) => void): number {
  let worst = 0
  chunks.forEach((chunk, id) => {
    worst = Math.max(
      worst,
      time(() => update(id, chunk)),
    )
  })
  return worst
}

function incrementalWorst(): { worst: number; envelope: readonly number[] } {
  const incremental = new IncrementalClosureEnvelope(rate, 1, config)
  const worst = worstChunkMs((id, chunk) => incremental.add(id, chunk))
  return { worst, envelope: incremental.envelope }
}

function rebuildWorst(): { worst: number; envelope: readonly number[] } {
  const stored = new Map<number, Int16Array>()
  let envelope: readonly number[] = []
  const worst = worstChunkMs((id, chunk) => {
    stored.set(id, chunk)
    envelope = buildLipsyncClosureEnvelope(concatenatePcmChunksById(stored), rate, 1, config)
  })
  return { worst, envelope }
}

incrementalWorst() // warm-up
const incrementalRuns = Array.from({ length: 5 }, incrementalWorst)
const rebuildRuns = Array.from({ length: 3 }, rebuildWorst)
const same = incrementalRuns[0]!.envelope.every((v, i) => v === rebuildRuns[0]!.envelope[i])
if (!same || incrementalRuns[0]!.envelope.length !== rebuildRuns[0]!.envelope.length) {
  throw new Error('the incremental envelope differs from the rebuild')
}
const incrementalWorstMs = median(incrementalRuns.map((r) => r.worst))
const rebuildWorstMs = median(rebuildRuns.map((r) => r.worst))

process.stdout.write(
  `60 s at 48 kHz: processor ${processorRealTime.toFixed(0)}x real time, amplitude ${amplitudeRealTime.toFixed(0)}x\n` +
    `20 s line, ${chunks.length} chunks: worst chunk ${incrementalWorstMs.toFixed(2)} ms incremental, ` +
    `${rebuildWorstMs.toFixed(2)} ms rebuilt from the start\n`,
)

reportBench({
  name: 'lipsync',
  figures: {
    processorTimesRealTime: round(processorRealTime, 0),
    amplitudeTimesRealTime: round(amplitudeRealTime, 0),
    incrementalWorstChunkMs: round(incrementalWorstMs, 2),
  },
  baseline: { rebuildFromStartWorstChunkMs: round(rebuildWorstMs, 2) },
  goal: {
    processorTimesRealTime: '>= 500',
    incrementalWorstChunkMs: '<= 16',
  },
  met: processorRealTime >= 500 && incrementalWorstMs <= 16,
})
