/*
 * Checks two generated Lottie documents as plain data, without playing them: that they loop
 * without a jump, stay inside their frame and, for the fire, come out the same on each build. Each
 * group shares one document, which its tests only read.
 */
import { describe, expect, it } from 'vitest'
import { fireAnimation, tapTapAnimation } from './animations'

interface Keyframe {
  t: number
  s: unknown
}
interface Layer {
  ip: number
  op: number
  shapes: { it: { ty: string; ks?: { a: number; k: Keyframe[] } }[] }[]
}

describe('the fire animation', () => {
  const doc = fireAnimation() as { fr: number; ip: number; op: number; w: number; h: number; layers: Layer[] }

  it('loops seamlessly: every animated outline ends on the keyframe it starts with', () => {
    expect(doc.layers.length).toBeGreaterThanOrEqual(3)
    for (const layer of doc.layers) {
      // A layer with a shorter span would be missing for part of the loop.
      expect([layer.ip, layer.op]).toEqual([doc.ip, doc.op])
      const outline = layer.shapes[0]!.it.find((item) => item.ty === 'sh')!.ks!
      // With `a` at 1, `k` is a list of keyframes; a fixed outline would hold a single shape
      // there, and the reads below would not work.
      expect(outline.a).toBe(1)
      const keys = outline.k
      expect(keys[0]!.t).toBe(doc.ip)
      expect(keys.at(-1)!.t).toBe(doc.op)
      expect(keys.at(-1)!.s).toEqual(keys[0]!.s)
      // It moves in between.
      expect(keys.some((key) => JSON.stringify(key.s) !== JSON.stringify(keys[0]!.s))).toBe(true)
    }
  })

  it('keeps every point of every outline inside its box', () => {
    const [width, height] = [doc.w, doc.h]
    for (const layer of doc.layers as unknown as {
      ks: { p: { k: number[] } }
      shapes: { it: { ty: string; ks?: { k: { s: { v: number[][] }[] }[] } }[] }[]
    }[]) {
      // Outline points are relative to the layer's position, so the two are added before comparing
      // with the box.
      const [px, py] = layer.ks.p.k as [number, number]
      const outline = layer.shapes[0]!.it.find((item) => item.ty === 'sh')!.ks!
      for (const key of outline.k)
        for (const [x, y] of key.s[0]!.v as [number, number][]) {
          expect(px + x).toBeGreaterThan(0)
          expect(px + x).toBeLessThan(width)
          expect(py + y).toBeGreaterThan(0)
          expect(py + y).toBeLessThan(height)
        }
    }
  })

  it('is the same document every time', () => {
    expect(JSON.stringify(fireAnimation())).toBe(JSON.stringify(doc))
  })
})

describe('the tap animation', () => {
  const doc = tapTapAnimation() as {
    op: number
    w: number
    layers: { nm: string; ks: Record<string, { a: number; k: { t: number; s: number[] }[] }> }[]
  }
  const animated = doc.layers.flatMap((layer) =>
    Object.entries(layer.ks)
      .filter(([, value]) => value.a === 1)
      .map(([key, value]) => [`${layer.nm}.${key}`, value.k] as const),
  )

  it('loops seamlessly: each animated value ends at the loop end on the value it starts with', () => {
    // Naming the four keeps the loop below from passing on an empty list, and makes a newly
    // animated property fail here until it is listed.
    expect(animated.map(([name]) => name).sort()).toEqual([
      'fingertip.p',
      'fingertip.s',
      'ripple.o',
      'ripple.s',
    ])
    for (const [, keys] of animated) {
      expect(keys[0]!.t).toBe(0)
      expect(keys.at(-1)!.t).toBe(doc.op)
      expect(keys.at(-1)!.s).toEqual(keys[0]!.s)
      expect(keys.map((k) => k.t)).toEqual([...keys.map((k) => k.t)].sort((a, b) => a - b))
    }
  })

  it('keeps the spreading ring inside its box', () => {
    const ripple = doc.layers.find((layer) => layer.nm === 'ripple')!
    // Scale is in percent. The limit leaves 6 units free on each side: at 150 the 66-unit ring
    // spans 99, so the box must be wider than 111.
    const largest = Math.max(...ripple.ks['s']!.k.map((key) => key.s[0]!))
    // A 60-unit ring (6-unit stroke) at its largest scale, centred a little below the middle.
    expect(((60 + 6) * largest) / 100).toBeLessThan(doc.w - 2 * 6)
  })
})
