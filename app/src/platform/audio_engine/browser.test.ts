import { describe, expect, it } from 'vitest'
import { holdsNoPriming, loopedPosition, loopPointsIn } from './browser'

describe('Web Audio engine deck arithmetic', () => {
  it.each([
    // catalogue points inside the clip
    [96, 0, 9029, 95_129, { loopStart: 9.029, loopEnd: 95.129 }],
    // a short ambience: the loop end is clamped to the buffer
    [4, 0, 0, 120_000, { loopStart: 0, loopEnd: 4 }],
    // priming moves both points
    [200, 0.048, 70, 117_214, { loopStart: 0.118, loopEnd: 117.262 }],
    // a loop start past the buffer leaves no loop: the whole buffer loops
    [4, 0, 9029, 95_129, { loopStart: 0, loopEnd: 4 }],
  ])('a buffer of %d s, priming %d s, loop %d..%d ms -> %j', (duration, delay, start, end, expected) => {
    const points = loopPointsIn(duration, delay, start, end)
    expect(points.loopStart).toBeCloseTo(expected.loopStart, 9)
    expect(points.loopEnd).toBeCloseTo(expected.loopEnd, 9)
  })

  it.each([
    [5, 5],
    [95.129, 9.029],
    [100, 13.9],
    [95.129 + 86.1 * 2 + 1, 10.029],
  ])('a source that played to %d s is at %d s of the loop 9.029..95.129', (played, at) => {
    expect(loopedPosition(played, 9.029, 95.129)).toBeCloseTo(at, 6)
  })

  const bytes = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)))
  it.each([
    ['RIFF\0\0\0\0WAVEfmt ', true],
    ['fLaC\0\0\0\0', true],
    ['\0\0\0\x20ftypM4A ', false],
    ['RIFF\0\0\0\0AVI LIST', false],
  ])('%j decodes without priming: %s', (head, expected) => {
    expect(holdsNoPriming(bytes(head))).toBe(expected)
  })
})
