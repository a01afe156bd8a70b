/**
 * Synthetic speech for the lip-sync tests: mono 16-bit PCM built window by window, each window
 * a mix of sines at a chosen level, with the phase running on across windows so a level change
 * adds no click of its own.
 */
export interface WindowSpec {
  /** Peak level of the window, 0..1 of full scale. */
  readonly level: number
  /** Sine components: frequency in Hz and relative amplitude. */
  readonly tones: readonly (readonly [hz: number, amplitude: number])[]
}

/** A voiced vowel: strong fundamental with some energy in the 1-6 kHz band. */
export const vowel = (level = 0.5): WindowSpec => ({
  level,
  tones: [
    [200, 1],
    [2000, 0.3],
  ],
})
/** A nasal: the fundamental alone, so almost nothing reaches the high band. */
export const nasal = (level = 0.25): WindowSpec => ({ level, tones: [[200, 1]] })
export const silence: WindowSpec = { level: 0, tones: [] }

export function speechWindows(specs: readonly WindowSpec[], sampleRate = 48000, windowMs = 20): Int16Array {
  const frames = Math.round((sampleRate * windowMs) / 1000)
  const out = new Int16Array(frames * specs.length)
  specs.forEach((spec, w) => {
    const sum = spec.tones.reduce((s, [, a]) => s + a, 0) || 1
    for (let i = 0; i < frames; i++) {
      const n = w * frames + i
      const t = n / sampleRate
      let v = 0
      for (const [hz, a] of spec.tones) v += a * Math.sin(2 * Math.PI * hz * t)
      out[n] = Math.round((32767 * spec.level * v) / sum)
    }
  })
  return out
}

/** `count` copies of a window. */
export const times = (count: number, spec: WindowSpec): WindowSpec[] =>
  Array.from({ length: count }, () => spec)

/** A sine of `hz` at `level` for `frames` frames. */
export function sine(hz: number, level: number, frames: number, sampleRate: number): Int16Array {
  const out = new Int16Array(frames)
  for (let i = 0; i < frames; i++)
    out[i] = Math.round(32767 * level * Math.sin((2 * Math.PI * hz * i) / sampleRate))
  return out
}
