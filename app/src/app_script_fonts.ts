// The faces of the scripts "Noto Sans JP" does not cover: Devanagari (Hindi) and the Traditional
// Chinese characters outside Japanese use. Their rules (the Chinese face alone is about 110 kB of
// unicode ranges per weight) are a chunk of their own that only a Hindi or Chinese interface and
// the language sheet ask for (`i18n/script_fonts.ts`), so a Latin or Japanese first screen fetches
// none of them. The stacks name these families after the Japanese one, so a glyph file is fetched
// only for a character the Japanese face lacks. The Chinese face comes in its regular and bold
// weights only: the few characters it draws take the nearest of the two.
import '@fontsource/noto-sans-devanagari/400.css'
import '@fontsource/noto-sans-devanagari/500.css'
import '@fontsource/noto-sans-devanagari/600.css'
import '@fontsource/noto-sans-devanagari/700.css'
import '@fontsource/noto-sans-tc/400.css'
import '@fontsource/noto-sans-tc/700.css'
