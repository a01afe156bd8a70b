/*
 * Renders the onboarding background once, checks its size through a PNG round trip and its alpha
 * and brightness on the raw pixels, then renders again to compare the encoded bytes.
 */
import { describe, expect, it } from 'vitest'
import { renderOnboardingBackground } from './onboarding_art'
import { encodePng } from './png'
import { decodePng } from './testing/png_decode'

describe('onboarding background', () => {
  it('is an opaque night sky, darker at the top than at the moon on the horizon, and stable', () => {
    const image = renderOnboardingBackground()
    const bytes = encodePng(image)
    const decoded = decodePng(bytes)
    expect([decoded.width, decoded.height]).toEqual([image.width, image.height])
    const at = (x: number, y: number) => {
      const i = (y * image.width + x) * 4
      return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!, image.data[i + 3]!]
    }
    const lum = ([r, g, b]: number[]) => r! + g! + b!
    // Every fourth byte is an alpha; the other channels pass unchecked.
    expect(image.data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true)
    // The moon's centre sums to about 420, the gradient in the corner to about 53.
    expect(lum(at(Math.round(image.width * 0.62), Math.round(image.height * 0.62)))).toBeGreaterThan(
      lum(at(5, 5)) + 100,
    )
    expect(encodePng(renderOnboardingBackground())).toEqual(bytes)
  })
})
