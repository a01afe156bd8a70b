import type { GroupTables } from '../../translation_tree'
import type { ScreensTable } from './keys'

/** The locale tables of the "screens" group, one factory per locale (`ja: screensJa`, `en: screensEn`, …). */
export const screensTables: GroupTables<ScreensTable> = {}
