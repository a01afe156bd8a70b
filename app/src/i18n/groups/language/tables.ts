import type { GroupTables } from '../../translation_tree'
import { languageEn } from './en'
import { languageHi } from './hi'
import { languageId } from './id'
import { languageJa } from './ja'
import type { LanguageTable } from './keys'
import { languagePtBr } from './pt_br'
import { languageZhTw } from './zh_tw'

/** The locale tables of the "language" group, one factory per locale. */
export const languageTables: GroupTables<LanguageTable> = {
  ja: languageJa,
  en: languageEn,
  hi: languageHi,
  id: languageId,
  ptBr: languagePtBr,
  zhTw: languageZhTw,
}
