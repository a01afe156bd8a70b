import type { GroupTables } from '../../translation_tree'
import type { LanguageTable } from './keys'

/** The locale tables of the "language" group, one factory per locale (`ja: languageJa`, `en: languageEn`, …). */
export const languageTables: GroupTables<LanguageTable> = {}
