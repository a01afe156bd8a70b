import type { GroupTables } from '../../translation_tree'
import type { RootTexts } from './keys'

/** The locale tables of the texts on the root, one factory per locale (`ja: rootJa`, `en: rootEn`, …). */
export const rootTables: GroupTables<RootTexts> = {}
