import type { GroupTables } from '../../translation_tree'
import type { AuthTable } from './keys'

/** The locale tables of the "auth" group, one factory per locale (`ja: authJa`, `en: authEn`, …). */
export const authTables: GroupTables<AuthTable> = {}
