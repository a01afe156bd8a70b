import type { GroupTables } from '../../translation_tree'
import type { WelcomeMissionTable } from './keys'

/** The locale tables of the "welcomeMission" group, one factory per locale (`ja: welcomeMissionJa`, `en: welcomeMissionEn`, …). */
export const welcomeMissionTables: GroupTables<WelcomeMissionTable> = {}
