// The root font, "Noto Sans JP", in the weights the app draws with. Each weight is split into
// unicode-range subsets, so a page loads only the glyph files of the characters it shows.
import '@fontsource/noto-sans-jp/400.css'
import '@fontsource/noto-sans-jp/500.css'
import '@fontsource/noto-sans-jp/600.css'
import '@fontsource/noto-sans-jp/700.css'
// The narrated prologue's Mincho face (see components/layout/font_families.ts).
import '@fontsource/noto-serif-jp/400.css'
