import type { GroupTables } from '../../translation_tree'
import type { DrawerTable } from './keys'

/** The locale tables of the "drawer" group, one factory per locale (`ja: drawerJa`, `en: drawerEn`, …). */
export const drawerTables: GroupTables<DrawerTable> = {}
