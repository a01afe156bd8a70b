import type { GroupTables } from '../../translation_tree'
import { tokenEn } from './en'
import { tokenHi } from './hi'
import { tokenId } from './id'
import { tokenJa } from './ja'
import type { TokenTable } from './keys'
import { tokenPtBr } from './pt_br'
import { tokenZhTw } from './zh_tw'

/** The locale tables of the "token" group, one factory per locale. */
export const tokenTables: GroupTables<TokenTable> = {
  ja: tokenJa,
  en: tokenEn,
  hi: tokenHi,
  id: tokenId,
  ptBr: tokenPtBr,
  zhTw: tokenZhTw,
}
