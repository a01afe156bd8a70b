import type { GroupTables } from '../../translation_tree'
import type { TokenTable } from './keys'

/** The locale tables of the "token" group, one factory per locale (`ja: tokenJa`, `en: tokenEn`, …). */
export const tokenTables: GroupTables<TokenTable> = {}
