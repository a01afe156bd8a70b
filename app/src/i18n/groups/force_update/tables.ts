import type { GroupTables } from '../../translation_tree'
import type { ForceUpdateTable } from './keys'

/** The locale tables of the "forceUpdate" group, one factory per locale (`ja: forceUpdateJa`, `en: forceUpdateEn`, …). */
export const forceUpdateTables: GroupTables<ForceUpdateTable> = {}
