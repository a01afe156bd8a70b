// A harness view of the test build's gallery (`?view=voice`): the voice player on the page's own
// Web Audio context, for browser tests and the first-sample benchmark. `window.voiceHarness` takes
// "audio" objects as the conversation service sends them and reports what the player did, timed on
// the audio context's clock.

import { useEffect, useState } from 'react'
import {
  type AudioChunk,
  decodePcmToInt16,
  ZizireziviAudio,
} from '../conversation/zizirezivi/zizirezivi_audio'
import { resumeAudioOnFirstGesture, sharedAudioContext } from '../platform/audio_context/browser'
import { WebAudioOutput } from '../platform/audio_output/browser'
import { systemClock } from '../platform/clock/browser'

interface VoiceHarnessEvent {
  readonly kind: 'before' | 'complete' | 'all' | 'scheduled'
  readonly synthesisId?: string | undefined
  /** Audio context time, seconds. */
  readonly contextTime: number
  /** For "scheduled": when the buffer starts sounding, context seconds. */
  readonly startsAt?: number
  /** For "scheduled": the buffer's length, seconds. */
  readonly duration?: number
}

interface VoiceHarness {
  enqueue(chunks: readonly AudioChunk[]): Promise<void>
  clear(): void
  events(): readonly VoiceHarnessEvent[]
  /** Buffers scheduled on the context and not yet ended. */
  scheduledCount(): number
  contextTime(): number
  contextState(): string
  /** Milliseconds from `enqueueChunk` of the chunk to the `start` of its first buffer. */
  firstStartLatency(chunk: AudioChunk): Promise<number>
  /** Milliseconds to decode the chunk and start it as one buffer, without the player. */
  bareDecodeAndStart(chunk: AudioChunk): number
}

declare global {
  interface Window {
    voiceHarness?: VoiceHarness
  }
}

export function VoiceHarnessView() {
  const [ready, setReady] = useState(false)

  useEffect(() => {
    const output = new WebAudioOutput(sharedAudioContext)
    const audio = new ZizireziviAudio({ output, clock: systemClock, ensureMinPlaybackVolume: async () => {} })
    const log: VoiceHarnessEvent[] = []
    const now = () => sharedAudioContext.context().currentTime
    audio.onBeforePlayback = (id) => {
      log.push({ kind: 'before', synthesisId: id, contextTime: now() })
    }
    audio.onPlaybackComplete = (id) => {
      log.push({ kind: 'complete', synthesisId: id, contextTime: now() })
    }
    audio.onAllComplete = () => {
      log.push({ kind: 'all', contextTime: now() })
    }
    let scheduledHook: (() => void) | undefined
    output.onScheduled = (startsAt, duration) => {
      log.push({
        kind: 'scheduled',
        synthesisId: audio.currentSynthesis,
        contextTime: now(),
        startsAt,
        duration,
      })
      scheduledHook?.()
    }
    const removeGesture = resumeAudioOnFirstGesture(sharedAudioContext, window)
    window.voiceHarness = {
      async enqueue(chunks) {
        for (const chunk of chunks) await audio.enqueueChunk(chunk)
      },
      clear: () => audio.clear(),
      events: () => [...log],
      scheduledCount: () => output.scheduledCount,
      contextTime: now,
      contextState: () => sharedAudioContext.context().state,
      firstStartLatency(chunk) {
        return new Promise((resolve) => {
          const start = performance.now()
          scheduledHook = () => {
            scheduledHook = undefined
            resolve(performance.now() - start)
          }
          void audio.enqueueChunk(chunk)
        })
      },
      bareDecodeAndStart(chunk) {
        const start = performance.now()
        const context = sharedAudioContext.context()
        const samples = decodePcmToInt16(String(chunk['audio']), chunk['sample_format'] === 'int16')
        const rate = Number(chunk['sample_rate'] ?? 24000)
        const buffer = context.createBuffer(1, samples.length, rate)
        const data = buffer.getChannelData(0)
        for (let i = 0; i < samples.length; i++) data[i] = samples[i]! / 32768
        const source = context.createBufferSource()
        source.buffer = buffer
        source.connect(sharedAudioContext.output())
        source.start()
        const ms = performance.now() - start
        source.stop()
        source.disconnect()
        return ms
      },
    }
    setReady(true)
    return () => {
      removeGesture()
      audio.clear()
      window.voiceHarness = undefined
    }
  }, [])

  return <p data-testid="voice-harness">{ready ? 'ready' : 'starting'}</p>
}
