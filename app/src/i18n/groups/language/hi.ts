/*
 * Builds the Hindi texts for choosing a language or following the device.
 */
import type { LanguageTable } from './keys'

export const languageHi = (): LanguageTable => ({
  sheetTitle: 'भाषा',
  followSystem: 'डिवाइस सेटिंग्स का पालन करें',
})
