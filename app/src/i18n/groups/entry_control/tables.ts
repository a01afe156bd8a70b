import type { GroupTables } from '../../translation_tree'
import { entryControlEn } from './en'
import { entryControlHi } from './hi'
import { entryControlId } from './id'
import { entryControlJa } from './ja'
import type { EntryControlTable } from './keys'
import { entryControlPtBr } from './pt_br'
import { entryControlZhTw } from './zh_tw'

/** The locale tables of the "entryControl" group, one factory per locale. */
export const entryControlTables: GroupTables<EntryControlTable> = {
  ja: entryControlJa,
  en: entryControlEn,
  hi: entryControlHi,
  id: entryControlId,
  ptBr: entryControlPtBr,
  zhTw: entryControlZhTw,
}
