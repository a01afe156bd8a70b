/*
 * Builds the Indonesian texts for choosing a language or following the device.
 */
import type { LanguageTable } from './keys'

export const languageId = (): LanguageTable => ({
  sheetTitle: 'Bahasa',
  followSystem: 'Ikuti pengaturan perangkat',
})
