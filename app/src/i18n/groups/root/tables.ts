import type { GroupTables } from '../../translation_tree'
import { rootEn } from './en'
import { rootHi } from './hi'
import { rootId } from './id'
import { rootJa } from './ja'
import type { RootTexts } from './keys'
import { rootPtBr } from './pt_br'
import { rootZhTw } from './zh_tw'

/** The locale tables of the texts on the root, one factory per locale. */
export const rootTables: GroupTables<RootTexts> = {
  ja: rootJa,
  en: rootEn,
  hi: rootHi,
  id: rootId,
  ptBr: rootPtBr,
  zhTw: rootZhTw,
}
