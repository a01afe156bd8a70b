import type { GroupTables } from '../../translation_tree'
import type { WebviewTable } from './keys'

/** The locale tables of the "webview" group, one factory per locale (`ja: webviewJa`, `en: webviewEn`, …). */
export const webviewTables: GroupTables<WebviewTable> = {}
