import type { GroupTables } from '../../translation_tree'
import type { DailyLoginTable } from './keys'

/** The locale tables of the "dailyLogin" group, one factory per locale (`ja: dailyLoginJa`, `en: dailyLoginEn`, …). */
export const dailyLoginTables: GroupTables<DailyLoginTable> = {}
