/*
 * Builds the Japanese texts for choosing a language or following the device.
 */
import type { LanguageTable } from './keys'

export const languageJa = (): LanguageTable => ({
  sheetTitle: '言語',
  followSystem: '端末の設定に従う',
})
