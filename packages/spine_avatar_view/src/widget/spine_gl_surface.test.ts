/*
 * Checks the two choices the surface makes from plain data, so no WebGL context is needed: which
 * shader a skeleton calls for and whether its canvas is multisampled.
 */
import { BoneData, Color, SkeletonData, SlotData } from '@esotericsoftware/spine-core'
import { describe, expect, it } from 'vitest'
import { multisampledAt, usesTwoColorTint } from './spine_gl_surface'

/** A skeleton of one bone and a slot per entry, `true` giving that slot a dark colour. */
function skeletonWithSlots(dark: readonly boolean[]): SkeletonData {
  const data = new SkeletonData()
  const root = new BoneData(0, 'root', null)
  data.bones.push(root)
  dark.forEach((hasDark, i) => {
    const slot = new SlotData(i, `slot_${i}`, root)
    // Slots left alone keep the initial null dark colour, which is what usesTwoColorTint tests
    // for.
    if (hasDark) slot.darkColor = new Color(0.2, 0.1, 0.1, 1)
    data.slots.push(slot)
  })
  return data
}

describe('usesTwoColorTint', () => {
  // One dark slot is enough wherever it stands, and a skeleton without slots needs no dark term.
  it.each([
    { slots: [], twoColor: false },
    { slots: [false, false, false], twoColor: false },
    { slots: [false, false, true], twoColor: true },
    { slots: [true], twoColor: true },
  ])('slots with a dark colour $slots: two-colour $twoColor', ({ slots, twoColor }) => {
    expect(usesTwoColorTint(skeletonWithSlots(slots))).toBe(twoColor)
  })
})

describe('multisampledAt', () => {
  // 1.99 and 2 bracket the limit: 2 itself already turns multisampling off.
  it.each([
    { pixelRatio: 1, multisampled: true },
    { pixelRatio: 1.5, multisampled: true },
    { pixelRatio: 1.99, multisampled: true },
    { pixelRatio: 2, multisampled: false },
    { pixelRatio: 3, multisampled: false },
  ])('pixel ratio $pixelRatio: multisampled $multisampled', ({ pixelRatio, multisampled }) => {
    expect(multisampledAt(pixelRatio)).toBe(multisampled)
  })
})
