import type { GroupTables } from '../../translation_tree'
import { charaEn } from './en'
import { charaHi } from './hi'
import { charaId } from './id'
import { charaJa } from './ja'
import type { CharaTable } from './keys'
import { charaPtBr } from './pt_br'
import { charaZhTw } from './zh_tw'

/** The locale tables of the "chara" group, one factory per locale. */
export const charaTables: GroupTables<CharaTable> = {
  ja: charaJa,
  en: charaEn,
  hi: charaHi,
  id: charaId,
  ptBr: charaPtBr,
  zhTw: charaZhTw,
}
