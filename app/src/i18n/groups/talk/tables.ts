import type { GroupTables } from '../../translation_tree'
import type { TalkTable } from './keys'

/** The locale tables of the "talk" group, one factory per locale (`ja: talkJa`, `en: talkEn`, …). */
export const talkTables: GroupTables<TalkTable> = {}
