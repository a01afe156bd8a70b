import type { GroupTables } from '../../translation_tree'
import { moderationEn } from './en'
import { moderationHi } from './hi'
import { moderationId } from './id'
import { moderationJa } from './ja'
import type { ModerationTable } from './keys'
import { moderationPtBr } from './pt_br'
import { moderationZhTw } from './zh_tw'

/** The locale tables of the "moderation" group, one factory per locale. */
export const moderationTables: GroupTables<ModerationTable> = {
  ja: moderationJa,
  en: moderationEn,
  hi: moderationHi,
  id: moderationId,
  ptBr: moderationPtBr,
  zhTw: moderationZhTw,
}
