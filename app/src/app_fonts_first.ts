// The body text's and the buttons' weights of the root font, as text (see app_fonts.ts).
import sans400 from '@fontsource/noto-sans-jp/400.css?inline'
import sans600 from '@fontsource/noto-sans-jp/600.css?inline'

export const weights: readonly string[] = [sans400, sans600]
