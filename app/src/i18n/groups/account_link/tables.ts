import type { GroupTables } from '../../translation_tree'
import type { AccountLinkTable } from './keys'

/** The locale tables of the "accountLink" group, one factory per locale (`ja: accountLinkJa`, `en: accountLinkEn`, …). */
export const accountLinkTables: GroupTables<AccountLinkTable> = {}
