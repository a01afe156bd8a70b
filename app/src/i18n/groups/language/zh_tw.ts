/*
 * Builds the Traditional Chinese texts of the language sheet.
 */
import type { LanguageTable } from './keys'

export const languageZhTw = (): LanguageTable => ({
  sheetTitle: '語言',
  followSystem: '依照裝置設定',
})
