import type { GroupTables } from '../../translation_tree'
import type { CharaTable } from './keys'

/** The locale tables of the "chara" group, one factory per locale (`ja: charaJa`, `en: charaEn`, …). */
export const charaTables: GroupTables<CharaTable> = {}
