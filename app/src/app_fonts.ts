// The root font, "Noto Sans JP", in the weights the app draws with, and the narrated prologue's
// Mincho face (see components/layout/font_families.ts). Each weight is split into unicode-range
// subsets, so a page loads only the glyph files of the characters it shows; but each weight is
// some 120 @font-face rules, and the style recalculation that follows a stylesheet of them takes
// the main thread for about 0.1 ms a rule at 4x CPU. One stylesheet of all five weights (620
// rules) was one task of a quarter of a second or more on a phone; one weight at a time, each
// asked for once the one before has been applied, is five tasks of a fifth of that.
const weights: readonly (() => Promise<unknown>)[] = [
  // The body text first, then the buttons' weight.
  () => import('@fontsource/noto-sans-jp/400.css'),
  () => import('@fontsource/noto-sans-jp/600.css'),
  () => import('@fontsource/noto-sans-jp/500.css'),
  () => import('@fontsource/noto-sans-jp/700.css'),
  () => import('@fontsource/noto-serif-jp/400.css'),
]

/** Applies the weights one after another; each face swaps in once its glyphs arrive. */
export async function loadAppFonts(): Promise<void> {
  for (const weight of weights) await weight()
}
