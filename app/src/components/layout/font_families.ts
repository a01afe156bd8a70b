// The font families the screens name, mapped to the fonts the app ships. "NotoSansJP" is the
// shell's root font ("Noto Sans JP" from @fontsource/noto-sans-jp). The narrated prologue's
// Mincho family "HinaMincho" is not packaged; it falls to "Noto Serif JP" from
// @fontsource/noto-serif-jp, then to the system serif.

export const fontFamilies = {
  NotoSansJP: '"NotoSansJP", "Noto Sans JP", system-ui, sans-serif',
  HinaMincho: '"HinaMincho", "Noto Serif JP", serif',
} as const

export type FontFamilyName = keyof typeof fontFamilies
