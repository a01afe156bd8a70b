import type { GroupTables } from '../../translation_tree'
import { screensEn } from './en'
import { screensHi } from './hi'
import { screensId } from './id'
import { screensJa } from './ja'
import type { ScreensTable } from './keys'
import { screensPtBr } from './pt_br'
import { screensZhTw } from './zh_tw'

/** The locale tables of the "screens" group, one factory per locale. */
export const screensTables: GroupTables<ScreensTable> = {
  ja: screensJa,
  en: screensEn,
  hi: screensHi,
  id: screensId,
  ptBr: screensPtBr,
  zhTw: screensZhTw,
}
