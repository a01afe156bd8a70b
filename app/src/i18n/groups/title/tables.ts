import type { GroupTables } from '../../translation_tree'
import type { TitleTable } from './keys'

/** The locale tables of the "title" group, one factory per locale (`ja: titleJa`, `en: titleEn`, …). */
export const titleTables: GroupTables<TitleTable> = {}
