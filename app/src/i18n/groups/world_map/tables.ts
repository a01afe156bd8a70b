import type { GroupTables } from '../../translation_tree'
import { worldMapEn } from './en'
import { worldMapHi } from './hi'
import { worldMapId } from './id'
import { worldMapJa } from './ja'
import type { WorldMapTable } from './keys'
import { worldMapPtBr } from './pt_br'
import { worldMapZhTw } from './zh_tw'

/** The locale tables of the "worldMap" group, one factory per locale. */
export const worldMapTables: GroupTables<WorldMapTable> = {
  ja: worldMapJa,
  en: worldMapEn,
  hi: worldMapHi,
  id: worldMapId,
  ptBr: worldMapPtBr,
  zhTw: worldMapZhTw,
}
