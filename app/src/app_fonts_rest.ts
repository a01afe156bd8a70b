// The root font's other weights and the prologue's Mincho face, as text (see app_fonts.ts).
import sans500 from '@fontsource/noto-sans-jp/500.css?inline'
import sans700 from '@fontsource/noto-sans-jp/700.css?inline'
import serif400 from '@fontsource/noto-serif-jp/400.css?inline'

export const weights: readonly string[] = [sans500, sans700, serif400]
