import type { GroupTables } from '../../translation_tree'
import { skinEn } from './en'
import { skinHi } from './hi'
import { skinId } from './id'
import { skinJa } from './ja'
import type { SkinTable } from './keys'
import { skinPtBr } from './pt_br'
import { skinZhTw } from './zh_tw'

/** The locale tables of the "skin" group, one factory per locale. */
export const skinTables: GroupTables<SkinTable> = {
  ja: skinJa,
  en: skinEn,
  hi: skinHi,
  id: skinId,
  ptBr: skinPtBr,
  zhTw: skinZhTw,
}
