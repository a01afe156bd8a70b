import type { GroupTables } from '../../translation_tree'
import type { AlarmTable } from './keys'

/** The locale tables of the "alarm" group, one factory per locale (`ja: alarmJa`, `en: alarmEn`, …). */
export const alarmTables: GroupTables<AlarmTable> = {}
