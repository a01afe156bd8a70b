/*
 * Pins the tablet limit from both sides: a shortest side of 600 is a phone, 601 a tablet.
 */
import { expect, it } from 'vitest'
import { isTabletSize } from './screen_size'

it.each([
  [600, 960, false],
  [601, 960, true],
  [960, 600, false], // landscape: the shortest side decides
  [390, 844, false],
  [820, 1180, true],
])('%i x %i is a tablet: %s', (w, h, tablet) => {
  expect(isTabletSize(w, h)).toBe(tablet)
})
