import type { GroupTables } from '../../translation_tree'
import { titleEn } from './en'
import { titleHi } from './hi'
import { titleId } from './id'
import { titleJa } from './ja'
import type { TitleTable } from './keys'
import { titlePtBr } from './pt_br'
import { titleZhTw } from './zh_tw'

/** The locale tables of the "title" group, one factory per locale. */
export const titleTables: GroupTables<TitleTable> = {
  ja: titleJa,
  en: titleEn,
  hi: titleHi,
  id: titleId,
  ptBr: titlePtBr,
  zhTw: titleZhTw,
}
