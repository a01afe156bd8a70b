// The font families the screens name, mapped to the fonts the app ships. "NotoSansJP" is the
// shell's root font ("Noto Sans JP" from @fontsource/noto-sans-jp). The narrated prologue's
// Mincho family "HinaMincho" is not packaged; it falls to "Noto Serif JP" from
// @fontsource/noto-serif-jp, then to the system serif. Both name the faces of the scripts the
// Japanese ones lack (Devanagari, Traditional Chinese; `app_script_fonts.ts`) before the system's.

export const fontFamilies = {
  NotoSansJP: '"NotoSansJP", "Noto Sans JP", "Noto Sans Devanagari", "Noto Sans TC", system-ui, sans-serif',
  HinaMincho: '"HinaMincho", "Noto Serif JP", "Noto Sans Devanagari", "Noto Sans TC", serif',
} as const
