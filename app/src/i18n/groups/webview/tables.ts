import type { GroupTables } from '../../translation_tree'
import { webviewEn } from './en'
import { webviewHi } from './hi'
import { webviewId } from './id'
import { webviewJa } from './ja'
import type { WebviewTable } from './keys'
import { webviewPtBr } from './pt_br'
import { webviewZhTw } from './zh_tw'

/** The locale tables of the "webview" group, one factory per locale. */
export const webviewTables: GroupTables<WebviewTable> = {
  ja: webviewJa,
  en: webviewEn,
  hi: webviewHi,
  id: webviewId,
  ptBr: webviewPtBr,
  zhTw: webviewZhTw,
}
