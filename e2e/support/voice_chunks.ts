import { splitVoiceChunks, synthesizeVoice } from '../../standin/src/conversation/voice_synth'

/** One "audio" object of an event response. */
export type AudioObject = Record<string, unknown>

/**
 * The stand-in voice of `text` as the conversation service streams it: int16 mono chunks of
 * 100-250 ms, ids counting from 0, the last flagged.
 */
export function voiceLine(
  text: string,
  synthesisId: string,
  extra: Record<string, unknown> = {},
  sampleRate = 24000,
): { chunks: AudioObject[]; seconds: number } {
  const pcm = synthesizeVoice(text, { sampleRate })
  const pieces = splitVoiceChunks(pcm, synthesisId, sampleRate)
  const chunks = pieces.map((piece, i) => ({
    synthesis_id: synthesisId,
    chunk_id: i,
    sample_rate: sampleRate,
    channels: 1,
    sample_format: 'int16',
    audio: Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength).toString('base64'),
    is_last: i === pieces.length - 1,
    ...(i === 0 ? extra : {}),
  }))
  return { chunks, seconds: pcm.length / sampleRate }
}
