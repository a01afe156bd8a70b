import type { GroupTables } from '../../translation_tree'
import { talkEn } from './en'
import { talkHi } from './hi'
import { talkId } from './id'
import { talkJa } from './ja'
import type { TalkTable } from './keys'
import { talkPtBr } from './pt_br'
import { talkZhTw } from './zh_tw'

/** The locale tables of the "talk" group, one factory per locale. */
export const talkTables: GroupTables<TalkTable> = {
  ja: talkJa,
  en: talkEn,
  hi: talkHi,
  id: talkId,
  ptBr: talkPtBr,
  zhTw: talkZhTw,
}
