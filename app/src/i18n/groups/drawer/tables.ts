import type { GroupTables } from '../../translation_tree'
import { drawerEn } from './en'
import { drawerHi } from './hi'
import { drawerId } from './id'
import { drawerJa } from './ja'
import type { DrawerTable } from './keys'
import { drawerPtBr } from './pt_br'
import { drawerZhTw } from './zh_tw'

/** The locale tables of the "drawer" group, one factory per locale. */
export const drawerTables: GroupTables<DrawerTable> = {
  ja: drawerJa,
  en: drawerEn,
  hi: drawerHi,
  id: drawerId,
  ptBr: drawerPtBr,
  zhTw: drawerZhTw,
}
