import type { GroupTables } from '../../translation_tree'
import type { ProfileTable } from './keys'

/** The locale tables of the "profile" group, one factory per locale (`ja: profileJa`, `en: profileEn`, …). */
export const profileTables: GroupTables<ProfileTable> = {}
