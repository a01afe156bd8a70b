import type { GroupTables } from '../../translation_tree'
import type { DebugTable } from './keys'

/** The locale tables of the "debug" group, one factory per locale (`ja: debugJa`, `en: debugEn`, …). */
export const debugTables: GroupTables<DebugTable> = {}
