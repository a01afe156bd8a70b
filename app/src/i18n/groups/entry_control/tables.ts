import type { GroupTables } from '../../translation_tree'
import type { EntryControlTable } from './keys'

/** The locale tables of the "entryControl" group, one factory per locale (`ja: entryControlJa`, `en: entryControlEn`, …). */
export const entryControlTables: GroupTables<EntryControlTable> = {}
