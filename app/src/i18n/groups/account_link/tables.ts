import type { GroupTables } from '../../translation_tree'
import { accountLinkEn } from './en'
import { accountLinkHi } from './hi'
import { accountLinkId } from './id'
import { accountLinkJa } from './ja'
import type { AccountLinkTable } from './keys'
import { accountLinkPtBr } from './pt_br'
import { accountLinkZhTw } from './zh_tw'

/** The locale tables of the "accountLink" group, one factory per locale. */
export const accountLinkTables: GroupTables<AccountLinkTable> = {
  ja: accountLinkJa,
  en: accountLinkEn,
  hi: accountLinkHi,
  id: accountLinkId,
  ptBr: accountLinkPtBr,
  zhTw: accountLinkZhTw,
}
