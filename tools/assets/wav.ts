/** PCM16 WAV data of mono samples in -1..1 (clipped); the same samples always give the same bytes. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const pcm = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767))
  return encodeWavPcm16(pcm, sampleRate)
}

/** The format and length of PCM16 WAV data written by `encodeWav`. */
export function readWavHeader(bytes: Uint8Array): { sampleRate: number; channels: number; frames: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(36) !== 'data') throw new Error('not PCM WAV data')
  const channels = view.getUint16(22, true)
  return {
    sampleRate: view.getUint32(24, true),
    channels,
    frames: view.getUint32(40, true) / 2 / channels,
  }
}

/** The WAV file of interleaved signed 16-bit samples. */
export function encodeWavPcm16(samples: Int16Array, sampleRate: number, channels = 1): Uint8Array {
  const dataBytes = samples.length * 2
  const out = new Uint8Array(44 + dataBytes)
  const view = new DataView(out.buffer)
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i)
  }
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + dataBytes, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, channels, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * channels * 2, true)
  view.setUint16(32, channels * 2, true)
  view.setUint16(34, 16, true)
  ascii(36, 'data')
  view.setUint32(40, dataBytes, true)
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true)
  return out
}
