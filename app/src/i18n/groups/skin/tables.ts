import type { GroupTables } from '../../translation_tree'
import type { SkinTable } from './keys'

/** The locale tables of the "skin" group, one factory per locale (`ja: skinJa`, `en: skinEn`, …). */
export const skinTables: GroupTables<SkinTable> = {}
