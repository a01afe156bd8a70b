// The root font, "Noto Sans JP", in the weights the app draws with, and the narrated prologue's
// Mincho face (see components/layout/font_families.ts). Each weight is split into unicode-range
// subsets, so a page loads only the glyph files of the characters it shows; but each weight is
// some 120 @font-face rules, and the style recalculation after a stylesheet of them grows with its
// rules: all five weights (620 rules) at once were one task of 60-95 ms here, some 0.3 s at 4x CPU.
// The weights come as text, in two chunks (each under the build's 500 kB; compressed together, the
// weights' shared unicode ranges cost little), and go into the page one weight a frame.
const parts: readonly (() => Promise<{ readonly weights: readonly string[] }>)[] = [
  // The body text's weight and the buttons', then the others and the prologue's face.
  () => import('./app_fonts_first'),
  () => import('./app_fonts_rest'),
]

/**
 * Adds the weights to `document` one after another, each once `nextFrame` has resolved (after the
 * frame that applied the one before); each face swaps in once its glyphs arrive.
 */
export async function loadAppFonts(document: Document, nextFrame: () => Promise<void>): Promise<void> {
  const later = parts.slice(1).map((part) => part())
  for (const part of [parts[0]!(), ...later]) {
    for (const css of (await part).weights) {
      await nextFrame()
      const style = document.createElement('style')
      style.dataset['fonts'] = 'app'
      style.textContent = css
      document.head.appendChild(style)
    }
  }
}
