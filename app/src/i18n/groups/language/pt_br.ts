/*
 * Builds the Brazilian Portuguese texts of the language sheet.
 */
import type { LanguageTable } from './keys'

export const languagePtBr = (): LanguageTable => ({
  sheetTitle: 'Idioma',
  followSystem: 'Seguir as configurações do dispositivo',
})
