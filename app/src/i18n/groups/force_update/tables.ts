import type { GroupTables } from '../../translation_tree'
import { forceUpdateEn } from './en'
import { forceUpdateHi } from './hi'
import { forceUpdateId } from './id'
import { forceUpdateJa } from './ja'
import type { ForceUpdateTable } from './keys'
import { forceUpdatePtBr } from './pt_br'
import { forceUpdateZhTw } from './zh_tw'

/** The locale tables of the "forceUpdate" group, one factory per locale. */
export const forceUpdateTables: GroupTables<ForceUpdateTable> = {
  ja: forceUpdateJa,
  en: forceUpdateEn,
  hi: forceUpdateHi,
  id: forceUpdateId,
  ptBr: forceUpdatePtBr,
  zhTw: forceUpdateZhTw,
}
