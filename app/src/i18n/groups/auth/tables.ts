import type { GroupTables } from '../../translation_tree'
import { authEn } from './en'
import { authHi } from './hi'
import { authId } from './id'
import { authJa } from './ja'
import type { AuthTable } from './keys'
import { authPtBr } from './pt_br'
import { authZhTw } from './zh_tw'

/** The locale tables of the "auth" group, one factory per locale. */
export const authTables: GroupTables<AuthTable> = {
  ja: authJa,
  en: authEn,
  hi: authHi,
  id: authId,
  ptBr: authPtBr,
  zhTw: authZhTw,
}
