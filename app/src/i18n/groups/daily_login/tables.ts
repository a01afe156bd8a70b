import type { GroupTables } from '../../translation_tree'
import { dailyLoginEn } from './en'
import { dailyLoginHi } from './hi'
import { dailyLoginId } from './id'
import { dailyLoginJa } from './ja'
import type { DailyLoginTable } from './keys'
import { dailyLoginPtBr } from './pt_br'
import { dailyLoginZhTw } from './zh_tw'

/** The locale tables of the "dailyLogin" group, one factory per locale. */
export const dailyLoginTables: GroupTables<DailyLoginTable> = {
  ja: dailyLoginJa,
  en: dailyLoginEn,
  hi: dailyLoginHi,
  id: dailyLoginId,
  ptBr: dailyLoginPtBr,
  zhTw: dailyLoginZhTw,
}
