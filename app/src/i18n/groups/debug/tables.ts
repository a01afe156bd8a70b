import type { GroupTables } from '../../translation_tree'
import { debugEn } from './en'
import { debugHi } from './hi'
import { debugId } from './id'
import { debugJa } from './ja'
import type { DebugTable } from './keys'
import { debugPtBr } from './pt_br'
import { debugZhTw } from './zh_tw'

/** The locale tables of the "debug" group, one factory per locale. */
export const debugTables: GroupTables<DebugTable> = {
  ja: debugJa,
  en: debugEn,
  hi: debugHi,
  id: debugId,
  ptBr: debugPtBr,
  zhTw: debugZhTw,
}
