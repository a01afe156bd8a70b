import type { GroupTables } from '../../translation_tree'
import type { ModerationTable } from './keys'

/** The locale tables of the "moderation" group, one factory per locale (`ja: moderationJa`, `en: moderationEn`, …). */
export const moderationTables: GroupTables<ModerationTable> = {}
