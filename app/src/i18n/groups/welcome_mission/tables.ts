import type { GroupTables } from '../../translation_tree'
import { welcomeMissionEn } from './en'
import { welcomeMissionHi } from './hi'
import { welcomeMissionId } from './id'
import { welcomeMissionJa } from './ja'
import type { WelcomeMissionTable } from './keys'
import { welcomeMissionPtBr } from './pt_br'
import { welcomeMissionZhTw } from './zh_tw'

/** The locale tables of the "welcomeMission" group, one factory per locale. */
export const welcomeMissionTables: GroupTables<WelcomeMissionTable> = {
  ja: welcomeMissionJa,
  en: welcomeMissionEn,
  hi: welcomeMissionHi,
  id: welcomeMissionId,
  ptBr: welcomeMissionPtBr,
  zhTw: welcomeMissionZhTw,
}
