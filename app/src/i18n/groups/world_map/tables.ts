import type { GroupTables } from '../../translation_tree'
import type { WorldMapTable } from './keys'

/** The locale tables of the "worldMap" group, one factory per locale (`ja: worldMapJa`, `en: worldMapEn`, …). */
export const worldMapTables: GroupTables<WorldMapTable> = {}
