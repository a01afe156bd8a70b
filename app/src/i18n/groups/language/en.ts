/*
 * Builds the English texts for choosing a language or following the device.
 */
import type { LanguageTable } from './keys'

export const languageEn = (): LanguageTable => ({
  sheetTitle: 'Language',
  followSystem: 'Follow device settings',
})
